import type { BrowserContext, Page } from '@playwright/test';
import { violations } from './support/axe';
import { chooseInterest, expect, screenshot, test, tilesDrawn } from './support/fixtures';

// These tests are about what the service worker keeps, so it runs; tiles come from the server's own route,
// which fetches them from the fake upstream.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_ERROR = 'Kon wateren niet laden: Exception: Failed to connect to Zelvano';

/**
 * One visit as a new user makes it: fishing chosen, the map with its tiles, then a second start once the
 * service worker has taken over (the first start's tiles passed it by). Gives the tiles in view.
 */
async function visitOnce(page: Page): Promise<string[]> {
  await page.goto('/');
  await chooseInterest(page, 'Vissen');
  await expect(page.locator('.water-marker')).toHaveCount(4);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  await page.reload();
  await expect(page.locator('.water-marker')).toHaveCount(4);
  return tilesDrawn(page);
}

/** Without network, and without what the browser's own HTTP cache holds: only what the app kept counts. */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);
}

test('starts without network on the waters, points of interest and tiles of the last visit', async ({
  page,
  context,
}) => {
  const shownOnline = await visitOnce(page);
  const poisOnline = await page.locator('.map-count-card').textContent();
  await goOffline(context, page);
  await page.reload();

  // The error view as ever, and one more button.
  await expect(page.getByText(OFFLINE_ERROR)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Opnieuw proberen' })).toBeVisible();
  const kept = page.getByRole('button', { name: /^Toon laatst geladen wateren van vandaag \d\d:\d\d$/ });
  await expect(kept).toBeVisible();
  await expect(page.locator('.offline-strip')).toHaveCount(0);
  await screenshot(page, 'offline-error');
  expect(await violations(page)).toEqual([]);

  await kept.click();
  const strip = page.getByRole('status').filter({ hasText: 'Offline — gegevens van' });
  await expect(strip).toHaveText(/^Offline — gegevens van vandaag \d\d:\d\d$/);
  await expect(page.locator('.water-marker')).toHaveCount(4);
  await expect(page.locator('.map-count-card')).toHaveText(poisOnline!);
  expect(await tilesDrawn(page)).toEqual(shownOnline);
  await screenshot(page, 'offline-map');
  expect(await violations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Toon lijst' }).click();
  await expect(page.locator('.water-card')).toHaveCount(4);
  await expect(strip).toBeVisible();
  await screenshot(page, 'offline-list');

  // A water's facts come with it; its weather and crowd say they could not be had.
  await page.locator('.water-card', { hasText: 'Sloterplas' }).click();
  await expect(page.locator('ion-title').last()).toHaveText('Sloterplas');
  const basis = page.getByRole('region', { name: 'Basis Informatie', exact: true });
  await expect(basis).toContainText('Plaats' + 'Amsterdam');
  await expect(page.getByRole('region', { name: '🔴 LIVE DRUKTE NIVEAU' })).toContainText(
    'Kon drukte informatie niet ophalen',
  );
  const weather = page.getByRole('region', { name: 'Weer Voorspelling', exact: true });
  await expect(weather).toContainText('Kon weerdata niet laden');
  await screenshot(page, 'offline-detail');
  await weather.scrollIntoViewIfNeeded();
  await screenshot(page, 'offline-detail-weather');
  await page.goBack();

  // Back online, a refresh from the server ends the offline view.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Vernieuwen' }).click();
  await expect(page.locator('.water-card')).toHaveCount(4);
  await expect(page.locator('.offline-strip')).toHaveCount(0);
});

test('drops a kept copy that cannot be read, and starts offline on the error alone', async ({
  page,
  context,
}) => {
  await visitOnce(page);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zelvano-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const put = open.result
            .transaction('kept', 'readwrite')
            .objectStore('kept')
            .put({ savedAt: Date.now(), records: ['[{"name": 12'] }, 'catalogue');
          put.onsuccess = () => resolve();
          put.onerror = () => reject(put.error);
        };
      }),
  );
  await goOffline(context, page);
  await page.reload();

  await expect(page.getByText(OFFLINE_ERROR)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Opnieuw proberen' })).toBeVisible();
  // Asked for once the error shows; the broken copy is gone afterwards, and no button offers it.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise((resolve) => {
            const open = indexedDB.open('zelvano-kept');
            open.onsuccess = () => {
              const get = open.result.transaction('kept').objectStore('kept').get('catalogue');
              get.onsuccess = () => resolve(get.result ?? null);
            };
          }),
      ),
    )
    .toBeNull();
  await expect(page.getByRole('button', { name: /Toon laatst geladen wateren/ })).toHaveCount(0);
});

