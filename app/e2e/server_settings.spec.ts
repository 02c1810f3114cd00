/*
 * Checks two settings a running server decides: where the app asks for weather, and which of its
 * files another site may show. The first test starts its own server pointed at a fake weather
 * service; the second uses the worker's server and puts its images in a page served from
 * elsewhere.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chooseInterest, expect, startZelvanoServer, test } from './support/fixtures';
import { fakeOpenMeteo } from './support/open_meteo';

test('sends the weather where the server says, in an app built without knowing it', async ({ page }) => {
  const meteo = await fakeOpenMeteo();
  const server = await startZelvanoServer('fake', { OPEN_METEO_URL: meteo.url });
  const toBuildDefault: string[] = [];
  // Must be in place before the page loads. Aborting keeps the test off the network, and the
  // recorded addresses show whether the app fell back to this host.
  await page.route('https://api.open-meteo.com/**', (route) => {
    toBuildDefault.push(route.request().url());
    return route.abort();
  });
  try {
    await page.goto(`${server.baseUrl}/`);
    await chooseInterest(page, 'Vissen');
    await page.getByRole('button', { name: 'Toon lijst' }).click();
    await page.locator('.water-card', { hasText: 'Sloterplas' }).click();

    // The fake reports 12.34, which is shown with one decimal.
    await expect(page.locator('.weather-temperature')).toHaveText('12.3°C');
    expect(meteo.requests.filter((url) => url.startsWith('/v1/forecast?latitude=52.3632'))).toHaveLength(2);
    expect(toBuildDefault).toEqual([]);
  } finally {
    await server.stop();
    await meteo.stop();
  }
});

test("lets a page of another site draw the server's tiles, but not its own files", async ({
  page,
  zelvano,
}) => {
  // As the Android shell's page (https://localhost) draws the map: <img>s of another origin and site.
  const html = `<!doctype html><img id="tile" src="${zelvano.baseUrl}/tiles/8/131/84.png">
    <img id="icon" src="${zelvano.baseUrl}/icons/icon-192.png">`;
  const other = createServer((_request, response) =>
    response.writeHead(200, { 'Content-Type': 'text/html' }).end(html),
  );
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://localhost:${(other.address() as AddressInfo).port}/`);
    const drawn = (id: string) =>
      page.locator(`#${id}`).evaluate(
        (image: HTMLImageElement) =>
          new Promise<number>((resolve) => {
            // The image may have finished before this runs, and then no event follows. A failed
            // image is complete too, with a natural width of 0.
            if (image.complete) resolve(image.naturalWidth);
            image.onload = () => resolve(image.naturalWidth);
            image.onerror = () => resolve(0);
          }),
      );
    expect(await drawn('tile')).toBe(256);
    expect(await drawn('icon')).toBe(0);
  } finally {
    // Closing waits for open connections, so one the browser keeps alive could hold up the end of
    // the test.
    other.closeAllConnections();
    await new Promise<void>((resolve) => other.close(() => resolve()));
  }
});
