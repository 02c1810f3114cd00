import { expect, test } from './support/fixtures';

test('a start on an engine that gives JSON.parse the source text never fetches the fallback JSON reader', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.first_launch', 'b:false');
    localStorage.setItem('CapacitorStorage.user_interest', 's:UserInterest.fishing');
  });
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));

  await page.goto('/');
  await expect(page.getByTestId('home-map').locator('.water-marker')).toHaveCount(4);
  // Points of interest and the kept copy are read too by now.
  await expect(page.locator('.poi-marker')).toHaveCount(2);

  expect(asked.filter((url) => url.includes('/assets/'))).not.toHaveLength(0);
  expect(asked.filter((url) => url.includes('json_lossless'))).toEqual([]);
  // Nor does the page name it for fetching ahead.
  expect(await (await page.request.get('/')).text()).not.toContain('json_lossless');
});

test('a start on the map asks for the catalogue once, as the app asks for it, from a first script after the settings', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.first_launch', 'b:false');
    localStorage.setItem('CapacitorStorage.user_interest', 's:UserInterest.fishing');
  });
  const accepts: (string | undefined)[] = [];
  page.on('request', (request) => {
    if (request.url().includes('endpoint=waters')) accepts.push(request.headers().accept);
  });

  await page.goto('/');
  await expect(page.getByTestId('home-map').locator('.water-marker')).toHaveCount(4);
  // The kept copy is written once the waters are read: by then every load of the start has asked.
  await expect(page.locator('.poi-marker')).toHaveCount(2);

  expect(accepts).toEqual(['application/json']);
  // The page's first script reads the settings the server writes at the end of the page's head.
  const html = await (await page.request.get('/')).text();
  const early = /<script type="module" async crossorigin src="(\/assets\/early-[^"]+\.js)"/.exec(html);
  expect(early).not.toBeNull();
  expect(html.indexOf('name="zelvano-settings"')).toBeLessThan(html.indexOf(early![1]!));
});
