/*
 * Submits crowd and position reports through `createReports`, and bare jobs through `GroupCommit`,
 * so that several share one transaction, then checks that the outcomes match what separate
 * handling would give. Jobs meet in a batch when they are submitted in the same turn, so the tests
 * call submit several times before awaiting anything, and spies on the repository methods count
 * the batches. Two tests start a second server on the first one's store to make batches compete
 * for the same rows and limits. The last group makes a batch fail, by one job's fault or by an
 * outage, and looks at what was answered and what stayed stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupCommit } from '../../src/db/group_commit';
import { unreachable } from '../../src/db/outage';
import type { AddressedCrowdReport } from '../../src/db/pois_repository';
import { createAddressLimits } from '../../src/limits/address_limits';
import { createReports } from '../../src/reports/reports';
import type { PositionJob } from '../../src/reports/position_reports';
import { startServer, START_TIME } from '../helpers';
import { tableRows } from '../support/snapshot';

/** Jobs submitted in one turn share one transaction. */
const TOGETHER = { waitMs: 0, maxJobs: 100 };
/**
 * In milliseconds, like `reportedAt`: a report at minute 3 has START_TIME + 180,000.
 */
const MINUTE = 60_000;

describe('reports written together', () => {
  it('answer each POI crowd report as it would be answered alone', async () => {
    const { app } = await startServer();
    // The spy still calls the real method; it is here to count how many batches the four reports
    // take.
    const batches = vi.spyOn(app.repositories.pois, 'recordCrowdOnce');
    const { poiCrowd } = createReports(app.store, app.repositories, TOGETHER);
    const report = (poiId: number, address: string, level: string): AddressedCrowdReport => ({
      poiId,
      level: level as AddressedCrowdReport['level'],
      reportedAt: START_TIME,
      reportedBy: null,
      address,
    });

    // Nothing is awaited between the submits, so the four jobs are waiting together when the batch
    // starts. `Promise.all` returns the outcomes in the order of submission, whatever order they
    // settle in, so they can be compared by position.
    const outcomes = await Promise.all([
      poiCrowd.submit(report(1, 'address a', 'busy')),
      // The same address and POI again: refused, as the first one is now stored.
      poiCrowd.submit(report(1, 'address a', 'quiet')),
      poiCrowd.submit(report(99, 'address a', 'busy')),
      poiCrowd.submit(report(1, 'address b', 'very_busy')),
    ]);

    expect(batches).toHaveBeenCalledTimes(1);
    expect(outcomes).toEqual(['stored', 'limited', 'missing', 'stored']);
    // The refused 'quiet' report must leave no row behind, and the POI's current level must follow
    // the last report stored: 'busy' from address a, then 'very_busy' from address b.
    const levels = (await app.repositories.pois.crowdReports(1)).map((stored) => stored.level);
    expect(levels).toEqual(['busy', 'very_busy']);
    const pois = await tableRows(app.store, 'pois');
    expect(pois.find((poi) => poi.id === 1)).toMatchObject({ current_crowd: 'very_busy' });
  });

  it('of POIs shared by batches of several servers at once are all stored, and move the lists’ version', async () => {
    const first = await startServer();
    // Passing the first server's environment and directory makes the second open the same store,
    // so both write to the same POI rows.
    const second = await startServer(first.storeEnv, first.dir);
    const before = await first.app.repositories.pois.revision();
    // Each server's batches name the same POIs, in orders that differ from batch to batch.
    const batchesOf = (app: typeof first.app, server: number) => {
      // At most 7 jobs to a batch splits the 60 jobs of a server over nine or more transactions.
      // Server 0 goes through POIs 1, 3, 1, 3 (i * 2 % 4) and server 1 through 1, 4, 3, 2 (i * 3 %
      // 4), so transactions that lock rows in order of arrival could wait on each other. The
      // address differs from job to job, so no report is refused as a repeat.
      const { poiCrowd } = createReports(app.store, app.repositories, { waitMs: 0, maxJobs: 7 });
      return Array.from({ length: 60 }, (_, i) =>
        poiCrowd.submit({
          poiId: 1 + ((i * (server + 2)) % 4),
          level: 'busy',
          reportedAt: START_TIME,
          reportedBy: null,
          address: `address ${server} ${i}`,
        }),
      );
    };
    const outcomes = await Promise.all([...batchesOf(first.app, 0), ...batchesOf(second.app, 1)]);

    expect(outcomes.every((outcome) => outcome === 'stored')).toBe(true);
    expect(await tableRows(first.app.store, 'crowd_reports')).toHaveLength(120);
    // Read through the second server, while `before` came from the first: the version belongs to
    // the shared store and not to one process.
    expect(await second.app.repositories.pois.revision()).not.toBe(before);
  });

  it('keep the order of one device’s reports, each judged by the one before it', async () => {
    const { app } = await startServer();
    const batches = vi.spyOn(app.repositories.positions, 'keepAll');
    const { positions } = createReports(app.store, app.repositories, TOGETHER);
    // `admitted` says whether a device without a stored position may be kept. With false, and no
    // limit handed to `createReports` as here, such a device is answered 'new device'.
    const job = (deviceId: string, lat: number, minutes: number, admitted = true): PositionJob => ({
      position: {
        deviceId,
        lat,
        lng: 5,
        waterId: null,
        reportedAt: START_TIME + minutes * MINUTE,
        address: null,
      },
      admitted,
    });

    // Device z is judged step by step: 52.01 is about 1.1 km from 52.0 and is stored; 53.5 is
    // refused and must not become the position to compare with; 52.02 is then measured from 52.01,
    // again about 1.1 km, and is stored. Comparing with the refused 53.5 instead would make the
    // last report look like a jump as well.
    const outcomes = await Promise.all([
      positions.submit(job('z', 52.0, 0)),
      // Written before z's, as the device ids sort.
      positions.submit(job('a', 51.0, 0)),
      positions.submit(job('z', 52.01, 1)),
      // 165 km from the report before in a minute.
      positions.submit(job('z', 53.5, 2)),
      positions.submit(job('z', 52.02, 3)),
      positions.submit(job('unknown', 51.5, 0, false)),
      positions.submit({ ...job('a', 51.0, 1), position: { ...job('a', 51.0, 1).position, waterId: 9999 } }),
    ]);

    expect(batches).toHaveBeenCalledTimes(1);
    expect(outcomes).toEqual([
      'stored',
      'stored',
      'stored',
      'implausible',
      'stored',
      'new device',
      'no water',
    ]);
    // One position is kept for a device, its latest stored one. Device a still has its first time,
    // because its second report named a water that does not exist and was refused whole.
    expect((await app.repositories.positions.all()).map((p) => [p.deviceId, p.lat, p.reportedAt])).toEqual([
      ['a', 51.0, START_TIME],
      ['z', 52.02, START_TIME + 3 * MINUTE],
    ]);
  });
});

