import { chooseInterest, expect, test } from './support/fixtures';

const water = (name: string, lat: number, lng: number, id = 7) => ({
  id,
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

test('markers follow a zoom, a drag that ends on one opens nothing, and one reached by the keyboard comes into view', async ({
  page,
}) => {
  await page.route('**/api.php?endpoint=waters**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        // Amsterdam is the view's centre; the Nieuwe Meer lies near it, the Veluwemeer just past the view's
        // east edge, where markers are made ahead of a pan.
        waters: [water('Nieuwe Meer', 52.33, 4.81, 1), water('Veluwemeer', 52.4, 6.35, 2)],
      }),
    }),
  );
  await page.goto('/');
  await chooseInterest(page, 'Vissen');
  const near = page.locator('.water-marker[aria-label="Nieuwe Meer"]');
  await expect(near).toBeVisible();
  const map = page.getByTestId('home-map');
  const fromCentre = async () => {
    const [m, b] = [(await map.boundingBox())!, (await near.boundingBox())!];
    return [b.x + b.width / 2 - (m.x + m.width / 2), b.y + b.height / 2 - (m.y + m.height / 2)];
  };
  const before = await fromCentre();
  await page.getByRole('button', { name: 'Inzoomen' }).click();
  // One zoom step doubles every distance from the centre it zooms around (to the pixel it is rounded to).
  await expect
    .poll(async () => (await fromCentre()).map((d, i) => Math.abs(d - 2 * before[i]!) <= 2))
    .toEqual([true, true]);

  const box = (await near.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => (await near.boundingBox())!.x - box.x).toBeGreaterThan(50);
  await page.waitForTimeout(300);
  await expect(page.locator('ion-title', { hasText: 'Nieuwe Meer' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Uitzoomen' }).click();
  const far = page.locator('.water-marker[aria-label="Veluwemeer"]');
  await expect(far).toHaveCount(1);
  await far.focus();
  await expect(far).toBeInViewport({ ratio: 1 });
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-title').last()).toHaveText('Veluwemeer');
});
