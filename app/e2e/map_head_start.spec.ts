import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './support/fixtures';

/** A returning user: the interest was chosen on an earlier start, so the app opens on its map. */
async function returningUser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.first_launch', 'b:false');
    localStorage.setItem('CapacitorStorage.user_interest', 's:UserInterest.fishing');
  });
}

/** Holds the rest of the app back, as a slow phone compiling it would, so that the early map is seen alone. */
async function slowToolkit(page: Page, ms: number): Promise<void> {
  await page.route(/\/assets\/app_start-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

test('a returning start draws its markers before the rest of the app, which takes over that same map', async ({
  page,
}) => {
  await returningUser(page);
  await slowToolkit(page, 1500);
  // Marks the first marker element, and notes whether any of the toolkit's screen was there yet.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const marker = document.querySelector<HTMLElement>('.water-marker');
      if (!marker) return;
      marker.dataset.early = document.querySelector('ion-header') === null ? 'before' : 'after';
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');

  await expect(page.locator('#start-shell .water-marker')).toHaveCount(4);
  await expect(page.locator('.start-shell-bar')).toHaveText('Zelvano - Viswateren');
  // The bar has the home screen's actions from the start, where the app's bar will have them.
  const shellActions = page.locator('.start-shell-bar').getByRole('button');
  expect(await shellActions.evaluateAll((buttons) => buttons.map((b) => b.ariaLabel))).toEqual([
    'Menu openen',
    'Kies interesse',
    'Toon lijst',
    'Vernieuwen',
  ]);
  const shellBoxes = await shellActions.evaluateAll((buttons) =>
    buttons.map((b) => b.getBoundingClientRect()).map((r) => [r.x, r.y, r.width, r.height]),
  );
  await screenshot(page, 'home-map-head-start');

  await expect(page.locator('.map-badge')).toContainText("4 wateren • 2 POI's");
  await expect(page.locator('#start-shell')).toHaveCount(0);
  await expect(page.locator('.leaflet-container')).toHaveCount(1);
  await expect(page.getByTestId('home-map').locator('.water-marker')).toHaveCount(4);
  const appActions = page.locator('.home-toolbar').getByRole('button');
  // From left to right: the menu button's own button lies in its shadow root, found after the others.
  expect(
    await appActions.evaluateAll((buttons) =>
      buttons
        .map((b) => b.getBoundingClientRect())
        .sort((a, b) => a.x - b.x)
        .map((r) => [r.x, r.y, r.width, r.height]),
    ),
  ).toEqual(shellBoxes);
  // The very marker drawn first is still on the home screen's map: taken over, not drawn again.
  await expect(page.getByTestId('home-map').locator('.water-marker[data-early="before"]')).toHaveCount(1);
  await expect(page.locator('.poi-marker')).toHaveText(['🎣', '🏛️']);
  await screenshot(page, 'home-map-taken-over');

  // The taken-over markers open their water (the first two lie under points of interest).
  await page.locator('.water-marker').nth(2).click();
  await expect(page.locator('ion-title').last()).toHaveText('Amsterdam-Rijnkanaal');
});

test('a returning start whose catalogue fails shows the failure, with no early map left over it', async ({
  page,
}) => {
  await returningUser(page);
  let fail = true;
  await page.route('**/api.php?endpoint=waters**', (route) =>
    fail ? route.fulfill({ status: 500, body: 'kapot' }) : route.fallback(),
  );
  await page.goto('/');
  await expect(page.getByText(/Kon wateren niet laden/)).toBeVisible();
  await expect(page.locator('#start-shell')).toHaveCount(0);
  await expect(page.locator('.leaflet-container')).toHaveCount(0);

  fail = false;
  await page.getByRole('button', { name: 'Opnieuw proberen' }).click();
  await expect(page.locator('.water-marker')).toHaveCount(4);
  await expect(page.locator('.leaflet-container')).toHaveCount(1);
});

test('a returning start on a slow network hands the early map to the app, which shows it is loading', async ({
  page,
}) => {
  await returningUser(page);
  let answer = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api.php?endpoint=waters**', async (route) => {
    await answered;
    await route.fallback();
  });
  await page.goto('/');
  // The app does not wait for the catalogue: its bar, its spinner and the map it took over are there.
  await expect(page.getByRole('button', { name: 'Menu openen' })).toBeVisible();
  await expect(page.getByLabel('Laden')).toBeVisible();
  await expect(page.locator('#start-shell')).toHaveCount(0);
  await expect(page.getByTestId('home-map').locator('.leaflet-container')).toHaveCount(1);
  await screenshot(page, 'home-map-loading');

  answer();
  await expect(page.locator('.map-badge')).toContainText("4 wateren • 2 POI's");
  await expect(page.getByLabel('Laden')).toHaveCount(0);
  await expect(page.locator('.water-marker')).toHaveCount(4);
  await expect(page.locator('.leaflet-container')).toHaveCount(1);
});

