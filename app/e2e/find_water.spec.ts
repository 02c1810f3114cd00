/*
 * Covers the ways to a particular water: searching, reading the title bar, moving the map with its
 * buttons and starting a route. Several tests run once for each size in `PHONES`, resizing after
 * the home screen has loaded, with the width in titles and screenshot names to keep them apart.
 * Map tests read the zoom through `tileZoom`, which looks at tile addresses, and they poll it
 * because a zoom is animated. Expected counts rest on the four waters that the test data gives for
 * Vissen.
 */
import type { Page } from '@playwright/test';
import { chooseInterest, expect, screenshot, test } from './support/fixtures';

const VUGHT = { latitude: 51.6536, longitude: 5.2947 };
/** A common phone and a narrow one. */
const PHONES = [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
];

/**
 * The map's zoom, read from its tiles: Leaflet stacks the level of the current zoom on top (at the highest
 * z-index, the map's largest zoom), whether or not its tiles have loaded yet.
 */
async function tileZoom(page: Page): Promise<number | null> {
  return page.locator('.leaflet-tile-container').evaluateAll((levels) => {
    const top = levels.find((level) => (level as HTMLElement).style.zIndex === '18');
    const src = top?.querySelector('img')?.getAttribute('src') ?? '';
    // An address containing /tiles/10/ gives 10. If the top level or its first image is not there
    // yet, the result is null, and a polling caller tries again.
    const zoom = /\/tiles\/(\d+)\//.exec(src)?.[1];
    return zoom === undefined ? null : Number(zoom);
  });
}

test.describe('search', () => {
  for (const phone of PHONES) {
    test(`finds waters by name, place and province from the list, opens one, and closing restores the list (${phone.width} px)`, async ({
      home: page,
    }) => {
      await page.setViewportSize(phone);
      await page.getByRole('button', { name: 'Toon lijst' }).click();
      await expect(page.locator('.water-card')).toHaveCount(4);
      const opener = page.getByRole('button', { name: 'Zoek water' });
      await expect(opener).toHaveAttribute('title', 'Zoek water');
      await screenshot(page, `search-list-field-${phone.width}`);
      await opener.click();

      const field = page.getByRole('searchbox', { name: 'Zoek water' });
      await expect(field).toBeFocused();
      // With nothing typed, the search lists all four waters.
      await expect(page.locator('.home-search-results .water-card-name')).toHaveCount(4);
      // Typed key by key, so the results have to keep up with each letter. Loosdrechtse Plassen
      // has Loosdrecht as its place and is found by its province, the canal by its place.
      await field.pressSequentially('utrecht');
      await expect(page.locator('.home-search-results .water-card-name')).toHaveText([
        'Loosdrechtse Plassen',
        'Amsterdam-Rijnkanaal',
      ]);
      await expect(page.locator('.home-search-count')).toHaveText('2 wateren');
      await screenshot(page, `search-results-${phone.width}`);

      // Capitals must not matter. Grevelingenmeer has no place in the list, so it is its province
      // that matches here.
      await field.fill('ZEELAND');
      await expect(page.locator('.home-search-results .water-card-name')).toHaveText(['Grevelingenmeer']);
      await field.fill('biesbosch');
      await expect(page.locator('.home-search-count')).toHaveText('Geen wateren gevonden voor "biesbosch"');
      await expect(page.locator('.home-search-results .water-card')).toHaveCount(0);
      await screenshot(page, `search-empty-${phone.width}`);

      await field.fill('sloter');
      await page.locator('.home-search-results .water-card', { hasText: 'Sloterplas' }).click();
      // The page below may stay in the document with its own title, so the last one is read as
      // that of the page on top.
      await expect(page.locator('ion-title').last()).toHaveText('Sloterplas');
      await page.goBack();
      // The first step back leaves the water and must find the search still open with its text;
      // the second one closes the search.
      await expect(field).toHaveValue('sloter');

      // Back closes the search, and the list is shown as before.
      await page.goBack();
      await expect(field).toHaveCount(0);
      await expect(page.locator('.home-list .water-card-name')).toHaveCount(4);
      // The button offers the map, which shows that the list is still the current view.
      await expect(page.getByRole('button', { name: 'Toon kaart' })).toBeVisible();
    });
  }

  test('narrows the map to the results, and the close symbol brings back every marker', async ({
    home: page,
  }) => {
    await expect(page.locator('.water-marker')).toHaveCount(4);
    const opener = page.getByRole('button', { name: 'Zoek water' });
    // On the map the button lies clear of the badge and the count card.
    const [badge, count, button] = await Promise.all(
      ['.map-badge', '.map-count-card', '.search-opener-map'].map((s) => page.locator(s).boundingBox()),
    );
    // The button must start at or below the lower of the two bottom edges: with edges at 150 and
    // 132, its y has to be 150 or more.
    expect(button!.y).toBeGreaterThanOrEqual(Math.max(badge!.y + badge!.height, count!.y + count!.height));
    await opener.click();
    await page.getByRole('searchbox', { name: 'Zoek water' }).fill('plas');
    await page.getByRole('button', { name: 'Toon op kaart' }).click();
    await expect(page.locator('.water-marker')).toHaveCount(2);
    // Sorted first, because the order of markers in the document is of no importance here.
    expect(
      (await page.locator('.water-marker').evaluateAll((m) => m.map((e) => e.ariaLabel))).sort(),
    ).toEqual(['Loosdrechtse Plassen', 'Sloterplas']);
    await screenshot(page, 'search-on-map');
    await page.getByRole('button', { name: 'Zoek sluiten' }).click();
    await expect(page.getByRole('searchbox')).toHaveCount(0);
    // The focus goes back to where the search was opened, not to the page.
    await expect(page.getByRole('button', { name: 'Zoek water' })).toBeFocused();
    await expect(page.locator('.water-marker')).toHaveCount(4);
    await expect(page.getByRole('button', { name: 'Toon lijst' })).toBeVisible();
  });
});

