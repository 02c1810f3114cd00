import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';
import { buildServer, type BuildOptions } from '../src/app';
import { readSettings, type ServerSettings } from '../src/settings';
import { freshDatabaseUrl } from './support/test_store';

export const FIXTURE_SEED_DIR = fileURLToPath(new URL('./fixtures/seed', import.meta.url));

/** 20 Dec 2026 13:05 UTC, 14:05 in Amsterdam. */
export const START_TIME = Date.UTC(2026, 11, 20, 13, 5);

export interface TestServer {
  app: FastifyInstance;
  settings: ServerSettings;
  /** A temporary folder of this server's own: database, releases, built app. */
  dir: string;
  clock: { now: number };
  /** The settings that name this server's store: give them to a second server on the same store. */
  storeEnv: Record<string, string>;
  /** Everything logged so far, one JSON text per line. */
  logs(): string;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Runs `cleanup` after the test, with the servers' and folders' own cleanups. */
export function whenDone(cleanup: () => Promise<void>): void {
  cleanups.push(cleanup);
}

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zelvano-server-'));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The settings of a test server's store: a fresh SQLite file in its folder, or on the PostgreSQL run a fresh
 * database of the test cluster, with the secret every replica on it shares.
 */
export async function storeEnv(dir: string): Promise<Record<string, string>> {
  const url = await freshDatabaseUrl();
  return url === null
    ? { DATABASE_PATH: join(dir, 'zelvano.sqlite') }
    : {
        DATABASE_URL: url,
        DEVICE_ID_SECRET: TEST_DEVICE_ID_SECRET,
        DATABASE_PATH: join(dir, 'zelvano.sqlite'),
      };
}

/** The device-id secret of test servers on PostgreSQL, which cannot start without one. */
export const TEST_DEVICE_ID_SECRET = 'test-secret-of-the-postgresql-run-0123456789';

/**
 * A server on a fresh store (a database in a temporary folder, or a fresh PostgreSQL database), seeded from
 * the small fixture, with a clock the test moves and a log the test reads. Closed and removed after the test.
 * `env` may name the store itself, as a second server on the first one's store does.
 */
export async function startServer(
  env: Record<string, string> = {},
  dir = tempDir(),
  build: Pick<BuildOptions, 'requestTimeout' | 'pressure'> = {},
): Promise<TestServer> {
  const store = env.DATABASE_URL !== undefined || env.DATABASE_PATH !== undefined ? {} : await storeEnv(dir);
  // A test that names the key of its own gives it instead of the PostgreSQL run's shared one.
  if (env.DEVICE_ID_KEY !== undefined) delete store.DEVICE_ID_SECRET;
  const settings = readSettings({
    ...store,
    SEED_DIR: FIXTURE_SEED_DIR,
    RELEASES_DIR: join(dir, 'releases'),
    PUBLIC_DIR: join(dir, 'public'),
    TILE_CACHE_DIR: join(dir, 'tiles'),
    // Nothing listens on the discard port: no test reaches a real tile server unless it names one.
    TILE_UPSTREAM_URL: 'http://127.0.0.1:9',
    ...env,
  });
  let logged = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logged += String(chunk);
      done();
    },
  });
  const clock = { now: START_TIME };
  const app = await buildServer(settings, {
    // The test runner's event loop is shared by many test servers and whatever else the file does: its lag
    // is not the server's. Shedding is tested where a test asks for it.
    pressure: null,
    ...build,
    now: () => clock.now,
    logger: { level: 'info', stream },
  });
  cleanups.push(() => app.close());
  return { app, settings, dir, clock, storeEnv: store, logs: () => logged };
}

/** Writes the built app's index.html where the server looks for it. */
export function writeBuiltApp(server: TestServer): void {
  mkdirSync(server.settings.publicDir, { recursive: true });
  writeFileSync(
    join(server.settings.publicDir, 'index.html'),
    '<!doctype html><html><head><title>Zelvano</title></head><body></body></html>',
  );
}

export async function getJson(app: FastifyInstance, url: string) {
  const response = await app.inject({ method: 'GET', url });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

export async function postJson(app: FastifyInstance, url: string, payload: unknown) {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

export type Served = Record<string, unknown> & { id: number };

export async function catalogue(app: FastifyInstance): Promise<Served[]> {
  const { status, body } = await getJson(app, '/api.php?endpoint=waters&country=nl');
  if (status !== 200) throw new Error(`catalogue answered ${status}`);
  return body.waters as Served[];
}
