/*
 * Checks what the server keeps about devices and addresses, for how long, and how many new devices
 * and waters it takes from one address in an hour. Requests go in through inject, and the tests
 * then read the statuses, the stored positions or the files in the server's folder. Hours pass by
 * setting server.clock.now relative to START_TIME; only the sweep test also fakes interval timers.
 * Each test that reports or submits starts its own server, so the counts begin at zero.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app';
import { KEY_FILE_NAME } from '../src/privacy/device_ids';
import { SWEEP_EVERY_MS } from '../src/privacy/retention';
import { readSettings } from '../src/settings';
import { postJson, startServer, START_TIME, type TestServer } from './helpers';
import { testStore } from './support/test_store';
import { submissionBody } from '../scripts/submission_body';

const LOCATION = '/api/v2/user-location.php';
const MINUTE = 60_000;
const DEVICE_ID = 'UP1A.231005.007';

/**
 * Gives back the whole response, for tests that also need its headers. The remoteAddress is what
 * the server sees as the other end of the connection, so a test can report from any address
 * without a network.
 */
function report(server: TestServer, deviceId: string, remoteAddress = '127.0.0.1') {
  return server.app.inject({
    method: 'POST',
    url: LOCATION,
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ device_id: deviceId, latitude: 52.2012, longitude: 5.0843, water_id: 1 }),
  });
}

async function reportFrom(server: TestServer, deviceId: string, remoteAddress = '127.0.0.1') {
  return (await report(server, deviceId, remoteAddress)).statusCode;
}

/** A refusal's status and when it says to come back. */
const refusal = (response: { statusCode: number; headers: Record<string, unknown> }) => [
  response.statusCode,
  response.headers['retry-after'],
];

/** Every byte the server wrote to its folder: the database, its write-ahead log, the key file. */
const folderBytes = (server: TestServer) =>
  readdirSync(server.dir)
    .filter((name) => statSync(join(server.dir, name)).isFile())
    .map((name) => readFileSync(join(server.dir, name)).toString('latin1'))
    .join('');

// Runs after a failed test too, so fake intervals left by the sweep test cannot reach the tests
// after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('device identifiers', () => {
  // On PostgreSQL the key is always given: replicas share no folder.
  it.skipIf(testStore() === 'postgres')(
    'are stored only as keyed hashes, under a key made on the first start and readable by the owner only',
    async () => {
      const server = await startServer();
      expect(await reportFrom(server, DEVICE_ID, '198.51.100.77')).toBe(200);

      // Latin1 turns each byte into one character, so a plain ASCII id is found even in the middle
      // of binary database pages.
      expect(folderBytes(server)).not.toContain(DEVICE_ID);
      // Nor is the address it came from, which the crowd counts by.
      expect(folderBytes(server)).not.toContain('198.51.100.77');
      // 32 bytes make 256 bits, and at 6 bits a character that takes 43 characters of URL-safe
      // base64 without padding.
      expect((await server.app.repositories.positions.all())[0]?.deviceId).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The mask drops the file type bits that mode also holds, leaving only the permissions.
      expect(statSync(join(server.dir, KEY_FILE_NAME)).mode & 0o777).toBe(0o600);
    },
  );

  it('hash under the key of DEVICE_ID_KEY when it is set, and then no key file is made', async () => {
    const key = 'k'.repeat(40);
    const [first, second] = [
      await startServer({ DEVICE_ID_KEY: key }),
      await startServer({ DEVICE_ID_KEY: key }),
    ];
    const other = await startServer();
    for (const server of [first, second, other]) expect(await reportFrom(server, DEVICE_ID)).toBe(200);

    const stored = await Promise.all(
      [first, second, other].map(async (s) => (await s.app.repositories.positions.all())[0]?.deviceId),
    );
    // The same device under the same key must give the same hash on both servers, and the server
    // started without that key a different one.
    expect(stored[0]).toBe(stored[1]);
    expect(stored[2]).not.toBe(stored[0]);
    expect(readdirSync(first.dir)).not.toContain(KEY_FILE_NAME);
  });

  it('must have a key given on PostgreSQL, where replicas share no folder to keep one in', async () => {
    // Refused before the server connects: nothing listens on the discard port.
    const settings = readSettings({ DATABASE_URL: 'postgres://zelvano@127.0.0.1:9/zelvano' });
    await expect(buildServer(settings, { logger: false })).rejects.toThrow(/^DEVICE_ID_SECRET must be set/);
  });
});

