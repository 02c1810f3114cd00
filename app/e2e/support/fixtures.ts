import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';

const root = new URL('../../..', import.meta.url).pathname;
const seedDir = new URL('../seed', import.meta.url).pathname;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(baseUrl: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (child.exitCode !== null) throw new Error(`The server stopped with code ${child.exitCode}`);
    try {
      const response = await fetch(`${baseUrl}/app/version.json`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The server did not come up');
}

export interface ZelvanoServer {
  baseUrl: string;
  /** Where a test publishes a release; empty, so by default nothing newer is offered. */
  releasesDir: string;
}

/** Where the server's tile route fetches from: the fake upstream, or a loopback port nothing listens on. */
export type TileUpstream = 'fake' | 'unreachable';

/**
 * The real reference server, from its sources as `npm run dev -w server` runs it, on a free loopback port with its own temporary
 * database and tile cache, seeded from the small e2e catalogue, serving the app built for the tests.
 */
export async function startZelvanoServer(
  tileUpstream: TileUpstream = 'fake',
  env: Record<string, string> = {},
): Promise<ZelvanoServer & { stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvano-e2e-db-'));
  // A test that starts a server again where the first one was (the same origin) names its port.
  const port = env.PORT === undefined ? await freePort() : Number(env.PORT);
  const releasesDir = join(dir, 'releases');
  const upstream =
    tileUpstream === 'fake' ? process.env.E2E_TILE_URL! : `http://127.0.0.1:${await freePort()}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: join(dir, 'zelvano.sqlite'),
      PUBLIC_DIR: process.env.E2E_DIST,
      SEED_DIR: seedDir,
      RELEASES_DIR: releasesDir,
      TILE_UPSTREAM_URL: upstream,
      // The fake upstream is the tests' own, not a public tile server: every tile may come from it.
      TILE_UPSTREAM_PER_SECOND: '1000',
      TILE_UPSTREAM_PER_MINUTE: '100000',
      TILE_CACHE_DIR: join(dir, 'tiles'),
      // One process: the flows start many servers on a shared machine; workers have tests of their own.
      WORKERS: '1',
      ...env,
    },
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  /** Stops the server and waits until it is gone. */
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(baseUrl, child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, releasesDir, stop };
}

/**
 * Each worker runs its own server (startZelvanoServer). A test file picks the tile upstream with `test.use({ tileUpstream })`. A file whose tests change
 * the data names itself with `test.use({ ownData })`: its tests then run in workers of their own, so what
 * they add is never seen by another file's tests.
 */
export const test = base.extend<
  { home: Page },
  { zelvano: ZelvanoServer; tileUpstream: TileUpstream; ownData: string }
>({
  tileUpstream: ['fake', { scope: 'worker', option: true }],
  ownData: ['', { scope: 'worker', option: true }],
  zelvano: [
    // ownData only sets these workers apart.
    async ({ tileUpstream, ownData: _ownData }, use) => {
      const { stop, ...server } = await startZelvanoServer(tileUpstream);
      try {
        await use(server);
      } finally {
        await stop();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ zelvano }, use) => use(zelvano.baseUrl),
  /** The app opened on its home page, after the first-launch selection of fishing. */
  home: async ({ page }, use) => {
    await page.goto('/');
    await chooseInterest(page, 'Vissen');
    await expect(page.locator('.map-badge')).toContainText('Vissen');
    await use(page);
  },
});

/** Ticks an interest on the selection screen and saves it. */
export async function chooseInterest(page: Page, name: string): Promise<void> {
  await page.locator('.interest-card', { hasText: name }).click();
  await page.getByRole('button', { name: 'Opslaan & Doorgaan' }).click();
}

/** Waits until the icon outlines and emoji fonts are ready, so screenshots show what users see. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: join(root, 'app', 'test-results', `${name}.png`) });
}

export { expect };

/** Waits until the map's tiles in view are drawn from their images, and gives their addresses. */
export async function tilesDrawn(page: Page): Promise<string[]> {
  const tiles = page.locator('.leaflet-tile');
  await expect(tiles.first()).toBeVisible();
  await expect(page.locator('.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
  // Leaflet fades each tile in after it loaded.
  await expect
    .poll(() => tiles.evaluateAll((all) => all.every((tile) => getComputedStyle(tile).opacity === '1')))
    .toBe(true);
  return tiles.evaluateAll((all) => all.map((tile) => (tile as HTMLImageElement).src));
}
