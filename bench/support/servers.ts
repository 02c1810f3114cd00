// The servers a bench run talks to, all on loopback: the real Zelvano server (a child process, as `npm start`
// runs it), a tile server answering every tile with one small PNG, and the app built to use that tile server.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TINY_PNG } from '../../app/e2e/support/tiny_png';

export const ROOT = new URL('../..', import.meta.url).pathname;
const BARE_DIR = new URL('../bare', import.meta.url).pathname;
const FLOOR_CONFIG = new URL('../floor/vite.config.ts', import.meta.url).pathname;
const LEAFLET_DIST = join(ROOT, 'node_modules', 'leaflet', 'dist');

export interface Running {
  url: string;
  stop(): Promise<void>;
}

export async function startTileServer(): Promise<Running> {
  const server: Server = createServer((req, res) => {
    // Tile servers allow any origin, and the app asks for its tiles with CORS: without the header every tile
    // fails and the map shows blank ones (which Lighthouse then takes for the page's largest paint).
    if (/^\/\d+\/\d+\/\d+\.png$/.test(req.url ?? ''))
      res
        .writeHead(200, {
          'Content-Type': 'image/png',
          'Cache-Control': 'max-age=3600',
          'Access-Control-Allow-Origin': '*',
        })
        .end(TINY_PNG);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Builds the app for this tile server into a fresh folder, and puts the bare comparison page beside it at
 * /bare/, with Leaflet's own files, and the floor page (the least the app's toolkit does) at /floor/, so all
 * three are served by the same server from the same origin. Unminified
 * (`readable`, or BENCH_UNMINIFIED=1 for any bench), a profile names the functions that ran; the figures are
 * taken from the app as it ships.
 */
export function buildApp(tileUrl: string, { readable = false } = {}): string {
  const dist = mkdtempSync(join(tmpdir(), 'zelvano-bench-dist-'));
  const vite = (outDir: string, more: string[]) =>
    spawnSync(
      'npx',
      [
        'vite',
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'error',
        ...(readable || process.env.BENCH_UNMINIFIED ? ['--minify', 'false'] : []),
        ...more,
      ],
      {
        cwd: join(ROOT, 'app'),
        stdio: 'inherit',
        env: { ...process.env, VITE_TILE_SERVER_URL: tileUrl },
      },
    ).status === 0;
  if (!vite(dist, [])) throw new Error('The app did not build for the bench');
  if (!vite(join(dist, 'floor'), ['--config', FLOOR_CONFIG])) throw new Error('The floor page did not build');
  const bare = join(dist, 'bare');
  mkdirSync(bare);
  for (const file of readdirSync(BARE_DIR)) copyFileSync(join(BARE_DIR, file), join(bare, file));
  copyFileSync(join(LEAFLET_DIST, 'leaflet.js'), join(bare, 'leaflet.js'));
  copyFileSync(join(LEAFLET_DIST, 'leaflet.css'), join(bare, 'leaflet.css'));
  return dist;
}

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

async function waitForUp(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`${url}: the server stopped with code ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

/** The server on the store these settings name (see stores.ts). */
export async function startZelvano(
  storeEnv: Record<string, string>,
  publicDir: string,
  tileUrl: string,
): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ...storeEnv,
      PUBLIC_DIR: publicDir,
      RELEASES_DIR: join(tmpdir(), 'zelvano-bench-no-releases'),
      TILE_SERVER_URL: tileUrl,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForUp(`${url}/app/version.json`, child);
  return { url, stop: stopper(child) };
}

/** A plain Node server that answers every request with the given body and headers, from memory. */
export async function startPlainServer(bodyFile: string, headers: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench', 'support', 'plain_server.ts')],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, PORT: String(port), BODY_FILE: bodyFile, HEADERS: JSON.stringify(headers) },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  await waitForUp(url, child);
  return { url, stop: stopper(child) };
}
