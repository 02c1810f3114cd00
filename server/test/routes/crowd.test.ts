/*
 * Tests how position reports turn into the crowd level of a water, mostly through HTTP requests
 * injected into a server that each such test starts for itself. A report is posted to one route,
 * where its fields, its address and the speed of the move are checked before it replaces the
 * device's row in the store. The crowd route then counts the rows that are near and recent enough.
 * Time comes from server.clock, which the helpers set back for a moment to send a report from the
 * past, so reports are awaited one after another, those of one device oldest first.
 */
import { describe, expect, it } from 'vitest';
import { crowdStepFor, dutchDateTime } from '../../src/domain/water_crowd';
import { DeviceIdHasher } from '../../src/privacy/device_ids';
import { getJson, postJson, startServer, START_TIME, type TestServer } from '../helpers';

/** The stored form of a device identifier: its hash under the key of the server's data folder. */
const hasher = (server: TestServer) =>
  DeviceIdHasher.open(server.settings.deviceIdKey, server.settings.databasePath);
/**
 * Gives the value to look for in the store, whose rows hold this hash and not the identifier that
 * was sent.
 */
const hashed = (server: TestServer, deviceId: string) => hasher(server).hash(deviceId);

const LOCATION = '/api/v2/user-location.php';
/**
 * Takes text as well as numbers, so that tests can ask for ids that are malformed or too large.
 */
const crowdLevel = (waterId: number | string) => `/api/v2/crowd-level.php?water_id=${waterId}`;
const MINUTE = 60_000;

/** Water 1 of the fixture, the Loosdrechtse Plassen. */
const WATER = { lat: 52.2012, lng: 5.0843 };
/** About a kilometre in degrees at that latitude. */
const KM_LAT = 1 / 111.2;
/**
 * A degree of longitude shrinks with the cosine of the latitude, about 0.613 here: a kilometre is
 * some 0.0147 degrees of longitude against 0.0090 of latitude.
 */
const KM_LNG = 1 / (111.2 * Math.cos((WATER.lat * Math.PI) / 180));

/** Each test device reports from an address of its own, unless a test says otherwise. */
const addresses = new Map<string, string>();
const addressOf = (deviceId: string) => {
  if (!addresses.has(deviceId))
    addresses.set(deviceId, `10.0.${addresses.size >> 8}.${addresses.size & 255}`);
  return addresses.get(deviceId)!;
};

/**
 * Sends one report for water 1 and returns status and body unjudged, so that a test can expect a
 * refusal too. The clock is set back by minutesAgo while the request runs, which makes the server
 * date the report in the past. Two sends at once would disturb each other's time. An address is
 * looked up for the device only when the caller gives no from.
 */
async function send(
  server: TestServer,
  deviceId: string,
  lat: number,
  lng: number,
  { minutesAgo = 0, from = addressOf(deviceId), headers = {} as Record<string, string> } = {},
) {
  const now = server.clock.now;
  server.clock.now = now - minutesAgo * MINUTE;
  const response = await server.app.inject({
    method: 'POST',
    url: LOCATION,
    remoteAddress: from,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ device_id: deviceId, latitude: lat, longitude: lng, water_id: 1 }),
  });
  server.clock.now = now;
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/**
 * Sends a report that has to be accepted, so a setup step that is refused fails here and not later
 * as a puzzling count.
 */
async function report(server: TestServer, deviceId: string, lat: number, lng: number, minutesAgo = 0) {
  expect(await send(server, deviceId, lat, lng, { minutesAgo })).toEqual({
    status: 200,
    body: { success: true },
  });
}

