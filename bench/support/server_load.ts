// The catalogue route under load (autocannon with several workers, so that it is not itself the bottleneck),
// against a plain Node server sending the same compressed bytes from memory; and the crowd read at growing
// numbers of stored positions.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../server/src/db/connection';
import { runMigrations } from '../../server/src/db/migrations';
import { PositionsRepository } from '../../server/src/db/positions_repository';
import { pointInNl, randomFrom } from './catalogue';
import { median } from './report';
import { ROOT, startPlainServer } from './servers';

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

/**
 * Median time of one crowd read (the positions within 1 km of a water, of the last 30 minutes) with `count`
 * latest positions stored, spread over the Netherlands and over the last hour.
 */
export function crowdReadMs(count: number, seed = 7): number {
  const dir = mkdtempSync(join(tmpdir(), 'zelvano-bench-crowd-'));
  const db = openDatabase(join(dir, 'crowd.sqlite'));
  runMigrations(db);
  const random = randomFrom(seed);
  const now = Date.now();
  const insert = db.prepare(
    'INSERT INTO device_positions (device_id, lat, lng, water_id, reported_at) VALUES (?, ?, ?, NULL, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const { lat, lng } = pointInNl(random);
      insert.run(`device-${i}`, lat, lng, now - Math.floor(random() * 60 * 60 * 1000));
    }
  })();
  db.exec('ANALYZE');
  const positions = new PositionsRepository(db);
  const queries = Array.from({ length: 50 }, () => pointInNl(random));
  const since = now - 30 * 60 * 1000;
  const times: number[] = [];
  const budgetEnds = performance.now() + 3000;
  for (let i = 0; i < 400 && (i < 3 || performance.now() < budgetEnds); i++) {
    const q = queries[i % queries.length]!;
    const start = performance.now();
    positions.near(q.lat, q.lng, 1, since);
    times.push(performance.now() - start);
  }
  db.close();
  return median(times.slice(Math.min(5, times.length - 1)))!;
}
