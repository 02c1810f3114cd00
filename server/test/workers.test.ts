// One server started with two workers, as a machine with several cores runs it: on either store, what one
// worker counts the other must see, as replicas do.
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from '../scripts/child_server';
import { submissionBody } from '../scripts/submission_body';
import { FIXTURE_SEED_DIR, storeEnv, tempDir, whenDone } from './helpers';

/** Water 1 of the fixture. */
const WATER = { lat: 52.2012, lng: 5.0843 };
const ADD_WATER = '/api.php?endpoint=add_water';
const REPORT_POSITION = '/api/v2/user-location.php';
const CROWD_REPORT = '/api-pois.php?action=update_crowd';

async function startWorkers(limits: Record<string, string> = {}): Promise<ChildServer> {
  const dir = tempDir();
  const server = await startChildServer({
    ...(await storeEnv(dir)),
    WORKERS: '2',
    SEED_DIR: FIXTURE_SEED_DIR,
    PUBLIC_DIR: join(dir, 'public'),
    RELEASES_DIR: join(dir, 'releases'),
    TILE_CACHE_DIR: join(dir, 'tiles'),
    TILE_UPSTREAM_URL: 'http://127.0.0.1:9',
    ...limits,
  });
  whenDone(async () => {
    await server.stop();
  });
  // Both workers listen before the test begins: the one that logged first may be alone for a moment.
  await until(() => listeners(server) >= 2);
  return server;
}

/**
 * Waits for what a worker's start brings about. A worker loads its code through tsx, which on a machine
 * busy with other tests has taken well over ten seconds: the wait is bounded by the test's own timeout.
 */
async function until(done: () => boolean, withinMs = 40_000): Promise<void> {
  const end = Date.now() + withinMs;
  while (!done() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 25));
}

const listeners = (server: ChildServer) => server.log().match(/Server listening at/g)?.length ?? 0;

/**
 * One request on a connection of its own: the primary hands each new connection to the next worker, so
 * requests in a row alternate between the two.
 */
function send(server: ChildServer, method: string, path: string, body?: unknown) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const sent = request(
      `${server.baseUrl}${path}`,
      {
        method,
        agent: false,
        headers: payload === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += String(chunk)));
        response.on('end', () => resolve({ status: response.statusCode!, body: text }));
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

async function statuses(server: ChildServer, requests: [string, unknown][]): Promise<string[]> {
  const answers = [];
  for (const [path, body] of requests) answers.push(await send(server, 'POST', path, body));
  return answers.map((answer) => {
    const error = (JSON.parse(answer.body) as { error?: string }).error;
    return `${answer.status} ${error ?? ''}`.trim();
  });
}

/** The processes that answered requests, by the pid on their log lines. */
function answeringProcesses(server: ChildServer): Set<number> {
  const pids = server
    .log()
    .split('\n')
    .filter((line) => line.includes('"msg":"request"'))
    .map((line) => (JSON.parse(line) as { pid: number }).pid);
  return new Set(pids);
}

const position = (deviceId: string) => ({
  device_id: deviceId,
  latitude: WATER.lat,
  longitude: WATER.lng,
  water_id: 1,
});

describe('a server with two workers', () => {
  it('migrates and seeds once, and counts the per-address limits across both workers', async () => {
    const server = await startWorkers({
      SUBMISSIONS_PER_HOUR: '2',
      NEW_DEVICES_PER_HOUR: '2',
      RATE_LIMIT_PER_MINUTE: '3',
    });
    expect(server.log().match(/Loaded the seed/g)).toHaveLength(1);

    const submission = (name: string, lat: number) => submissionBody({ name, lat, lng: 5.3 });
    expect(
      await statuses(server, [
        [ADD_WATER, submission('Werkerplas een', 52.1)],
        [ADD_WATER, submission('Werkerplas twee', 52.2)],
        [ADD_WATER, submission('Werkerplas drie', 52.3)],
      ]),
    ).toEqual(['201', '201', '429 Too many waters from this address this hour; try again later']);
    expect(
      await statuses(server, [
        [REPORT_POSITION, position('worker-phone-1')],
        [REPORT_POSITION, position('worker-phone-2')],
        [REPORT_POSITION, position('worker-phone-3')],
      ]),
    ).toEqual(['200', '200', '429 Too many new devices from this address; try again later']);
    // Five POIs, as one POI takes one report per address every ten minutes.
    const reports = [1, 2, 3, 4, 5].map((poiId): [string, unknown] => [
      CROWD_REPORT,
      { poi_id: poiId, crowd_level: 'quiet', user_id: null },
    ]);
    const perMinute = await statuses(server, reports);
    expect(perMinute.map((answer) => answer.slice(0, 3))).toEqual(['200', '200', '200', '429', '429']);

    expect(answeringProcesses(server).size).toBe(2);
  }, 120_000);

  it('counts positions reported to either worker in one crowd, and serves a POI report on both', async () => {
    const server = await startWorkers();
    for (const device of ['worker-phone-a', 'worker-phone-b', 'worker-phone-a']) {
      expect((await send(server, 'POST', REPORT_POSITION, position(device))).status).toBe(200);
    }
    const crowds = [];
    for (let i = 0; i < 2; i++) {
      const answer = await send(server, 'GET', '/api/v2/crowd-level.php?water_id=1');
      crowds.push((JSON.parse(answer.body) as { nearby_users: number }).nearby_users);
    }
    expect(crowds).toEqual([2, 2]);

    const sailing = '/api-pois.php?action=by_interest&interest=sailing';
    // Each worker keeps the list ready before the report.
    for (let i = 0; i < 2; i++) expect((await send(server, 'GET', sailing)).status).toBe(200);
    const report = { poi_id: 1, crowd_level: 'busy', user_id: null };
    expect((await send(server, 'POST', CROWD_REPORT, report)).status).toBe(200);
    const levels = [];
    for (let i = 0; i < 2; i++) {
      const answer = await send(server, 'GET', sailing);
      levels.push((JSON.parse(answer.body) as { pois: { current_crowd: string }[] }).pois[0]!.current_crowd);
    }
    expect(levels).toEqual(['busy', 'busy']);
    expect(answeringProcesses(server).size).toBe(2);
  }, 120_000);

  it('replaces a worker that dies, passes SIGTERM on to the workers and exits 0 when all have gone', async () => {
    const server = await startWorkers();
    const listening = () =>
      [...server.log().matchAll(/"pid":(\d+)[^\n]*Server listening at/g)].map((m) => Number(m[1]));
    const [killed] = listening();
    process.kill(killed!, 'SIGKILL');
    await until(() => listening().length >= 3);
    const pids = listening().filter((pid) => pid !== killed);
    expect(pids).toHaveLength(2);
    for (let i = 0; i < 2; i++) expect((await send(server, 'GET', '/app/version.json')).status).toBe(200);

    await server.stop('SIGTERM');

    expect(server.process.exitCode).toBe(0);
    const alive = pids.filter((pid) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    expect(alive).toEqual([]);
  }, 120_000);
});
