import Database from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startPgCluster } from '../scripts/pg_cluster';
import { isStoreOutage, unreachable } from '../src/db/outage';
import { startServer, TEST_DEVICE_ID_SECRET, whenDone, type TestServer } from './helpers';
import { testStore } from './support/test_store';

const CATALOGUE = '/api.php?endpoint=waters&country=nl';
/** How long a wait for the store may take in these tests. */
const TIMEOUT_MS = 400;
/** On PostgreSQL a wait includes making a connection, whose password exchange costs a busy machine more. */
const PG_TIMEOUT_MS = 1500;

const report = (n: number) => ({
  method: 'POST' as const,
  url: '/api/v2/user-location.php',
  headers: { 'content-type': 'application/json; charset=utf-8' },
  payload: JSON.stringify({ device_id: `outage-${n}`, latitude: 52.2012, longitude: 5.0843, water_id: 1 }),
});

/** Sends the request and gives its status, Retry-After, body and how long the answer took. */
async function timed(server: TestServer, request: InjectOptions) {
  const started = Date.now();
  const response = await server.app.inject(request);
  return {
    status: response.statusCode,
    retryAfter: response.headers['retry-after'],
    body: response.json() as unknown,
    ms: Date.now() - started,
  };
}

const OUT = {
  status: 503,
  retryAfter: '5',
  body: { success: false, error: 'The store is unavailable for a moment; try again shortly' },
};

const logLines = (server: TestServer, text: string) =>
  server
    .logs()
    .split('\n')
    .filter((line) => line.includes(text));

