import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TINY_PNG } from './tiny_png';

const appDir = new URL('../..', import.meta.url).pathname;

/**
 * Once per run: a fake upstream tile server on loopback for the reference server to fetch from, and the app
 * built as `npm start` builds it (its tiles come from the server's own route), with the Android shell's
 * service worker beside its files. Workers find both through the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const tiles: Server = createServer((req, res) => {
    if (/^\/\d+\/\d+\/\d+\.png$/.test(req.url ?? ''))
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(TINY_PNG);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => tiles.listen(0, '127.0.0.1', resolve));
  const tileUrl = `http://127.0.0.1:${(tiles.address() as AddressInfo).port}`;

  const dist = mkdtempSync(join(tmpdir(), 'zelvano-e2e-dist-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: appDir,
      stdio: 'inherit',
      env: { ...process.env, VITE_TILE_SERVER_URL: '' },
    },
  );
  if (build.status !== 0) throw new Error('The app did not build for the browser tests');
  // The Android shell's worker beside it, for the tests of what that worker keeps.
  const android = mkdtempSync(join(tmpdir(), 'zelvano-e2e-android-'));
  const androidBuild = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'android', '--outDir', android, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: appDir, stdio: 'inherit', env: { ...process.env, VITE_TILE_SERVER_URL: '' } },
  );
  if (androidBuild.status !== 0) throw new Error('The Android build failed for the browser tests');
  copyFileSync(join(android, 'sw_tiles.js'), join(dist, 'sw_tiles.js'));
  rmSync(android, { recursive: true, force: true });

  process.env.E2E_TILE_URL = tileUrl;
  process.env.E2E_DIST = dist;
  return async () => {
    tiles.closeAllConnections();
    await new Promise<void>((resolve) => tiles.close(() => resolve()));
    rmSync(dist, { recursive: true, force: true });
  };
}
