import type { Page, Response } from '@playwright/test';
import { chooseInterest, expect, screenshot, test, tilesDrawn } from './support/fixtures';

// As on a machine without internet access: the server's tile upstream refuses every connection.
test.use({ tileUpstream: 'unreachable' });

/** Waits until the tiles in view have loaded, and gives the answers of the first few. */
async function loadedTiles(page: Page, answers: Response[]): Promise<Response[]> {
  await tilesDrawn(page);
  return answers.filter((answer) => answer.url().includes('/tiles/'));
}

test('shows the Netherlands drawn by the server when the tile upstream is out of reach', async ({ page }) => {
  const answers: Response[] = [];
  page.on('response', (answer) => answers.push(answer));
  await page.goto('/');
  await chooseInterest(page, 'Vissen');
  await expect(page.locator('.water-marker')).toHaveCount(4);

  const tiles = await loadedTiles(page, answers);
  expect(tiles.length).toBeGreaterThan(3);
  for (const tile of tiles) {
    expect(tile.status()).toBe(200);
    expect(await tile.headerValue('x-tile-source')).toBe('drawn');
  }
  await screenshot(page, 'home-map-drawn-tiles');
});

test.describe('with a known position', () => {
  test.use({
    geolocation: { latitude: 52.3791, longitude: 4.9003, accuracy: 2000 },
    permissions: ['geolocation'],
  });

  test('marks the position with a dot and its accuracy circle above the markers', async ({ page }) => {
    const answers: Response[] = [];
    page.on('response', (answer) => answers.push(answer));
    await page.goto('/');
    await chooseInterest(page, 'Vissen');
    // How many markers exist depends on whether the map has moved to the position yet (only those around
    // the view are made), so this waits for markers, not for a number of them.
    await expect(page.locator('.water-marker').first()).toBeVisible();

    const dot = page.locator('.position-dot');
    const circle = page.locator('.position-accuracy');
    await expect(dot).toHaveCount(1);
    await expect(circle).toHaveCount(1);
    // 2 km at zoom 10 near Amsterdam is about 21 px on each side of the dot.
    await expect.poll(async () => Math.round((await circle.boundingBox())?.width ?? 0)).toBeGreaterThan(36);
    expect((await circle.boundingBox())!.width).toBeLessThan(50);
    const pane = page.locator('.leaflet-position-pane');
    const zOf = (selector: string) =>
      page.locator(selector).evaluate((element) => Number(getComputedStyle(element).zIndex));
    expect(await zOf('.leaflet-position-pane')).toBeGreaterThan(await zOf('.leaflet-marker-pane'));
    await expect(pane).toHaveCSS('pointer-events', 'none');

    await loadedTiles(page, answers);
    await screenshot(page, 'home-map-position');
  });
});