test('the early map asks for its tiles once its markers are drawn, and without them when the catalogue is slow', async ({
  page,
}) => {
  await returningUser(page);
  await slowToolkit(page, 1500);
  // Notes whether the first view's markers were on the page when the map's first tile was.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.leaflet-tile')) return;
      document.documentElement.dataset.firstTile = document.querySelector('.water-marker')
        ? 'after'
        : 'before';
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('#start-shell .water-marker')).toHaveCount(4);
  await expect(page.locator('html')).toHaveAttribute('data-first-tile', 'after');

  let answer = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api.php?endpoint=waters**', async (route) => {
    await answered;
    await route.fallback();
  });
  await page.reload();
  await expect(page.locator('#start-shell .leaflet-tile-loaded').first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-first-tile', 'before');
  answer();
  await expect(page.locator('.water-marker')).toHaveCount(4);
});

const BAND_TAPS: { action: string; done(page: Page): Promise<void> }[] = [
  {
    action: 'Toon lijst',
    done: async (page) => {
      await expect(page.locator('.water-card')).toHaveCount(4);
      await expect(page.getByRole('button', { name: 'Toon kaart' })).toBeVisible();
    },
  },
  {
    // The drawer joins the screen after its first render: the tap still opens it, whole.
    action: 'Menu openen',
    done: async (page) => {
      await expect(page.locator('ion-menu').getByText('Over Zelvano')).toBeVisible();
      await expect(page.locator('ion-menu .drawer-item')).toHaveCount(6);
    },
  },
];

for (const { action, done } of BAND_TAPS)
  test(`"${action}" tapped on the start band before the app is up is done once the app has taken over`, async ({
    page,
  }) => {
    await returningUser(page);
    await slowToolkit(page, 1500);
    await page.goto('/');
    await expect(page.locator('#start-shell .water-marker')).toHaveCount(4);
    await page.locator('#start-shell').getByRole('button', { name: action }).click();
    await expect(page.locator('#start-shell')).toHaveCount(0);
    await done(page);
  });

test('a water marker tapped before the app is up opens its water once the app is there', async ({ page }) => {
  await returningUser(page);
  await slowToolkit(page, 1500);
  await page.goto('/');
  // The first two lie under points of interest once those are drawn.
  await page.locator('#start-shell .water-marker').nth(2).click();
  await expect(page.locator('ion-title').last()).toHaveText('Amsterdam-Rijnkanaal');
});

test('a water unreadable beyond what its marker needs fails the load after the markers are up', async ({
  page,
}) => {
  await returningUser(page);
  await slowToolkit(page, 1500);
  const water = (id: number, city: unknown) => ({
    id,
    name: `Plas ${id}`,
    type: 'lake',
    lat: 52.3,
    lng: 4.9,
    fish: ['Snoek'],
    city,
  });
  await page.route('**/api.php?endpoint=waters**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ waters: [water(1, 'Amsterdam'), water(2, 7)] }),
    }),
  );
  await page.goto('/');
  // Drawn from what the markers need, before the whole records are read.
  await expect(page.locator('#start-shell .water-marker')).toHaveCount(2);
  // Once the app is up, its error view takes the map's place, as for any failed load.
  await expect(
    page.getByText('Kon wateren niet laden: Exception: Failed to connect to Zelvano'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Opnieuw proberen' })).toBeVisible();
  await expect(page.locator('.leaflet-container')).toHaveCount(0);
  await expect(page.locator('#start-shell')).toHaveCount(0);
});

test('the menu button opens the drawer, with its items, from a tap as soon as the button shows', async ({
  page,
}) => {
  await returningUser(page);
  // A slow phone, on which the closed drawer's items are still being built when the button first shows.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  // How many items the drawer holds as it starts to open (the drawer's own listener has run by then).
  await page.addInitScript(() => {
    document.addEventListener('ionWillOpen', () => {
      const items = document.querySelectorAll('ion-menu .drawer-item').length;
      document.documentElement.dataset.itemsAtOpen = String(items);
    });
  });
  await page.goto('/');
  // Tapped the moment it can be, before the drawer's items may all have been built.
  await page.locator('ion-menu-button').click({ timeout: 15_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const drawer = page.locator('ion-menu');
  await expect(drawer.getByText('Over Zelvano')).toBeVisible();
  // Whole from the first frame of its opening.
  await expect(page.locator('html')).toHaveAttribute('data-items-at-open', '6');
  await expect(drawer.locator('.drawer-item')).toHaveCount(6);
  // Once open, the drawer takes the focus, and Escape closes it.
  await page.waitForFunction(() => document.activeElement?.closest('ion-menu') != null);
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  // Closed, nothing of it takes a tap meant for the map.
  await expect(page.locator('.water-marker').first()).toBeVisible();
  await page.locator('.water-marker').nth(2).click();
  await expect(page.locator('ion-title').last()).toHaveText('Amsterdam-Rijnkanaal');
});
