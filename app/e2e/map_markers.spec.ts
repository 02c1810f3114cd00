import { chooseInterest, expect, test } from './support/fixtures';

const water = (name: string, lat: number, lng: number) => ({
  id: 7,
  name,
  country: 'nl',
  type: 'lake',
  lat,
  lng,
  fish: ['Snoek'],
});

test('draws one marker per water even when two waters share an id', async ({ page }) => {
  await page.route('**/api.php?endpoint=waters**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        waters: [water('Sloterplas', 52.3632, 4.8106), water('Paterswoldsemeer', 53.1683, 6.5627)],
      }),
    }),
  );
  await page.goto('/');
  await chooseInterest(page, 'Vissen');
  await expect(page.locator('.map-count-card')).toContainText('2 wateren');
  await expect(page.locator('.water-marker')).toHaveCount(2);
});

test('hides the markers while a zoom animates, where they would stand in the wrong place, and not after', async ({
  page,
}) => {
  await page.goto('/');
  await chooseInterest(page, 'Vissen');
  await expect(page.locator('.water-marker').first()).toBeVisible();
  // Looked at as the animation begins, in the task that begins it, and again once it has ended.
  const seenDuringAndAfter = await page.evaluate(async () => {
    const seen = () => {
      const pane = document.querySelector('.leaflet-marker-pane')!;
      const icon = pane.querySelector('.water-marker')!;
      return getComputedStyle(pane).opacity !== '0' && getComputedStyle(icon).visibility === 'visible';
    };
    const mapPane = document.querySelector('.leaflet-map-pane')!;
    const during = await new Promise<boolean>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!mapPane.classList.contains('leaflet-zoom-anim')) return;
        observer.disconnect();
        resolve(seen());
      });
      observer.observe(mapPane, { attributes: true, attributeFilter: ['class'] });
      document.querySelector<HTMLElement>('[aria-label="Inzoomen"]')!.click();
    });
    while (mapPane.classList.contains('leaflet-zoom-anim')) await new Promise((r) => setTimeout(r, 50));
    return [during, seen()];
  });
  expect(seenDuringAndAfter).toEqual([false, true]);
});
