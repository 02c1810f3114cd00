import type { BrowserContext, Page } from '@playwright/test';
import { chooseInterest, expect, screenshot, test } from './support/fixtures';

// These tests are about what the service worker keeps, so it runs; tiles come from the server's own route,
// which fetches them from the fake upstream.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_ERROR = 'Kon wateren niet laden: Exception: Failed to connect to Zelvano';

/** Waits until the tiles in view are drawn from their images (Leaflet fades each in after it loaded). */
async function tilesDrawn(page: Page): Promise<string[]> {
  const tiles = page.locator('.leaflet-tile');
  await expect(tiles.first()).toBeVisible();
  await expect(page.locator('.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
  await expect
    .poll(() => tiles.evaluateAll((all) => all.every((tile) => getComputedStyle(tile).opacity === '1')))
    .toBe(true);
  return tiles.evaluateAll((all) => all.map((tile) => (tile as HTMLImageElement).src));
}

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

  await kept.click();
  const strip = page.getByRole('status').filter({ hasText: 'Offline — gegevens van' });
  await expect(strip).toHaveText(/^Offline — gegevens van vandaag \d\d:\d\d$/);
  await expect(page.locator('.water-marker')).toHaveCount(4);
  await expect(page.locator('.map-count-card')).toHaveText(poisOnline!);
  expect(await tilesDrawn(page)).toEqual(shownOnline);
  await screenshot(page, 'offline-map');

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
            .put({ savedAt: Date.now(), records: '[{"name": 12' }, 'catalogue');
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
