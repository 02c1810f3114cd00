// The catalogue route under load (autocannon with several workers, so that it is not itself the bottleneck),
// against a plain Node server sending the same compressed bytes from memory; and the crowd read at growing
// numbers of stored positions.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/src/app';
import { readSettings } from '../../server/src/settings';
import { pointInNl, randomFrom } from './catalogue';
import { median } from './report';
import { ROOT, startPlainServer } from './servers';
import { freshBenchStore, type BenchStoreKind } from './stores';

export const CATALOGUE_PATH = '/api.php?endpoint=waters&country=nl';
const ACCEPT_ENCODING = 'gzip, deflate, br';

export interface Load {
  requestsPerSecond: number;
  p99: number;
}

export function load(url: string, connections = 100, seconds = 5): Load {
  const run = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'autocannon'),
    [
      '-c',
      String(connections),
      '-d',
      String(seconds),
      '-w',
      '4',
      '-j',
      '-H',
      `accept-encoding=${ACCEPT_ENCODING}`,
      url,
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0) throw new Error(`autocannon failed: ${run.stderr}`);
  const result = JSON.parse(run.stdout) as {
    requests: { average: number };
    latency: { p99: number };
    non2xx: number;
    errors: number;
  };
  if (result.non2xx > 0 || result.errors > 0)
    console.log(`  (${result.non2xx} non-2xx, ${result.errors} errors)`);
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99 };
}

/** The catalogue as our server sends it to a phone, and the plain server that sends those bytes. */
export async function plainTwin(serverUrl: string) {
  const raw = await rawBody(`${serverUrl}${CATALOGUE_PATH}`);
  const file = join(mkdtempSync(join(tmpdir(), 'zelvano-bench-plain-')), 'body');
  writeFileSync(file, raw.body);
  const headers: Record<string, string> = { 'Content-Type': raw.contentType };
  if (raw.encoding) headers['Content-Encoding'] = raw.encoding;
  return { server: await startPlainServer(file, headers), bytes: raw.body.length, encoding: raw.encoding };
}

/** The body as sent, still compressed: fetch would decode it. */
async function rawBody(url: string): Promise<{ body: Buffer; contentType: string; encoding: string | null }> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': ACCEPT_ENCODING } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          body: Buffer.concat(chunks),
          contentType: String(res.headers['content-type'] ?? 'application/json'),
          encoding: (res.headers['content-encoding'] as string | undefined) ?? null,
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const ROWS_PER_INSERT = 5000;

export interface CrowdRead {
  /** The positions query alone. */
  queryMs: number;
  /** The whole crowd-level route, as a phone asks for it (without the network). */
  routeMs: number;
}

async function medianTimeAsync(work: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  const budgetEnds = performance.now() + 3000;
  for (let i = 0; i < 400 && (i < 8 || performance.now() < budgetEnds); i++) {
    const start = performance.now();
    await work(i);
    times.push(performance.now() - start);
  }
  return median(times.slice(5))!;
}

/**
 * One crowd read (the positions within 1 km of a water, of the last 30 minutes) with `count` latest
 * positions stored, spread over the Netherlands and over the last hour, at the seed's waters, on a fresh
 * store of this kind.
 */
export async function crowdRead(count: number, kind: BenchStoreKind, seed = 7): Promise<CrowdRead> {
  const store = await freshBenchStore(kind);
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer(readSettings(store.env), { logger: false });
  } catch (error) {
    await store.remove();
    throw error;
  }
  try {
    const { db } = app.store;
    const random = randomFrom(seed);
    const now = Date.now();
    await db.transaction().execute(async (trx) => {
      // 5 values a row: within either store's limit of bound values per statement.
      for (let start = 0; start < count; start += ROWS_PER_INSERT) {
        const rows = Array.from({ length: Math.min(ROWS_PER_INSERT, count - start) }, (_, i) => ({
          device_id: `device-${start + i}`,
          ...pointInNl(random),
          water_id: null,
          reported_at: now - Math.floor(random() * 60 * 60 * 1000),
        }));
        await trx.insertInto('device_positions').values(rows).execute();
      }
    });
    await app.store.analyze();
    const waters = await db.selectFrom('waters').select(['id', 'lat', 'lng']).orderBy('id').execute();
    const since = now - 30 * 60 * 1000;
    const queryMs = await medianTimeAsync((i) => {
      const water = waters[i % waters.length]!;
      return app.repositories.positions.near(water.lat, water.lng, 1, since);
    });
    const routeMs = await medianTimeAsync((i) =>
      app.inject({ method: 'GET', url: `/api/v2/crowd-level.php?water_id=${waters[i % waters.length]!.id}` }),
    );
    return { queryMs, routeMs };
  } finally {
    await app.close();
    await store.remove();
  }
}