describe('new devices reported together', () => {
  it('are let in up to the address’s limit and the rest refused with 429 and when to try again', async () => {
    const { app } = await startServer({ NEW_DEVICES_PER_HOUR: '2' });
    const batches = vi.spyOn(app.repositories.positions, 'keepAll');
    const answers = await Promise.all(
      ['phone 1', 'phone 2', 'phone 3'].map((device) =>
        app.inject({
          method: 'POST',
          url: '/api/v2/user-location.php',
          headers: { 'content-type': 'application/json' },
          payload: { device_id: device, latitude: 52, longitude: 5, water_id: null },
        }),
      ),
    );

    // Which of three arriving at once is refused is the store's to choose; on SQLite it is the last.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 200, 429]);
    // The `!` holds because the status check above has already found exactly one 429.
    const refused = answers.find((answer) => answer.statusCode === 429)!;
    // Retry-After counts seconds, so this is the full hour of the limit's window. Headers arrive
    // as text, hence the conversion.
    expect(Number(refused.headers['retry-after'])).toBe(3600);
    expect(refused.json()).toEqual({
      success: false,
      error: 'Too many new devices from this address; try again later',
    });
    expect(await app.repositories.positions.all()).toHaveLength(2);
    // The limit is asked within the one batch that stores the devices let in.
    expect(batches).toHaveBeenCalledTimes(1);
  });

  it('in batches of two servers at once let in no more than the limit from one address', async () => {
    const first = await startServer();
    const second = await startServer(first.storeEnv, first.dir);
    // The jobs carry their addresses hashed already.
    const limitsOf = (app: typeof first.app) =>
      createAddressLimits(app.store, (address) => address, { submissionsPerHour: 1, newDevicesPerHour: 5 })
        .newDevices;
    // Both servers get their own limiter object, but each is built on the shared store. A count
    // held in process memory would let in up to 5 devices per server, 10 in total.
    const reportsOf = (app: typeof first.app, server: number) => {
      const { positions } = createReports(
        app.store,
        app.repositories,
        { waitMs: 0, maxJobs: 4 },
        limitsOf(app),
      );
      // Twelve devices in batches of at most 4 give each server several transactions, so the limit
      // of 5 is reached while batches of both are under way. `admitted: false` sends every one of
      // these devices past the limit.
      return Array.from({ length: 12 }, (_, i) =>
        positions.submit({
          position: {
            deviceId: `phone ${server} ${i}`,
            lat: 52,
            lng: 5,
            waterId: null,
            reportedAt: START_TIME,
            address: 'one address',
          },
          admitted: false,
        }),
      );
    };
    const outcomes = await Promise.all([...reportsOf(first.app, 0), ...reportsOf(second.app, 1)]);

    expect(outcomes.filter((outcome) => outcome === 'stored')).toHaveLength(5);
    // A refusal by the limit is an object and not one of the plain text outcomes, which tells it
    // apart from 'new device'. The numbers add up: 24 jobs, 5 let in, 19 refused.
    expect(outcomes.filter((outcome) => typeof outcome === 'object')).toHaveLength(19);
    expect(await first.app.repositories.positions.all()).toHaveLength(5);
  });
});