async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  for (const end = Date.now() + ms; !check() && Date.now() < end;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Checks the outage was logged once when it began and once when it ended, with no stack per request. */
async function expectOutageLoggedOnce(server: TestServer): Promise<void> {
  await waitFor(() => logLines(server, 'Store available again').length > 0);
  expect(logLines(server, 'Store unavailable')).toHaveLength(1);
  expect(logLines(server, 'Store available again')).toHaveLength(1);
  expect(logLines(server, 'request failed')).toEqual([]);
}

describe('store outages are told apart from faults', () => {
  it.each([
    ['SQLite busy', { code: 'SQLITE_BUSY' }, true],
    ['SQLite busy snapshot', { code: 'SQLITE_BUSY_SNAPSHOT' }, true],
    ['SQLite disk full', { code: 'SQLITE_FULL' }, true],
    ['SQLite read-only', { code: 'SQLITE_READONLY_DBMOVED' }, true],
    ['SQLite I/O', { code: 'SQLITE_IOERR_WRITE' }, true],
    ['SQLite constraint', { code: 'SQLITE_CONSTRAINT_UNIQUE' }, false],
    ['PostgreSQL disk full', { code: '53100' }, true],
    ['PostgreSQL too many connections', { code: '53300' }, true],
    ['PostgreSQL shutting down', { code: '57P01' }, true],
    ['PostgreSQL statement timeout', { code: '57014' }, true],
    ['PostgreSQL read-only standby', { code: '25006' }, true],
    ['PostgreSQL unique violation', { code: '23505' }, false],
    ['PostgreSQL syntax error', { code: '42601' }, false],
    ['the database server refusing connections', unreachable({ code: 'ECONNREFUSED' }), true],
    ['another peer refusing connections', { code: 'ECONNREFUSED' }, false],
    ['a wrapped outage', { cause: { code: '08006' } }, true],
    ['a fault of ours', new TypeError('x is undefined'), false],
  ])('%s', (_label, error, outage) => {
    expect(isStoreOutage(error)).toBe(outage);
  });
});

describe.runIf(testStore() === 'sqlite')('an SQLite store that cannot write', () => {
  it.each([
    {
      fault: 'another process holds the write lock',
      make: (server: TestServer) => {
        const other = new Database(server.settings.databasePath);
        other.exec('BEGIN IMMEDIATE');
        return async () => {
          other.exec('ROLLBACK');
          other.close();
        };
      },
    },
    {
      fault: 'the database is read-only',
      make: async (server: TestServer) => {
        await sql`PRAGMA query_only = 1`.execute(server.app.store.db);
        return async () => void (await sql`PRAGMA query_only = 0`.execute(server.app.store.db));
      },
    },
  ])(
    'answers writes 503 with Retry-After while $fault, keeps serving reads, and logs it once',
    async ({ make }) => {
      const server = await startServer({ DATABASE_TIMEOUT_MS: String(TIMEOUT_MS) });
      const undo = await make(server);

      const answers = [];
      for (let n = 0; n < 3; n++) answers.push(await timed(server, report(n)));
      const health = await timed(server, { method: 'GET', url: '/healthz' });
      const catalogue = await server.app.inject({ method: 'GET', url: CATALOGUE });
      await undo();

      expect(answers).toEqual(Array(3).fill({ ...OUT, ms: expect.any(Number) }));
      expect(Math.max(...answers.map((answer) => answer.ms))).toBeLessThan(TIMEOUT_MS + 2000);
      expect(health).toMatchObject(OUT);
      expect(catalogue.statusCode).toBe(200);
      await expectOutageLoggedOnce(server);
      expect((await timed(server, report(9))).status).toBe(200);
      expect((await timed(server, { method: 'GET', url: '/healthz' })).status).toBe(200);
    },
  );
});

describe.runIf(testStore() === 'sqlite')('an SQLite store locked by another process', () => {
  it('is tried for its end without holding the server up for the lock wait each time', async () => {
    const server = await startServer({ DATABASE_TIMEOUT_MS: '2000' });
    const other = new Database(server.settings.databasePath);
    other.exec('BEGIN IMMEDIATE');
    expect((await timed(server, report(1))).status).toBe(503);

    // The server runs in this process: a probe that waited for the lock would stop these timers for 2 s.
    let [last, longestGap] = [Date.now(), 0];
    const ticker = setInterval(() => {
      longestGap = Math.max(longestGap, Date.now() - last);
      last = Date.now();
    }, 20);
    await new Promise((resolve) => setTimeout(resolve, 2500));
    clearInterval(ticker);
    other.exec('ROLLBACK');
    other.close();

    expect(longestGap).toBeLessThan(1000);
    await expectOutageLoggedOnce(server);
  });
});

/** The process ids of a cluster: its postmaster and every process it started. */
function clusterProcesses(dataDir: string): number[] {
  const postmaster = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n', 1)[0]);
  const children = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // The parent's id is the fourth field, after the command name in parentheses.
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

describe.runIf(testStore() === 'postgres')('a PostgreSQL store that is frozen, then down', () => {
  it('answers every request within seconds with 503 and Retry-After, and logs each outage once', async () => {
    // A cluster of this test's own: the run's shared one must not freeze under the other tests.
    const cluster = await startPgCluster();
    whenDone(() => cluster.stop());
    const server = await startServer({
      DATABASE_URL: await cluster.createDatabase(),
      DEVICE_ID_SECRET: TEST_DEVICE_ID_SECRET,
      DATABASE_TIMEOUT_MS: String(PG_TIMEOUT_MS),
      DATABASE_POOL_SIZE: '2',
    });
    const processes = clusterProcesses(cluster.dataDir);
    const resume = () => {
      for (const pid of processes) {
        try {
          process.kill(pid, 'SIGCONT');
        } catch {
          // Gone already: the cluster was stopped.
        }
      }
    };
    whenDone(async () => resume());

    processes.forEach((pid) => process.kill(pid, 'SIGSTOP'));
    // More requests at once than the pool has connections: those waiting for one are bounded too.
    const frozen = await Promise.all([
      timed(server, { method: 'GET', url: CATALOGUE }),
      timed(server, { method: 'GET', url: '/api-pois.php?action=by_interest&interest=fishing' }),
      timed(server, { method: 'GET', url: '/api/v2/crowd-level.php?water_id=1' }),
      timed(server, report(1)),
      timed(server, { method: 'GET', url: '/healthz' }),
    ]);
    resume();

    expect(frozen).toEqual(Array(5).fill({ ...OUT, ms: expect.any(Number) }));
    expect(Math.max(...frozen.map((answer) => answer.ms))).toBeLessThan(3 * PG_TIMEOUT_MS + 2000);
    await expectOutageLoggedOnce(server);
    expect((await timed(server, { method: 'GET', url: CATALOGUE })).status).toBe(200);
    expect((await timed(server, report(2))).status).toBe(200);

    await cluster.stop();
    const down = await Promise.all([
      timed(server, { method: 'GET', url: CATALOGUE }),
      timed(server, report(3)),
      timed(server, { method: 'GET', url: '/healthz' }),
    ]);
    expect(down).toEqual(Array(3).fill({ ...OUT, ms: expect.any(Number) }));
    expect(Math.max(...down.map((answer) => answer.ms))).toBeLessThan(3 * PG_TIMEOUT_MS + 2000);
    expect(logLines(server, 'Store unavailable')).toHaveLength(2);
    expect(logLines(server, 'request failed')).toEqual([]);
  }, 60_000);
});
