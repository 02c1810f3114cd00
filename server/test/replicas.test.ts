// Two real server processes on one PostgreSQL store, as replicas behind a load balancer run. Only the
// PostgreSQL run has them: an SQLite file belongs to one process, so there is no second replica to agree with.
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from '../scripts/child_server';
import { MIGRATION_LOCK } from '../src/db/postgres_store';
import { INTERESTS } from '../src/domain/interests';
import { readSeed } from '../src/seed';
import { FIXTURE_SEED_DIR, storeEnv, tempDir, whenDone } from './helpers';
import { testStore } from './support/test_store';
import { submissionBody } from '../scripts/submission_body';

const CATALOGUE = '/api.php?endpoint=waters&country=nl';
const ADD_WATER = '/api.php?endpoint=add_water';
const REPORT_POSITION = '/api/v2/user-location.php';
const CROWD = '/api/v2/crowd-level.php?water_id=1';
/** Water 1 of the fixture. */
const WATER = { lat: 52.2012, lng: 5.0843 };

const submission = (name: string, lat: number) => submissionBody({ name, lat, lng: 5.3 });

const position = (deviceId: string) => ({
  device_id: deviceId,
  latitude: WATER.lat,
  longitude: WATER.lng,
  water_id: 1,
});

/**
 * Two servers on one fresh store, stopped after the test. Started together: one process starts a second
 * sooner or later than the other, so the store's migration lock is held here until both wait for it, and
 * both then migrate and seed the empty store at the same moment.
 */
async function startReplicas(limits: Record<string, string> = {}): Promise<[ChildServer, ChildServer]> {
  const dir = tempDir();
  const store = await storeEnv(dir);
  const holder = new pg.Client(store.DATABASE_URL);
  await holder.connect();
  whenDone(() => holder.end());
  await holder.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  const env = {
    ...store,
    SEED_DIR: FIXTURE_SEED_DIR,
    // Shared, as a deployment's replicas share one release folder and one built app.
    PUBLIC_DIR: join(dir, 'public'),
    RELEASES_DIR: join(dir, 'releases'),
    TILE_CACHE_DIR: join(dir, 'tiles'),
    TILE_UPSTREAM_URL: 'http://127.0.0.1:9',
    ...limits,
  };
  const starting = Promise.allSettled([startChildServer(env), startChildServer(env)]);
  const waiting = () =>
    holder.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM pg_locks
        WHERE locktype = 'advisory' AND NOT granted
          AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
    );
  for (let tries = 0; (await waiting()).rows[0]!.n < 2 && tries < 600; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await holder.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  const started = await starting;
  for (const result of started) {
    if (result.status === 'fulfilled') whenDone(async () => void (await result.value.stop()));
  }
  const [a, b] = started.map((result) => {
    if (result.status === 'rejected') throw result.reason;
    return result.value;
  });
  return [a!, b!];
}