describe('a batch that fails', () => {
  /** Jobs that each count a key; the job "bad" fails with `error` after the jobs before it have written. */
  async function runBatch(error: unknown) {
    const { app } = await startServer();
    const batch = new GroupCommit<string, string>(
      (jobs) =>
        app.store.batch(async (db) => {
          // The jobs are written one after another, so 'first' already has its row inserted when
          // 'bad' throws. That row has to be rolled back with the transaction, or running the
          // remaining jobs again would insert it twice.
          for (const key of jobs) {
            if (key === 'bad') throw error;
            // A window that no sweep ends while the test runs.
            await db
              .insertInto('request_counts')
              .values({ key, count: 1, window_ends: START_TIME + 3_600_000 })
              .execute();
          }
          // The batch function returns one answer for each job, in the order of the jobs; here the
          // answer is the key itself.
          return [...jobs];
        }),
      TOGETHER,
    );
    // `allSettled` is needed because some submits are meant to reject; `Promise.all` would stop at
    // the first rejection and hide how the others ended.
    const answers = await Promise.allSettled(['first', 'bad', 'last'].map((key) => batch.submit(key)));
    const stored = (await tableRows(app.store, 'request_counts')).map((row) => row.key).sort();
    return { answers: answers.map((answer) => answer.status), stored };
  }

  // The two cases throw at the same point and differ in the kind of error. After an ordinary error
  // the other jobs are still written, giving 'first' and 'last'; an error marked by `unreachable`
  // rejects the whole batch, and the insert already made for 'first' is undone.
  it.each([
    {
      failure: 'a fault of one job fails that job alone, the others written without it',
      error: new TypeError('x is undefined'),
      answers: ['fulfilled', 'rejected', 'fulfilled'],
      stored: ['first', 'last'],
    },
    {
      failure: 'an outage of the store fails every job, storing none of them',
      error: unreachable(new Error('the connection to the database was lost')),
      answers: ['rejected', 'rejected', 'rejected'],
      stored: [],
    },
  ])('$failure', async ({ error, answers, stored }) => {
    expect(await runBatch(error)).toEqual({ answers, stored });
  });

  it('answers every request in it 503 with the error shape when the store is out', async () => {
    const { app } = await startServer();
    const down = unreachable(new Error('the database is down'));
    // Whichever read the store's batches start with.
    vi.spyOn(app.repositories.positions, 'latestOf').mockRejectedValue(down);
    vi.spyOn(app.repositories.positions, 'latestOfAndWaters').mockRejectedValue(down);
    vi.spyOn(app.repositories.pois, 'recordCrowdOnce').mockRejectedValue(down);
    const post = (url: string, body: unknown) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: body as object,
      });

    const answers = await Promise.all([
      post('/api/v2/user-location.php', { device_id: 'phone', latitude: 52, longitude: 5, water_id: null }),
      post('/api-pois.php?action=update_crowd', { poi_id: 1, crowd_level: 'busy', user_id: null }),
      post('/api-pois.php?action=update_crowd', { poi_id: 2, crowd_level: 'busy', user_id: null }),
    ]);

    // The three requests go through two kinds of batch, positions and crowd reports, and both must
    // turn the outage into the same answer, including a Retry-After header for the client.
    for (const answer of answers) {
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['retry-after']).toBeDefined();
      expect(answer.json()).toEqual({ success: false, error: expect.any(String) });
    }
    expect(await app.repositories.pois.crowdReports(1)).toEqual([]);
  });
});