test.describe('title', () => {
  for (const phone of PHONES) {
    const { width } = phone;
    test(`reads whole at ${width} px on the map and in the list`, async ({ home: page }) => {
      await page.setViewportSize(phone);
      const title = page.locator('.home-title');
      for (const view of ['map', 'list']) {
        if (view === 'list') {
          await page.getByRole('button', { name: 'Toon lijst' }).click();
          await expect(page.locator('.water-card')).toHaveCount(4);
        }
        await expect(title).toHaveText('Zelvano - Viswateren');
        // Content larger than its box means that the title is cut off. It is polled because the
        // layout may still be adapting to the new size or view.
        await expect
          .poll(() =>
            title.evaluate((t) => t.scrollWidth <= t.clientWidth && t.scrollHeight <= t.clientHeight),
          )
          .toBe(true);
        // Nothing of the top bar's actions lies over it.
        const box = (await title.boundingBox())!;
        const actions = await page.locator('.home-toolbar-end').boundingBox();
        // The title's right edge may pass the left edge of the actions by at most 1 px, which
        // allows for fractional positions.
        expect(box.x + box.width).toBeLessThanOrEqual(actions!.x + 1);
        await screenshot(page, `search-title-${width}-${view}`);
      }
    });
  }
});

test.describe('map buttons', () => {
  // Set for the whole group, so the position is already granted when the page opens.
  test.use({ geolocation: VUGHT, permissions: ['geolocation'] });

  test('"Mijn locatie" centres the map on the device at zoom 13 with its dot', async ({ page }) => {
    await page.goto('/');
    await chooseInterest(page, 'Vissen');
    await expect(page.locator('.position-dot')).toHaveCount(1);
    // With a known position the map opens at zoom 10; the zoom button tests below, which have
    // none, start at 8.
    await expect.poll(() => tileZoom(page)).toBe(10);
    // Drags the map 180 px to the right and 200 px up, so the device is no longer in the middle.
    // Without this, the centring check below could pass though the button did nothing. The
    // intermediate steps make it a drag instead of a single jump.
    await page.mouse.move(200, 500);
    await page.mouse.down();
    await page.mouse.move(380, 300, { steps: 5 });
    await page.mouse.up();

    const locate = page.getByRole('button', { name: 'Mijn locatie' });
    await expect(locate).toHaveAttribute('title', 'Mijn locatie');
    await locate.click();
    await expect.poll(() => tileZoom(page)).toBe(13);
    const map = (await page.getByTestId('home-map').boundingBox())!;
    const dot = (await page.locator('.position-dot').boundingBox())!;
    // Compares the centres of dot and map. On a map 412 px wide that starts at 0, the middle is
    // 206, so the dot's centre must lie between 203 and 209.
    expect(Math.abs(dot.x + dot.width / 2 - (map.x + map.width / 2))).toBeLessThan(3);
    expect(Math.abs(dot.y + dot.height / 2 - (map.y + map.height / 2))).toBeLessThan(3);
    await screenshot(page, 'search-map-located');
  });
});