async function post(server: ChildServer, path: string, body: unknown) {
  const response = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function get(server: ChildServer, path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.baseUrl}${path}`, { headers });
  return {
    status: response.status,
    etag: response.headers.get('etag'),
    body: Buffer.from(await response.arrayBuffer()),
  };
}

const waterNames = async (server: ChildServer) =>
  (JSON.parse((await get(server, CATALOGUE)).body.toString('utf8')) as { waters: { name: string }[] }).waters
    .map((water) => water.name)
    .sort();

describe.skipIf(testStore() !== 'postgres')('two replicas on one PostgreSQL store', () => {
  it('started together on an empty store, migrate and seed it once', async () => {
    const [a, b] = await startReplicas();
    const seeded = readSeed(FIXTURE_SEED_DIR)
      .waters.map((water) => water.name as string)
      .sort();
    expect(await waterNames(a)).toEqual(seeded);
    expect(await waterNames(b)).toEqual(seeded);
    expect(`${a.log()}${b.log()}`.match(/Loaded the seed/g)).toHaveLength(1);
  }, 60_000);

  it('list a water added through one on the other at once, with the same tag and bytes', async () => {
    const [a, b] = await startReplicas();
    const before = await get(b, CATALOGUE);

    const added = await post(a, ADD_WATER, submission('Replicaplas', 52.1));
    expect(added.status).toBe(201);
    expect(await waterNames(b)).toContain('Replicaplas');

    const [fromA, fromB] = [await get(a, CATALOGUE), await get(b, CATALOGUE)];
    expect(fromB.etag).not.toBe(before.etag);
    expect(fromB.etag).toBe(fromA.etag);
    expect(fromB.body.equals(fromA.body)).toBe(true);
    expect((await get(a, CATALOGUE, { 'if-none-match': fromB.etag! })).status).toBe(304);
    expect((await get(b, CATALOGUE, { 'if-none-match': fromA.etag! })).status).toBe(304);
  }, 60_000);

  it('count positions reported to both in one crowd, and answer every read the same', async () => {
    const [a, b] = await startReplicas();
    expect((await post(a, REPORT_POSITION, position('replica-phone-a'))).status).toBe(200);
    expect((await post(b, REPORT_POSITION, position('replica-phone-b'))).status).toBe(200);
    // A device seen by one replica is known to the other: moving does not make it a second person.
    expect((await post(b, REPORT_POSITION, position('replica-phone-a'))).status).toBe(200);
    const crowdOf = async (server: ChildServer) =>
      (JSON.parse((await get(server, CROWD)).body.toString('utf8')) as { nearby_users: number }).nearby_users;
    expect(await crowdOf(a)).toBe(2);

    // Four devices of one address, two through each replica: both count three of them.
    expect((await post(a, REPORT_POSITION, position('replica-phone-c'))).status).toBe(200);
    expect((await post(b, REPORT_POSITION, position('replica-phone-d'))).status).toBe(200);
    expect([await crowdOf(a), await crowdOf(b)]).toEqual([3, 3]);
    const reads = [
      CATALOGUE,
      CROWD,
      ...INTERESTS.map((interest) => `/api-pois.php?action=by_interest&interest=${interest}`),
      '/app/version.json',
      `/geocode/reverse?lat=${WATER.lat}&lon=${WATER.lng}`,
      '/api/v2/crowd-level.php?water_id=999',
    ];
    for (const path of reads) {
      const [fromA, fromB] = [await get(a, path), await get(b, path)];
      expect({ path, status: fromB.status, body: fromB.body.toString('utf8') }).toEqual({
        path,
        status: fromA.status,
        body: fromA.body.toString('utf8'),
      });
    }
  }, 60_000);

  it('hold the per-address limits across both', async () => {
    const [a, b] = await startReplicas({
      SUBMISSIONS_PER_HOUR: '2',
      NEW_DEVICES_PER_HOUR: '2',
      RATE_LIMIT_PER_MINUTE: '3',
    });
    const statuses = async (requests: [ChildServer, string, unknown][]) => {
      const answers = [];
      for (const [server, path, body] of requests) answers.push(await post(server, path, body));
      return answers.map((answer) => `${answer.status} ${String(answer.body.error ?? '')}`.trim());
    };

    // Two waters an hour: the third is refused by the replica that did not take the first two.
    expect(
      await statuses([
        [a, ADD_WATER, submission('Limietplas een', 52.1)],
        [a, ADD_WATER, submission('Limietplas twee', 52.2)],
        [b, ADD_WATER, submission('Limietplas drie', 52.3)],
      ]),
    ).toEqual(['201', '201', '429 Too many waters from this address this hour; try again later']);

    // Two new devices an hour, whichever replica they report to.
    expect(
      await statuses([
        [a, REPORT_POSITION, position('limit-phone-1')],
        [b, REPORT_POSITION, position('limit-phone-2')],
        [b, REPORT_POSITION, position('limit-phone-3')],
      ]),
    ).toEqual(['200', '200', '429 Too many new devices from this address; try again later']);

    // Three POSTs a minute on a route, spread over both: the fourth is refused on either.
    const crowdReport = '/api-pois.php?action=update_crowd';
    // Each of another POI: one address reports a POI only once in ten minutes.
    const report = (poiId: number) => ({ poi_id: poiId, crowd_level: 'quiet', user_id: null });
    const perMinute = await statuses([
      [a, crowdReport, report(1)],
      [b, crowdReport, report(2)],
      [a, crowdReport, report(3)],
      [b, crowdReport, report(4)],
      [a, crowdReport, report(5)],
    ]);
    expect(perMinute.slice(0, 3)).toEqual(['200', '200', '200']);
    expect(perMinute.slice(3).map((answer) => answer.slice(0, 3))).toEqual(['429', '429']);
  }, 60_000);
});
