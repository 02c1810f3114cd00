/*
 * Tests the POI routes: lists by interest, and the crowd reports that change what those lists
 * show. A report is posted, stored under its POI and made the POI's current level, after which the
 * list has to come back with new content and a new ETag. The tests also cover what leaves
 * everything untouched, such as malformed bodies, unknown POIs and repeats from one address, and
 * how long reports are kept. Time is read from the server's clock, which the tests move by hand.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SWEEP_EVERY_MS } from '../../src/privacy/retention';
import { snakeCase } from '../../../app/src/models/field_spec';
import { POI } from '../../../app/src/models/poi_model';
import { isJsonObject, parseJson } from '../../../app/src/platform/json';
import { INTEREST_POI_TYPES, INTERESTS, typesWithoutInterest } from '../../src/domain/interests';
import { getJson, postJson, startServer, START_TIME, type TestServer } from '../helpers';
import { tableRows } from '../support/snapshot';

const byInterest = (interest: string) => `/api-pois.php?action=by_interest&interest=${interest}`;
const UPDATE_CROWD = '/api-pois.php?action=update_crowd';
const DAY = 24 * 60 * 60 * 1000;

// Runs after a failed test too, so the faked intervals of the retention test cannot leak into
// another one.
afterEach(() => {
  vi.useRealTimers();
});

describe('POIs by interest', () => {
  // Bootverhuur Plas appears under three interests because its type belongs to each of them. An
  // interest without POIs, nature here, is still a success with an empty list and not an error.
  it.each([
    ['fishing', ['Hengelsport De Snoek', 'Bootverhuur Plas']],
    ['sailing', ['Jachthaven Loosdrecht', 'Bootverhuur Plas']],
    ['camping', ['Camping Zeeuwse Kust']],
    ['swimming', ['Strand Oosterschelde']],
    ['watersports', ['Bootverhuur Plas', 'Strand Oosterschelde']],
    ['nature', []],
  ])('serves the POIs of %s in id order, a type shared by interests in each', async (interest, names) => {
    const { app } = await startServer();
    const { status, body } = await getJson(app, byInterest(interest));

    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const pois = body.pois as { name: string; type: string }[];
    expect(pois.map((p) => p.name)).toEqual(names);
    // The cast only satisfies the type of the index; at run time the lookup uses the interest of
    // the case at hand.
    for (const poi of pois) expect(INTEREST_POI_TYPES[interest as 'fishing']).toContain(poi.type);
  });

  it('leaves no POI type without an interest, or its POIs could never be shown', () => {
    expect(typesWithoutInterest()).toEqual([]);
    // Compares the order as well as the names, so the table has to list its interests in the same
    // order as INTERESTS.
    expect(Object.keys(INTEREST_POI_TYPES)).toEqual([...INTERESTS]);
  });

  it('serves every POI key the app reads, with times as ISO 8601 in UTC', async () => {
    const { app } = await startServer();
    const response = await app.inject({ method: 'GET', url: byInterest('fishing') });
    const raw = JSON.parse(response.body).pois as Record<string, unknown>[];
    const rental = raw.find((p) => p.type === 'boat_rental')!;

    // Takes the expected keys from the app's own model: a POI built from the least JSON still has
    // all its fields as properties, and their names in snake case are what the server must send.
    // The comparison is between arrays, so the order counts, and a field added to the model alone
    // fails here.
    const appKeys = Object.keys(POI.fromJson({ id: 1, name: 'x', type: 'lock' })).map(snakeCase);
    expect(Object.keys(rental)).toEqual(appKeys);
    expect(rental).toMatchObject({
      images: ['boot1.jpg', 'boot2.jpg'],
      created_at: '2026-05-01T08:30:00.000Z',
      current_crowd: 'quiet',
      // Written as 12:00 at +02:00 in the seed.
      last_crowd_update: '2026-06-01T10:00:00.000Z',
      seasonal: null,
    });
    const shop = raw.find((p) => p.type === 'fishing_shop')!;
    // A seed POI without a creation time was created when the seed was loaded.
    expect(shop).toMatchObject({ created_at: new Date(START_TIME).toISOString(), images: null, rating: 4.5 });

    // Sends the same body through the app's own parser and model, which shows that the app can
    // read the answer and not just that the keys match.
    const decoded = parseJson(response.body);
    if (!isJsonObject(decoded) || !Array.isArray(decoded.pois)) throw new Error('no pois list');
    const pois = decoded.pois.map((p) => POI.fromJson(p as never));
    expect(pois.map((p) => p.getTypeDisplayName())).toEqual(['Hengelsportwinkel', 'Bootverhuur']);
    expect(pois[1]?.lastCrowdUpdate?.toISOString()).toBe('2026-06-01T10:00:00.000Z');
  });

  // Interests are matched exactly, capitals included, and an unknown action is refused even when
  // its interest is a good one.
  it.each([
    ['an unknown interest', byInterest('hiking')],
    ['an interest written otherwise', byInterest('Fishing')],
    ['no interest', '/api-pois.php?action=by_interest'],
    ['another action', '/api-pois.php?action=crowd&interest=fishing'],
  ])('refuses %s with success false', async (_label, url) => {
    const { app } = await startServer();
    const { status, body } = await getJson(app, url);
    expect(status).toBe(400);
    expect(body.success).toBe(false);
  });
});

describe('crowd reports of a POI', () => {
  it('stores the report and makes it the current crowd level of the POI', async () => {
    const { app, clock } = await startServer();
    // A minute after the start, so that the time of the report cannot be confused with START_TIME,
    // when the seed was loaded.
    clock.now = START_TIME + 60_000;

    const { status, body } = await postJson(app, UPDATE_CROWD, {
      poi_id: 1,
      crowd_level: 'busy',
      user_id: null,
    });

    expect(status).toBe(200);
    expect(body).toEqual({ success: true });
    expect(await app.repositories.pois.crowdReports(1)).toEqual([
      { poiId: 1, level: 'busy', reportedAt: clock.now },
    ]);
    // The sailing list is in id order, so its first entry is POI 1, the one just reported on.
    const marina = ((await getJson(app, byInterest('sailing'))).body.pois as Record<string, unknown>[])[0];
    expect(marina).toMatchObject({
      id: 1,
      current_crowd: 'busy',
      last_crowd_update: new Date(clock.now).toISOString(),
      crowd_updated_by: null,
    });
  });

  // The second is beyond what an id column holds on PostgreSQL, which fails a query comparing one with it.
  it.each([99, 3_000_000_000])(
    'answers 404 for a POI %i that does not exist and stores nothing',
    async (poiId) => {
      const { app } = await startServer();
      const { status, body } = await postJson(app, UPDATE_CROWD, {
        poi_id: poiId,
        crowd_level: 'busy',
        user_id: null,
      });

      expect(status).toBe(404);
      expect(body.success).toBe(false);
      expect(await tableRows(app.store, 'crowd_reports')).toEqual([]);
    },
  );

  // The user_id key has to be present and null: a value is refused, and so is leaving the key out.
  it.each([
    ['an unknown level', { poi_id: 1, crowd_level: 'packed', user_id: null }],
    ['a Dutch label instead of a key', { poi_id: 1, crowd_level: 'Druk', user_id: null }],
    ['an id as text', { poi_id: '1', crowd_level: 'busy', user_id: null }],
    ['a user identity', { poi_id: 1, crowd_level: 'busy', user_id: 7 }],
    ['no user_id key', { poi_id: 1, crowd_level: 'busy' }],
    ['an extra key', { poi_id: 1, crowd_level: 'busy', user_id: null, note: 'x' }],
  ])('refuses %s with 400 and leaves the POI as it was', async (_label, payload) => {
    const { app } = await startServer();
    const { status, body } = await postJson(app, UPDATE_CROWD, payload);

    expect(status).toBe(400);
    expect(body.success).toBe(false);
    // Looks in both places a report would show, the stored reports and the level in the list,
    // which is null for this POI until a report is accepted.
    expect(await app.repositories.pois.crowdReports(1)).toEqual([]);
    const marina = ((await getJson(app, byInterest('sailing'))).body.pois as Record<string, unknown>[])[0];
    expect(marina?.current_crowd).toBeNull();
  });
});

describe('the ready POI lists', () => {
  // Asks for the gzip form and, when given an ETag, makes the request conditional: 304 then means
  // that the list is unchanged.
  const fetchList = (app: TestServer['app'], etag?: string) =>
    app.inject({
      method: 'GET',
      url: byInterest('sailing'),
      headers: { 'accept-encoding': 'gzip', ...(etag ? { 'if-none-match': etag } : {}) },
    });
  // An injected response is not unpacked on the way, so the raw bytes have to be unzipped before
  // they can be parsed.
  const marinaCrowd = (response: { rawPayload: Buffer }) =>
    (JSON.parse(gunzipSync(response.rawPayload).toString('utf8')) as { pois: { current_crowd: unknown }[] })
      .pois[0]?.current_crowd;

  it.each([
    ['the server it was reported to', false],
    ['another server on the same store', true],
  ])('change when a crowd report changes a POI, as %s serves them', async (_label, second) => {
    const reporter = await startServer();
    // Starting with the first server's store settings and folder gives a second server on the same
    // data. It never receives the report itself and has to learn of the change through the store.
    const reader = second ? await startServer(reporter.storeEnv, reporter.dir) : reporter;
    const before = await fetchList(reader.app);
    const etag = before.headers.etag as string;
    expect(before.headers['content-encoding']).toBe('gzip');
    expect(marinaCrowd(before)).toBeNull();
    expect((await fetchList(reader.app, etag)).statusCode).toBe(304);

    const report = { poi_id: 1, crowd_level: 'very_busy', user_id: null };
    expect((await postJson(reporter.app, UPDATE_CROWD, report)).status).toBe(200);

    // Sends the old ETag on purpose: a server still holding the earlier list would answer 304
    // here.
    const after = await fetchList(reader.app, etag);
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    expect(marinaCrowd(after)).toBe('very_busy');
    expect((await fetchList(reader.app, after.headers.etag as string)).statusCode).toBe(304);
  });

  it('stay as they were after a report for no POI', async () => {
    const { app } = await startServer();
    const etag = (await fetchList(app)).headers.etag as string;
    const revision = await app.repositories.pois.revision();
    const report = { poi_id: 99, crowd_level: 'busy', user_id: null };
    expect((await postJson(app, UPDATE_CROWD, report)).status).toBe(404);
    expect((await fetchList(app, etag)).statusCode).toBe(304);
    // Nothing to make again: the store's version of the POIs is as it was, and moves with a real report.
    expect(await app.repositories.pois.revision()).toBe(revision);
    // The counterpart of the check above: without it, a revision that never changes would pass
    // this test too.
    expect((await postJson(app, UPDATE_CROWD, { ...report, poi_id: 1 })).status).toBe(200);
    expect(await app.repositories.pois.revision()).not.toBe(revision);
  });
});

describe('crowd reports of one address', () => {
  // Lets a test choose the sender's address, on which the limit depends; the level is the same in
  // every report.
  const reportFrom = (
    app: Awaited<ReturnType<typeof startServer>>['app'],
    poiId: number,
    from = '192.0.2.1',
  ) =>
    app.inject({
      method: 'POST',
      url: UPDATE_CROWD,
      remoteAddress: from,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ poi_id: poiId, crowd_level: 'very_busy', user_id: null }),
    });

  it('are taken once per POI every 10 minutes, and a refused one changes nothing', async () => {
    const { app, clock } = await startServer();
    // The awaits in the list run in order, so the second report comes after the first has been
    // stored. The last is refused because its address shares a /64 with the one before it.
    const answers = [
      await reportFrom(app, 1),
      await reportFrom(app, 1),
      // Another POI, or another address (an IPv6 /64 apart from the first), is another report.
      await reportFrom(app, 2),
      await reportFrom(app, 1, '2001:db8:1:2::1'),
      await reportFrom(app, 1, '2001:db8:1:2::2'),
    ];
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 429, 200, 200, 429]);
    expect(answers[1]!.json()).toEqual({ success: false, error: expect.stringContaining('10 minutes') });
    // The clock has not moved since the first report, so the whole 10 minutes, 600 seconds, are
    // still to wait.
    expect(answers[1]!.headers['retry-after']).toBe('600');
    expect(await app.repositories.pois.crowdReports(1)).toHaveLength(2);

    // One millisecond short of 10 minutes is refused, exactly 10 minutes is accepted. The wait
    // runs from the accepted report: the refused tries in between do not lengthen it.
    clock.now = START_TIME + 10 * 60_000 - 1;
    expect((await reportFrom(app, 1)).statusCode).toBe(429);
    clock.now = START_TIME + 10 * 60_000;
    expect((await reportFrom(app, 1)).statusCode).toBe(200);
  });

  it('for a POI that does not exist do not use up the address’s report of it', async () => {
    const { app } = await startServer();
    expect((await reportFrom(app, 99)).statusCode).toBe(404);
    // An accepted report is remembered by address so that a repeat can be refused. For an unknown
    // POI no such row may remain.
    expect(await tableRows(app.store, 'address_events')).toEqual([]);
  });
});

describe('crowd reports', () => {
  it('are kept 30 days, and forgotten by the minute’s sweep after that', async () => {
    // Has to come before the server starts, so that the interval it sets for the sweep is a faked
    // one. Other timers stay real, as the requests and the wait below still depend on real time
    // passing.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = await startServer();
    await postJson(server.app, UPDATE_CROWD, { poi_id: 1, crowd_level: 'busy', user_id: null });
    server.clock.now = START_TIME + 15 * DAY;
    await postJson(server.app, UPDATE_CROWD, { poi_id: 1, crowd_level: 'quiet', user_id: null });

    const levels = async () => (await server.app.repositories.pois.crowdReports(1)).map((r) => r.level);
    for (const [days, left] of [
      [30, ['quiet']],
      [45, []],
    ] as const) {
      // The age of a report is judged by the server's clock, while the faked interval merely sets
      // off the sweep, so both have to be moved. At 30 days and 1 ms the first report has just
      // expired and the second is 15 days old; at 45 days and 1 ms the second has expired too.
      server.clock.now = START_TIME + days * DAY + 1;
      vi.advanceTimersByTime(SWEEP_EVERY_MS);
      // The sweep runs beside the test; wait for it.
      await vi.waitFor(async () => expect(await levels()).toEqual(left));
    }
  });
});
