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