test.describe('zoom buttons', () => {
  for (const phone of PHONES) {
    test(`zoom in and out by mouse and by keyboard, clear of the floating button and the attribution (${phone.width} px)`, async ({
      home: page,
    }) => {
      await page.setViewportSize(phone);
      await expect.poll(() => tileZoom(page)).toBe(8);
      const zoomIn = page.getByRole('button', { name: 'Inzoomen' });
      const zoomOut = page.getByRole('button', { name: 'Uitzoomen' });
      // Each press waits for the zoom before it: Leaflet drops a zoom asked for while one is running.
      const settled = () => expect(page.locator('.leaflet-zoom-anim')).toHaveCount(0);
      await zoomIn.click();
      await expect.poll(() => tileZoom(page)).toBe(9);
      await settled();
      // Focused once for three presses, so the button also has to keep the focus while the zoom
      // goes from 9 to 8, 7 and 6.
      await zoomOut.focus();
      for (const [key, zoom] of [
        ['Enter', 8],
        ['Space', 7],
        ['Space', 6],
      ] as const) {
        await page.keyboard.press(key);
        await expect.poll(() => tileZoom(page)).toBe(zoom);
        await settled();
      }
      // At the smallest zoom the button says it can do no more, and keeps the focus.
      await expect(zoomOut).toHaveAttribute('aria-disabled', 'true');
      // `aria-disabled` announces the state but leaves the button focusable, which the native
      // `disabled` attribute would not.
      await expect(zoomOut).toBeFocused();

      const controls = (await page.locator('.map-controls').boundingBox())!;
      for (const other of ['.add-water-fab', '.leaflet-control-attribution']) {
        const box = (await page.locator(other).boundingBox())!;
        // The bottom of the zoom controls may touch the top of the other element but not pass it.
        expect(controls.y + controls.height).toBeLessThanOrEqual(box.y);
      }
      await screenshot(page, `search-map-buttons-${phone.width}`);
    });
  }
});

test.describe('navigate', () => {
  test('"Navigeer" opens a route to the water\'s coordinates in the maps app', async ({
    home: page,
    context,
  }) => {
    await page.getByRole('button', { name: 'Toon lijst' }).click();
    await page.locator('.water-card', { hasText: 'Sloterplas' }).click();
    const row = page.locator('.info-row', { hasText: 'Navigeer' });
    await expect(row).toHaveText(/Navigeer\s*Route naar dit water/);
    await screenshot(page, 'search-navigate-row');
    // Registered on the context because the route opens in a new page, which a route on `page`
    // would not cover. The made-up answer keeps the test off the network.
    await context.route('https://www.google.com/**', (route) => route.fulfill({ body: 'kaart' }));
    // Starts listening before the click, or the new page could open unnoticed. The promise can be
    // awaited twice below and gives the same page both times.
    const maps = context.waitForEvent('page');
    await row.click();
    expect((await maps).url()).toBe('https://www.google.com/maps/dir/?api=1&destination=52.3632,4.8106');
    await (await maps).close();
  });
});