describe('the crowd level of a water', () => {
  it('counts the devices whose latest position is at most 30 minutes old and within 1 km', async () => {
    const server = await startServer();
    server.clock.now = START_TIME + 40 * MINUTE;
    await report(server, 'at-the-water', WATER.lat, WATER.lng, 5);
    await report(server, 'north-0.9km', WATER.lat + 0.9 * KM_LAT, WATER.lng, 2);
    // The newest position that counts, so last_updated comes from here. The reports sent below at
    // the current time lie too far away and must not move it to 14:45.
    await report(server, 'east-0.95km', WATER.lat, WATER.lng + 0.95 * KM_LNG, 1);
    await report(server, 'exactly-30-minutes', WATER.lat, WATER.lng, 30);
    await report(server, 'north-1.1km', WATER.lat + 1.1 * KM_LAT, WATER.lng);
    await report(server, 'east-1.05km', WATER.lat, WATER.lng + 1.05 * KM_LNG);
    // Inside the square around the water but 1.13 km away along its diagonal.
    await report(server, 'north-east-1.13km', WATER.lat + 0.8 * KM_LAT, WATER.lng + 0.8 * KM_LNG);
    await report(server, 'south-west-1.13km', WATER.lat - 0.8 * KM_LAT, WATER.lng - 0.8 * KM_LNG);
    await report(server, 'stale', WATER.lat, WATER.lng, 31);
    // Near the water 10 minutes ago but 5 km off 3 minutes ago, so the device drops out: an older
    // position does not stand in for the latest. The move is about 43 km/h, well within the speed
    // a report may imply.
    await report(server, 'moved-away', WATER.lat, WATER.lng, 10);
    await report(server, 'moved-away', WATER.lat + 5 * KM_LAT, WATER.lng, 3);
    // Two reports of one device, both near and recent, must add one to the count and not two.
    await report(server, 'reported-twice', WATER.lat, WATER.lng, 20);
    await report(server, 'reported-twice', WATER.lat, WATER.lng, 15);

    const { status, body } = await getJson(server.app, crowdLevel(1));

    expect(status).toBe(200);
    // The five are at-the-water, north-0.9km, east-0.95km, exactly-30-minutes and reported-twice.
    // The limit of 30 minutes is inclusive, as the fourth shows against the stale one of 31.
    expect(body).toEqual({
      success: true,
      water_id: 1,
      nearby_users: 5,
      crowd_level: 'Gemiddeld',
      crowd_emoji: '🟡',
      crowd_color: '#FFC107',
      // The newest counted position, 1 minute before 13:45 UTC, in Amsterdam time.
      last_updated: '20 dec 2026 14:44',
    });
  });

  it('is made again at once after a report to this server, and within a second after one stored elsewhere', async () => {
    const server = await startServer();
    const users = async () =>
      ((await getJson(server.app, crowdLevel(1))).body as { nearby_users: number }).nearby_users;
    // Asking before anything is stored matters: it leaves the server with an answer of 0, which
    // the next request is still given.
    expect(await users()).toBe(0);

    // Another process's report, straight into the store.
    await server.app.repositories.positions.keep({
      deviceId: 'elsewhere',
      lat: WATER.lat,
      lng: WATER.lng,
      waterId: 1,
      reportedAt: START_TIME,
      address: 'another address',
    });
    // The clock has not moved, so the earlier answer still stands although the store now holds a
    // position. Exactly 1000 ms later it has to be made again.
    expect(await users()).toBe(0);
    server.clock.now = START_TIME + 1000;
    expect(await users()).toBe(1);

    // The clock stays where it is after this report, so a count of 2 shows that the report itself
    // renewed the answer, not the passing of a second.
    await report(server, 'here', WATER.lat + 0.5 * KM_LAT, WATER.lng);
    expect(await users()).toBe(2);
  });

  it('is quiet with the current time as last update when nobody is near', async () => {
    const { app } = await startServer();
    const { body } = await getJson(app, crowdLevel(2));
    expect(body).toMatchObject({
      nearby_users: 0,
      crowd_level: 'Rustig',
      crowd_emoji: '🟢',
      crowd_color: '#4CAF50',
      last_updated: '20 dec 2026 14:05',
    });
  });

  // The pairs sit on both sides of each step: up to 2 is Rustig, 3 to 5 Gemiddeld, 6 to 10 Druk,
  // and from 11 on Zeer druk.
  it.each([
    [0, 'Rustig'],
    [2, 'Rustig'],
    [3, 'Gemiddeld'],
    [5, 'Gemiddeld'],
    [6, 'Druk'],
    [10, 'Druk'],
    [11, 'Zeer druk'],
    [400, 'Zeer druk'],
  ])('calls %i users near a water %s', (users, level) => {
    expect(crowdStepFor(users).level).toBe(level);
  });

  it('writes times in Amsterdam time, summer time included', () => {
    // Months count from 0 in Date.UTC, so 5 is June, two hours ahead of UTC. The March case is one
    // hour ahead, which carries 23:59 over midnight into the next day.
    expect(dutchDateTime(Date.UTC(2026, 5, 14, 12, 0))).toBe('14 jun 2026 14:00');
    expect(dutchDateTime(Date.UTC(2026, 2, 1, 23, 59))).toBe('2 mrt 2026 00:59');
  });

  // A whole number that names no water gives 404, however large it is; a missing id or one that is
  // not a whole number gives 400.
  it.each([
    ['an unknown water', crowdLevel(99), 404],
    // Beyond what an id column holds on PostgreSQL, which fails a query that compares one with it.
    ['a water id beyond any id', crowdLevel('999999999999999'), 404],
    ['a water id that is not a number', crowdLevel('1 OR 1=1'), 400],
    ['a fractional water id', crowdLevel('1.5'), 400],
    ['no water id', '/api/v2/crowd-level.php', 400],
  ])('answers %s with success false', async (_label, url, status) => {
    const { app } = await startServer();
    const response = await getJson(app, url);
    expect(response.status).toBe(status);
    expect(response.body.success).toBe(false);
  });
});