/** Zooms the map in with its keyboard control, one level a press, and waits for the tiles. */
async function zoomIn(page: Page, levels: number): Promise<void> {
  await page.locator('.leaflet-container').focus();
  for (let i = 0; i < levels; i++) {
    await page.keyboard.press('Equal');
    await page.waitForTimeout(300);
  }
}

/** The zoom of the tiles Leaflet shows now (of those with an image address), or -1 while levels change. */
const tileZoom = (page: Page) =>
  page.locator('.leaflet-tile').evaluateAll((all) => {
    const zooms = new Set(
      all
        .map((tile) => (tile as HTMLImageElement).src)
        .filter((src) => src.startsWith('http'))
        .map((src) => Number(new URL(src).pathname.split('/').at(-3))),
    );
    return zooms.size === 1 ? [...zooms][0] : -1;
  });

async function openOfflineMapDialog(page: Page, drawerShot?: string) {
  await page.getByRole('button', { name: 'Menu openen' }).click();
  const entry = page.getByText('Kaart offline bewaren');
  await expect(entry).toBeVisible();
  if (drawerShot) {
    // Once the drawer has slid all the way in.
    await expect.poll(async () => (await page.locator('.drawer-header').boundingBox())?.x).toBe(0);
    await screenshot(page, drawerShot);
  }
  await entry.click();
  const dialog = page.getByRole('dialog', { name: 'Kaart offline bewaren' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('takes the area in view along and shows it without network, down to zoom 15', async ({
  page,
  context,
}) => {
  // Two starts, an area of a few hundred tiles drawn by the server, and a start offline.
  test.setTimeout(120_000);
  await visitOnce(page);

  // At the opening zoom the view is far too big.
  let dialog = await openOfflineMapDialog(page, 'offline-drawer');
  await expect(dialog).toContainText(
    /Dit gebied is te groot: [\d.]+ tegels van zoom 8 tot 15, en 2\.000 is het maximum/,
  );
  await expect(dialog.getByRole('button', { name: 'Bewaren' })).toHaveCount(0);
  await expect(dialog).toContainText('Er is nog geen kaart bewaard.');
  await screenshot(page, 'offline-keep-too-big');
  await dialog.getByRole('button', { name: 'Sluiten' }).click();

  await zoomIn(page, 5);
  await expect.poll(() => tileZoom(page)).toBe(13);
  dialog = await openOfflineMapDialog(page);
  await expect(dialog).toContainText(/^.*Het gebied in beeld, van zoom 13 tot 15: \d+ tegels, ca\. \d+ MB\./);
  await screenshot(page, 'offline-keep-offer');
  expect(await violations(page)).toEqual([]);
  const tiles = Number(/(\d+) tegels/.exec((await dialog.textContent())!)![1]);
  await dialog.getByRole('button', { name: 'Bewaren' }).click();
  await screenshot(page, 'offline-keep-progress');
  await expect(dialog.getByRole('status')).toHaveText(
    `Klaar: ${tiles} tegels bewaard voor gebruik zonder netwerk.`,
    {
      timeout: 20_000,
    },
  );
  await expect(dialog).toContainText(`Nu bewaard: ${tiles} tegels`);
  await screenshot(page, 'offline-keep-done');
  expect(await violations(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Sluiten' }).click();

  // Offline, zoom 15 was never shown but comes from the area taken along.
  await goOffline(context, page);
  await page.reload();
  await page.getByRole('button', { name: /^Toon laatst geladen wateren/ }).click();
  await zoomIn(page, 7);
  await expect.poll(() => tileZoom(page)).toBe(15);
  const shown = await tilesDrawn(page);
  expect(shown.every((src) => src.includes('/tiles/15/'))).toBe(true);
  await screenshot(page, 'offline-area-z15');

  // Emptied, the area is gone: zoom 14, never shown online, draws the plain background, not broken images.
  dialog = await openOfflineMapDialog(page);
  await dialog.getByRole('button', { name: 'Bewaarde kaart wissen' }).click();
  await expect(dialog).toContainText('Er is nog geen kaart bewaard.');
  await dialog.getByRole('button', { name: 'Sluiten' }).click();
  // A new start: the page's own image memory would still hold what it showed.
  await page.reload();
  await page.getByRole('button', { name: /^Toon laatst geladen wateren/ }).click();
  await zoomIn(page, 6);
  await expect
    .poll(() =>
      page
        .locator('.leaflet-tile')
        .evaluateAll(
          (all) => all.filter((tile) => (tile as HTMLImageElement).src.startsWith('data:')).length,
        ),
    )
    .toBeGreaterThan(0);
  const broken = await page
    .locator('.leaflet-tile')
    .evaluateAll(
      (all) =>
        all.filter(
          (tile) => (tile as HTMLImageElement).complete && (tile as HTMLImageElement).naturalWidth === 0,
        ).length,
    );
  expect(broken).toBe(0);
  await screenshot(page, 'offline-tiles-missing');
});

test.describe("with the Android shell's worker", () => {
  // The shell registers its own worker in place of the browser's; in this browser the app's choice of
  // worker is redirected to it (which worker a platform gets has a unit test of its own).
  test.beforeEach(async ({ context }) => {
    await context.addInitScript(() => {
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (_url, options) {
        return register.call(this, '/sw_tiles.js', options);
      };
    });
  });

  test('keeps the tiles seen and shows an area taken along without network, and none of the app', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await visitOnce(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
      /\/sw_tiles\.js$/,
    );
    const seenOnline = await tilesDrawn(page);
    await zoomIn(page, 5);
    await expect.poll(() => tileZoom(page)).toBe(13);
    const dialog = await openOfflineMapDialog(page);
    await dialog.getByRole('button', { name: 'Bewaren' }).click();
    await expect(dialog.getByRole('status')).toHaveText(/^Klaar: \d+ tegels bewaard/, { timeout: 30_000 });
    await dialog.getByRole('button', { name: 'Sluiten' }).click();

    // Only tiles are kept: the shell's own files come from its package.
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const seen = await (await caches.open('zelvano-tiles-seen')).keys();
      return { names: names.sort(), seen: seen.map((request) => request.url) };
    });
    expect(kept.names).toEqual(['zelvano-tiles-area', 'zelvano-tiles-seen']);
    expect(kept.seen).toEqual(expect.arrayContaining(seenOnline));

    await goOffline(context, page);
    await zoomIn(page, 2);
    // Zoom 15 was never shown: each tile comes from the kept area through the worker, as the map asks for it.
    await expect.poll(() => tileZoom(page)).toBe(15);
    const drawn = await page.locator('.leaflet-tile').evaluateAll((all) =>
      all.map((tile) => ({
        src: (tile as HTMLImageElement).src,
        width: (tile as HTMLImageElement).naturalWidth,
      })),
    );
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every(({ src, width }) => src.includes('/tiles/15/') && width > 1)).toBe(true);
    await screenshot(page, 'offline-area-android-worker');
  });
});
