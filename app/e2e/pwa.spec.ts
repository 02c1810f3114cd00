import { readdirSync, readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { expect, screenshot, startZelvanoServer, test } from './support/fixtures';

// The rest of the suite blocks service workers so that every test starts from the network.
test.use({ serviceWorkers: 'allow' });

test('installs to a home screen and opens its shell without the server', async ({ page }) => {
  const server = await startZelvanoServer();
  let stopped = false;
  try {
    await page.goto(`${server.baseUrl}/`);
    const link = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(link!, server.baseUrl).href)).json();
    expect(manifest).toMatchObject({
      name: 'Zelvano - Viswateren',
      short_name: 'Zelvano',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1976D2',
    });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    for (const icon of manifest.icons as { src: string }[]) {
      const answer = await page.request.get(new URL(icon.src, server.baseUrl).href);
      expect([icon.src, answer.status(), answer.headers()['content-type']]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
    }
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1976D2');

    await expect(page.getByText('🎯 Kies jouw interesse')).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });

    await server.stop();
    stopped = true;
    await page.reload();
    await expect(page.getByText('🎯 Kies jouw interesse')).toBeVisible();
    await page.locator('.interest-card', { hasText: 'Vissen' }).click();
    await page.getByRole('button', { name: 'Opslaan & Doorgaan' }).click();
    await expect(page.getByText(/^Kon wateren niet laden: /)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Opnieuw proberen' })).toBeVisible();
    await screenshot(page, 'offline-shell');
  } finally {
    if (!stopped) await server.stop();
  }
});

test("takes the server's new settings at the next start once installed, and its kept page offline", async ({
  page,
}) => {
  const first = await startZelvanoServer();
  const port = new URL(first.baseUrl).port;
  const settingsOfPage = () =>
    page
      .locator('meta[name="zelvano-settings"]')
      .getAttribute('content')
      .then((text) => JSON.parse(text!));
  let restarted: Awaited<ReturnType<typeof startZelvanoServer>> | null = null;
  try {
    await page.goto(`${first.baseUrl}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });
    expect((await settingsOfPage()).openMeteoBaseUrl).toBe('https://api.open-meteo.com');
    await first.stop();

    restarted = await startZelvanoServer('fake', { PORT: port, OPEN_METEO_URL: 'http://127.0.0.1:9/meteo' });
    await page.reload();
    expect((await settingsOfPage()).openMeteoBaseUrl).toBe('http://127.0.0.1:9/meteo');
    await restarted.stop();
    restarted = null;

    await page.reload();
    await expect(page.getByText('🎯 Kies jouw interesse')).toBeVisible();
  } finally {
    await restarted?.stop();
  }
});

test('serves no source map, and none names a path of the build machine', async ({ request }) => {
  const server = await startZelvanoServer();
  try {
    const dist = process.env.E2E_DIST!;
    const built = readdirSync(dist, { recursive: true }).map(String);
    const maps = built.filter((file) => file.endsWith('.map'));
    // The service worker's own map named the build machine's absolute paths; it is not made at all.
    expect(built).toContain('sw.js');
    expect(maps).not.toContain('sw.js.map');
    for (const file of maps) {
      const { sources } = JSON.parse(readFileSync(join(dist, file), 'utf8')) as { sources: string[] };
      expect(sources.filter((source) => isAbsolute(source) || source.startsWith('file:'))).toEqual([]);
      expect((await request.get(`${server.baseUrl}/${file}`)).status(), file).toBe(404);
    }
    expect((await request.get(`${server.baseUrl}/sw.js.map`)).status()).toBe(404);
  } finally {
    await server.stop();
  }
});