describe('position reports', () => {
  it('keeps only the latest position of a device and forgets positions older than an hour', async () => {
    const server = await startServer();
    // 24 km in 20 minutes.
    await report(server, 'phone-a', WATER.lat, WATER.lng, 20);
    await report(server, 'phone-a', 52.0, 5.0);
    await postJson(server.app, LOCATION, {
      device_id: 'phone-b',
      latitude: 51.5,
      longitude: 4.0,
      water_id: null,
    });
    const stored = await server.app.repositories.positions.all();
    const byDevice = (id: string) => stored.find((p) => p.deviceId === hashed(server, id));
    // Three reports from two devices leave two rows, because the second report of phone-a replaced
    // its first.
    expect(await server.app.repositories.positions.all()).toHaveLength(2);
    expect(byDevice('phone-a')).toEqual({
      deviceId: hashed(server, 'phone-a'),
      lat: 52.0,
      lng: 5.0,
      waterId: 1,
      reportedAt: START_TIME,
      address: hasher(server).hashAddress(addressOf('phone-a')),
    });
    expect(byDevice('phone-b')).toMatchObject({ lat: 51.5, lng: 4.0, waterId: null });

    // Both stored positions date from START_TIME and are now 61 minutes old, so after the report
    // of phone-c hers is the one row left.
    server.clock.now = START_TIME + 61 * MINUTE;
    await report(server, 'phone-c', WATER.lat, WATER.lng);

    expect((await server.app.repositories.positions.all()).map((p) => p.deviceId)).toEqual([
      hashed(server, 'phone-c'),
    ]);
  });

  const valid = { device_id: 'phone', latitude: 52.1, longitude: 5.1, water_id: 1 };
  // Each payload differs from an acceptable one in a single point, and the third value is the
  // field that the error text has to name.
  it.each([
    ['an unknown water', { ...valid, water_id: 99 }, 'water_id'],
    ['a water id beyond any id', { ...valid, water_id: 3_000_000_000 }, 'water_id'],
    ['a latitude of 90.5', { ...valid, latitude: 90.5 }, 'latitude'],
    ['a longitude of 180.5', { ...valid, longitude: 180.5 }, 'longitude'],
    ['a coordinate as text', { ...valid, latitude: '52.1' }, 'latitude'],
    ['an empty device id', { ...valid, device_id: '' }, 'device_id'],
    ['a device id over 128 characters', { ...valid, device_id: 'x'.repeat(129) }, 'device_id'],
    ['no device id', { latitude: 52.1, longitude: 5.1, water_id: 1 }, 'device_id'],
    ['no latitude', { device_id: 'phone', longitude: 5.1, water_id: 1 }, 'latitude'],
    ['no longitude', { device_id: 'phone', latitude: 52.1, water_id: 1 }, 'longitude'],
    ['no water id', { device_id: 'phone', latitude: 52.1, longitude: 5.1 }, 'water_id'],
    ['an extra key', { ...valid, accuracy: 12 }, 'accuracy'],
    ['a device id that is not a text', { ...valid, device_id: 42 }, 'device_id'],
    ['a water id as text', { ...valid, water_id: '1' }, 'water_id'],
  ])('refuses %s with 400 and stores nothing', async (_label, payload, field) => {
    const { app } = await startServer();
    const { status, body } = await postJson(app, LOCATION, payload);
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, error: expect.stringContaining(field) });
    expect(await app.repositories.positions.all()).toEqual([]);
  });

  it('takes at most the set number of reports a minute from one address', async () => {
    // The three reports come from different devices, so the 429 on the third shows that the count
    // is kept per address and not per device.
    const { app } = await startServer({ RATE_LIMIT_PER_MINUTE: '2' });
    const statuses: number[] = [];
    for (const device_id of ['phone-a', 'phone-b', 'phone-c'])
      statuses.push((await postJson(app, LOCATION, { ...valid, device_id })).status);
    expect(statuses).toEqual([200, 200, 429]);
    expect(await app.repositories.positions.all()).toHaveLength(2);
  });

  it('writes no position, coordinate or device identifier to the log', async () => {
    const server = await startServer();
    const deviceId = 'TP1A.220624.014-secret';
    await postJson(server.app, LOCATION, {
      device_id: deviceId,
      latitude: 52.123456,
      longitude: 5.654321,
      water_id: 1,
    });
    // This latitude is out of range, so the log is also checked after a refused report, where an
    // error text might quote the value.
    await postJson(server.app, LOCATION, {
      device_id: deviceId,
      latitude: 123.456789,
      longitude: 5.654321,
      water_id: 1,
    });
    await getJson(server.app, '/geocode/reverse?lat=52.987654&lon=6.456789');
    await getJson(server.app, crowdLevel(1));
    // With the store closed the next report fails inside the server, which brings the logging of
    // unexpected errors into the test as well.
    await server.app.store.close();
    await postJson(server.app, LOCATION, {
      device_id: deviceId,
      latitude: 52.123456,
      longitude: 5.654321,
      water_id: 1,
    });

    const logs = server.logs();
    // These two checks come first because an empty log would pass the loop below without proving
    // anything.
    expect(logs).toContain('/api/v2/user-location.php');
    expect(logs).toContain('"status":500');
    // Shortened values also catch a coordinate that was rounded or cut off before logging. The
    // last two entries stand for query strings, which must not be logged either.
    for (const secret of ['TP1A', '52.12', '5.65', '123.45', '52.98', '6.45', 'lat=', 'water_id=']) {
      expect(logs).not.toContain(secret);
    }
  });
});