describe('new devices per address', () => {
  it('refuses with 429, and does not count, the devices one address brings in past its hourly number', async () => {
    const server = await startServer({ NEW_DEVICES_PER_HOUR: '3' });
    const statuses = [];
    // With a limit of 3, a, b and c are taken and d and e get 429. Sent one after another, because
    // the order decides which are refused.
    for (const id of ['a', 'b', 'c', 'd', 'e']) statuses.push(await reportFrom(server, `made-up-${id}`));
    // Devices already known keep reporting; another address brings in devices of its own.
    statuses.push(await reportFrom(server, 'made-up-a'));
    // Refused a moment ago at the first address, so this device is still unknown and counts as new
    // for this one.
    statuses.push(await reportFrom(server, 'made-up-d', '192.0.2.7'));
    statuses.push(await reportFrom(server, 'made-up-f', '2001:db8::1'));
    statuses.push(await reportFrom(server, 'made-up-g', '2001:db8::2'));

    expect(statuses).toEqual([200, 200, 200, 429, 429, 200, 200, 200, 200]);
    // These are a, b, c, d, f and g: the second report of a adds no position, and the refusals
    // left none.
    expect(await server.app.repositories.positions.all()).toHaveLength(6);
    // The hour's first three devices came in together: the next may come when they leave the window.
    server.clock.now = START_TIME + 10 * MINUTE;
    // Ten minutes in, the first three have 50 minutes left in the window, which is 3000 seconds.
    expect(refusal(await report(server, 'made-up-h'))).toEqual([429, '3000']);

    // Past the full hour the first three no longer count, so e, refused before, now gets in.
    server.clock.now = START_TIME + 61 * MINUTE;
    expect(await reportFrom(server, 'made-up-e')).toBe(200);
  });

  it('takes at most 30 devices brought in by one address, by default', async () => {
    const server = await startServer();
    for (let i = 0; i < 40; i++) await reportFrom(server, `fake-${i}`);
    expect(await server.app.repositories.positions.all()).toHaveLength(30);
  });

  it('does not count a known device reporting from another address as a new one there', async () => {
    // With a limit of 1, phone-a uses up the first address. At the second it is already known, so
    // phone-b gets the one place there and phone-c is refused.
    const server = await startServer({ NEW_DEVICES_PER_HOUR: '1' });
    const statuses = [
      await reportFrom(server, 'phone-a', '192.0.2.1'),
      // Home, then the mobile network: the same phone.
      await reportFrom(server, 'phone-a', '198.51.100.9'),
      await reportFrom(server, 'phone-b', '198.51.100.9'),
      await reportFrom(server, 'phone-c', '198.51.100.9'),
    ];
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});

describe('client addresses behind a proxy', () => {
  it.each([
    ['a listed proxy names the clients', { TRUST_PROXY: '127.0.0.1' }, [200, 200]],
    ['anyone else cannot pose as other clients', {}, [200, 429]],
  ])('%s', async (_label, env, statuses) => {
    const server = await startServer({ NEW_DEVICES_PER_HOUR: '1', ...env });
    const answers = [];
    for (const [client, device] of [
      ['198.51.100.1', 'phone-1'],
      ['198.51.100.2', 'phone-2'],
    ]) {
      const response = await server.app.inject({
        method: 'POST',
        url: LOCATION,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client! },
        payload: JSON.stringify({ device_id: device, latitude: 52.2012, longitude: 5.0843, water_id: 1 }),
      });
      answers.push(response.statusCode);
    }
    expect(answers).toEqual(statuses);
  });
});

describe('positions', () => {
  it('are gone an hour after they were reported, also when no device reports again', async () => {
    // Must come before the server starts, or the sweep would get a real interval that advancing
    // the fake time never fires. Other timers stay real, so requests and the store can go on
    // working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = await startServer();
    const positions = server.app.repositories.positions;
    // The sweep's delete runs on its own; on PostgreSQL a read at once can overtake it on another connection.
    const forget = vi.spyOn(positions, 'forgetBefore');
    // Sets the clock first, so the sweep judges ages by the new time, then fires the interval
    // once. Exactly one more delete must have started, and its promise is awaited before anyone
    // reads the positions.
    const sweepAfter = async (minutes: number) => {
      server.clock.now = START_TIME + minutes * MINUTE;
      const sweeps = forget.mock.results.length;
      vi.advanceTimersByTime(SWEEP_EVERY_MS);
      expect(forget.mock.results).toHaveLength(sweeps + 1);
      await forget.mock.results.at(-1)!.value;
    };
    expect(await reportFrom(server, 'phone-1')).toBe(200);
    server.clock.now = START_TIME + 30 * MINUTE;
    expect(await reportFrom(server, 'phone-2')).toBe(200);

    // At 61 minutes phone-1 is over an hour old, but phone-2, reported at 30, is only 31 minutes
    // old. At 91 minutes phone-2 is 61 minutes old and goes too.
    await sweepAfter(61);
    expect(await positions.all()).toHaveLength(1);

    await sweepAfter(91);
    expect(await positions.all()).toEqual([]);
  });
});

describe('submissions per address', () => {
  it('are limited per hour; a refused submission does not count', async () => {
    const server = await startServer({ SUBMISSIONS_PER_HOUR: '2' });
    const submit = (name: string, lat = 51.9325) =>
      postJson(server.app, '/api.php?endpoint=add_water', waterNamed(name, lat)).then((r) => r.status);

    // The second one is refused with 400 and takes no place, so of the two allowed one is still
    // free for 'Plas 2' at 5 minutes.
    const statuses = [await submit('Plas 1'), await submit('Buiten', 0)];
    server.clock.now = START_TIME + 5 * MINUTE;
    statuses.push(await submit('Plas 2'));
    // Full until the hour's first stored water leaves the window, 40 minutes from now.
    server.clock.now = START_TIME + 20 * MINUTE;
    const refused = await server.app.inject({
      method: 'POST',
      url: '/api.php?endpoint=add_water',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(waterNamed('Plas 3', 51.9325)),
    });
    // 'Plas 1' has now left the window and only 'Plas 2' still counts, so there is room for one
    // more.
    server.clock.now = START_TIME + 61 * MINUTE;
    statuses.push(await submit('Plas 4'));

    expect(statuses).toEqual([201, 400, 201, 201]);
    expect(refusal(refused)).toEqual([429, '2400']);
  });
});

/**
 * A latitude of 0 takes the longitude to 0 as well, which gives the point the server refuses;
 * other latitudes get a fixed longitude.
 */
function waterNamed(name: string, lat: number) {
  return submissionBody({ name, lat, lng: lat === 0 ? 0 : 4.5139, fish: '' });
}
