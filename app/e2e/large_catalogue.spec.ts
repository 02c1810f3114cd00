import type { Page } from '@playwright/test';
import { chooseInterest, expect, screenshot, test } from './support/fixtures';

/** A national catalogue: many waters spread over the Netherlands, always the same ones. */
function catalogue(count: number): string {
  let seed = 13;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const waters = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Water ${i + 1}`,
    type: 'lake',
    lat: 50.8 + random() * 2.6,
    lng: 3.5 + random() * 3.6,
    fish: ['Snoek'],
  }));
  return JSON.stringify({ waters });
}

/**
 * The middle of the cluster marker nearest the middle of the map, if one is on the screen where a tap
 * reaches it (POI markers lie above the waters' and may cover a cluster's middle).
 */
async function clusterOnScreen(page: Page): Promise<{ x: number; y: number } | null> {
  return page.locator('.water-cluster').evaluateAll((elements) => {
    const centres = elements
      .map((e) => ({ e, r: e.getBoundingClientRect() }))
      .map(({ e, r }) => ({ e, x: r.left + r.width / 2, y: r.top + r.height / 2 }))
      .filter((c) => c.x > 30 && c.x < 382 && c.y > 220 && c.y < 860)
      .filter((c) => c.e.contains(document.elementFromPoint(c.x, c.y)));
    centres.sort((a, b) => Math.hypot(a.x - 206, a.y - 540) - Math.hypot(b.x - 206, b.y - 540));
    const nearest = centres[0];
    return nearest ? { x: nearest.x, y: nearest.y } : null;
  });
}

/** The app started for fishing, with a generated catalogue of this many waters. */
async function openWithCatalogue(page: Page, waters: number): Promise<void> {
  await page.route('**/api.php?endpoint=waters**', (route) =>
    route.fulfill({ contentType: 'application/json', body: catalogue(waters) }),
  );
  await page.goto('/');
  await chooseInterest(page, 'Vissen');
}

test('groups thousands of waters into clusters with their count, and a tap on one zooms in', async ({
  page,
}) => {
  await openWithCatalogue(page, 5000);
  await expect(page.locator('.map-count-card')).toContainText('5000 wateren');

  const clusters = page.locator('.water-cluster');
  await expect(clusters.first()).toBeVisible();
  const counts = (await clusters.allTextContents()).map(Number);
  const singles = await page.locator('.water-marker').count();
  expect(counts.every((n) => n >= 2)).toBe(true);
  // Far fewer markers than waters, and together they stand for no more waters than there are.
  expect(counts.length + singles).toBeLessThan(1000);
  expect(counts.reduce((a, b) => a + b, 0) + singles).toBeLessThanOrEqual(5000);
  await expect(clusters.first()).toHaveAttribute('aria-label', `${counts[0]} wateren`);
  await screenshot(page, 'home-map-clustered');

  // Tap clusters on the screen until every water near the middle has its own marker.
  for (let taps = 0; taps < 8; taps++) {
    const target = await clusterOnScreen(page);
    if (target === null) break;
    await page.mouse.click(target.x, target.y);
    await page.waitForTimeout(500);
  }
  await expect(page.locator('.leaflet-tile-loaded[src*="/tiles/1"]').first()).toBeVisible();
  const marker = page.locator('.water-marker').first();
  await expect(marker).toHaveAttribute('aria-label', /^Water \d+$/);
  await expect(marker).toHaveAttribute('role', 'button');
});

test('lists thousands of waters with only the cards on the screen made, down to the last', async ({
  page,
}) => {
  await openWithCatalogue(page, 5000);
  await page.getByRole('button', { name: 'Toon lijst' }).click();
  await expect(page.locator('.water-card').first()).toContainText('Water 1');
  expect(await page.locator('.water-card').count()).toBeLessThan(40);

  const scroller = await page
    .locator('#home-main ion-content')
    .evaluateHandle((c) => (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
  await scroller.evaluate((s) => s.scrollTo({ top: s.scrollHeight }));
  await expect(page.locator('.water-card', { hasText: 'Water 5000' })).toBeVisible();
  expect(await page.locator('.water-card').count()).toBeLessThan(40);
  await screenshot(page, 'home-list-end-of-large-catalogue');
});

test('the keyboard walks the cards in order past the screen, and a pressed card ripples', async ({
  page,
}) => {
  await openWithCatalogue(page, 5000);
  await page.getByRole('button', { name: 'Toon lijst' }).click();
  const first = page.locator('.water-card-item', { hasText: 'Water 1' }).first();
  await first.focus();
  // Cards below the screen are made a moment after the scroll that brings them: focus must still go on to
  // the next water, well beyond the cards there were at first.
  for (let n = 2; n <= 40; n++) {
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveText(new RegExp(`^Water ${n} `));
  }
  await page.keyboard.press('Enter');
  await expect(page.getByText('Water 40').last()).toBeVisible();
  await page.goBack();

  // Ionic draws its ripple in the element it finds in the pressed card a moment after the press.
  const card = page.locator('.water-card-item', { hasText: 'Water 38' });
  await expect(card).toBeInViewport();
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + box.height / 2);
  await page.mouse.down();
  await expect(card.locator('ion-ripple-effect .ripple-effect')).toHaveCount(1);
  await page.mouse.up();
});

test('says so when the catalogue has no waters', async ({ page }) => {
  await page.route('**/api.php?endpoint=waters**', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"waters":[]}' }),
  );
  await page.goto('/');
  await chooseInterest(page, 'Vissen');
  await page.getByRole('button', { name: 'Toon lijst' }).click();
  await expect(page.getByText('Geen wateren gevonden')).toBeVisible();
  await expect(page.locator('.home-list .interest-badge')).toContainText("0 wateren • 2 POI's");
});