describe('crowds one client fakes', () => {
  const crowdOf = async (server: TestServer) =>
    (await getJson(server.app, crowdLevel(1))).body as { nearby_users: number; crowd_level: string };

  it('count at most 3 devices of each client address, an IPv6 /64 as one address', async () => {
    const server = await startServer();
    // Eleven made-up devices from one address would make the water "Zeer druk".
    for (let i = 0; i < 11; i++)
      await send(server, `made-up-${i}`, WATER.lat, WATER.lng, { from: '198.51.100.7' });
    expect(await crowdOf(server)).toMatchObject({ nearby_users: 3, crowd_level: 'Gemiddeld' });

    // The first four groups make up the /64, so all four addresses, the one with ffff included,
    // share 2001:db8:1:2 and together count for 3 devices. The one sent next differs in the fourth
    // group and counts apart.
    for (const from of ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::3', '2001:db8:1:2::4'])
      await send(server, `phone-${from}`, WATER.lat, WATER.lng, { from });
    await send(server, 'phone-next-64', WATER.lat, WATER.lng, { from: '2001:db8:1:3::1' });
    expect((await crowdOf(server)).nearby_users).toBe(3 + 3 + 1);
  });

  it('count a device by the address of its latest report', async () => {
    const server = await startServer();
    for (const id of ['a', 'b', 'c']) await send(server, id, WATER.lat, WATER.lng, { from: '192.0.2.1' });
    await send(server, 'd', WATER.lat, WATER.lng, { from: '192.0.2.2' });
    // The device moves over to the address that already has three. Counted by its first address it
    // would bring the crowd to 4; counted by its latest it falls under the cap.
    await send(server, 'd', WATER.lat, WATER.lng, { from: '192.0.2.1' });
    expect((await crowdOf(server)).nearby_users).toBe(3);
  });

  // 33 km in 10 minutes is 198 km/h and passes, 35 km is 210 km/h and does not. With no time
  // between reports 0.9 km is still accepted and 1.5 km is not. The last case, 200 km in 61
  // minutes, is about 197 km/h.
  it.each([
    // km north of the water, minutes after the first report, answer.
    [33, 10, 200],
    [35, 10, 422],
    [50, 10, 422],
    [0.9, 0, 200],
    [1.5, 0, 422],
    [200, 61, 200],
  ])(
    'take a report %f km from the device’s previous one, %i minutes later, with %i',
    async (km, minutes, status) => {
      const server = await startServer();
      await report(server, 'phone', WATER.lat, WATER.lng, minutes);
      const moved = await send(server, 'phone', WATER.lat + km * KM_LAT, WATER.lng);
      expect(moved.status).toBe(status);
      // An accepted move replaces the stored position, so the checks below hold for refused ones
      // alone.
      if (status === 200) return;
      expect(moved.body).toEqual({ success: false, error: expect.stringContaining('200 km/h') });
      // Not counted: the device stays where it last was, and is still counted there.
      const [stored] = await server.app.repositories.positions.all();
      expect(stored).toMatchObject({ lat: WATER.lat, reportedAt: START_TIME - minutes * MINUTE });
      expect((await crowdOf(server)).nearby_users).toBe(1);
    },
  );

  it('take an address from a trusted proxy only when it is one: other texts count as the proxy', async () => {
    const server = await startServer({ TRUST_PROXY: '127.0.0.1', NEW_DEVICES_PER_HOUR: '4' });
    const via = (forwarded: string) => ({ from: '127.0.0.1', headers: { 'x-forwarded-for': forwarded } });
    const statuses = [];
    // Each text comes with a new device id, so every report asks for one of the 4 new devices an
    // hour. As none is a valid address, all five draw on the proxy's allowance and the fifth gets
    // 429.
    for (const [i, forwarded] of [
      'garbage',
      'garbage-2',
      'not an address',
      '1.2.3.4:80',
      '999.1.1.1',
    ].entries())
      statuses.push((await send(server, `forged-${i}`, WATER.lat, WATER.lng, via(forwarded))).status);
    const real = await send(server, 'real', WATER.lat, WATER.lng, via('203.0.113.5'));

    // One bucket, the proxy's: four new devices an hour, three of them in the crowd.
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    expect(real.status).toBe(200);
    expect((await crowdOf(server)).nearby_users).toBe(3 + 1);
  });
});
