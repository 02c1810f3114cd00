/*
 * Kills a server in the middle of a stream of writes and checks that whatever it had acknowledged
 * is still there when a second server starts on the same store. Parallel writers record each
 * submission and position only once its success answer has arrived. The second server is then
 * asked for the waters, while the device rows are read straight from the store. Last, the request
 * lines logged by both servers are searched for personal data.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from '../scripts/child_server';
import { openStore } from '../src/db/open_store';
import { DEVICES_PER_ADDRESS } from '../src/domain/water_crowd';
import { DeviceIdHasher } from '../src/privacy/device_ids';
import { readSettings } from '../src/settings';
import { FIXTURE_SEED_DIR, storeEnv, tempDir } from './helpers';
import { submissionBody } from '../scripts/submission_body';

/** Water 1 of the fixture: every reported position lies at it. */
const WATER = { lat: 52.2012, lng: 5.0843 };
/**
 * Several writers at once make it likely that the kill lands while requests are under way.
 */
const WRITERS = 8;

interface Acknowledged {
  waters: { id: number; name: string }[];
  devices: string[];
}

async function post(server: ChildServer, path: string, body: unknown): Promise<Response> {
  return fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
}

/**
 * Lays the waters out on a grid so that no two share a place: 200 steps of latitude, then one step
 * of longitude. For i = 203 that gives 52.006 and 5.01.
 */
const submission = (name: string, i: number) =>
  submissionBody({ name, lat: 52.0 + (i % 200) * 0.002, lng: 5.0 + Math.floor(i / 200) * 0.01 });

/**
 * Writers that each alternate a submission and a position report, keeping what the server acknowledged,
 * until the server is gone. A request cut off by the kill was never acknowledged and is not kept.
 */
async function writeUntilKilled(server: ChildServer, acknowledged: Acknowledged): Promise<void> {
  // Shared by the writers. Nothing is awaited between reading and raising it, so no two get the
  // same number, and names and device ids stay unique.
  let n = 0;
  const writer = async (w: number) => {
    for (;;) {
      const i = n++;
      try {
        const name = `Crashplas ${w}-${i}`;
        const added = await post(server, '/api.php?endpoint=add_water', submission(name, i));
        // The id is read from the body before the push, so an answer cut off halfway throws and is
        // not recorded. A refusal is passed over as well.
        if (added.status === 201)
          acknowledged.waters.push({ id: ((await added.json()) as { id: number }).id, name });
        const deviceId = `crash-device-${w}-${i}`;
        const body = { device_id: deviceId, latitude: WATER.lat, longitude: WATER.lng, water_id: 1 };
        if ((await post(server, '/api/v2/user-location.php', body)).status === 200)
          acknowledged.devices.push(deviceId);
      } catch {
        return;
      }
    }
  };
  // Writers catch their own errors, so this resolves once the last has stopped and never rejects
  // because of the kill.
  await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
}

describe('a server killed mid-stream', () => {
  it('keeps every acknowledged submission and position, and its log holds no position, device id or address', async () => {
    const dir = tempDir();
    // Everything comes from one address, so ordinary limits would soon refuse the writers; both
    // servers get this same environment and thus the same store.
    const env = {
      ...(await storeEnv(dir)),
      SEED_DIR: FIXTURE_SEED_DIR,
      PUBLIC_DIR: join(dir, 'public'),
      RELEASES_DIR: join(dir, 'releases'),
      RATE_LIMIT_PER_MINUTE: '1000000',
      SUBMISSIONS_PER_HOUR: '1000000',
      NEW_DEVICES_PER_HOUR: '1000000',
    };
    const first = await startChildServer(env);
    const acknowledged: Acknowledged = { waters: [], devices: [] };
    // Deliberately not awaited yet: the writers must be running while the loop below waits for 150
    // acknowledged waters.
    const writing = writeUntilKilled(first, acknowledged);
    while (acknowledged.waters.length < 150) await new Promise((resolve) => setTimeout(resolve, 20));
    // SIGKILL cannot be caught, so the server gets no chance to flush or close anything.
    await first.stop('SIGKILL');
    // Answers already received may still be in handling; waiting here fixes the lists before they
    // are compared.
    await writing;

    const second = await startChildServer(env);
    try {
      const answer = await fetch(`${second.baseUrl}/api.php?endpoint=waters&country=nl`);
      const listed = new Map(
        ((await answer.json()) as { waters: { id: number; name: string }[] }).waters.map((w) => [
          w.id,
          w.name,
        ]),
      );
      const crowd = (await (await fetch(`${second.baseUrl}/api/v2/crowd-level.php?water_id=1`)).json()) as {
        nearby_users: number;
      };

      // Compared in one direction only: a water committed just before the kill, whose answer was
      // lost, may be listed without having been acknowledged.
      expect(acknowledged.waters.filter((w) => listed.get(w.id) !== w.name)).toEqual([]);
      // Every writer reports from one address, whose devices the crowd counts three of; the rows below
      // show that every acknowledged one was kept.
      expect(crowd.nearby_users).toBeGreaterThanOrEqual(
        Math.min(DEVICES_PER_ADDRESS, acknowledged.devices.length),
      );
      const settings = readSettings(env);
      const store = openStore(settings);
      const rows = await store.db.selectFrom('device_positions').select('device_id').execute();
      await store.close();
      const stored = new Set(rows.map((row) => row.device_id));
      // The table holds hashes, so the acknowledged ids must be hashed with the same key before
      // they can be looked up.
      const hasher = DeviceIdHasher.open(settings.deviceIdKey, settings.databasePath);
      expect(acknowledged.devices.filter((id) => !stored.has(hasher.hash(id)))).toEqual([]);
    } finally {
      await second.stop();
    }

    const requestLines = (first.log() + second.log()).split('\n').filter((line) => line.includes('"path"'));
    // Keeps the next check from passing on an empty list of lines.
    expect(requestLines.length).toBeGreaterThanOrEqual(acknowledged.waters.length);
    const secrets = ['crash-device', '52.2012', '5.0843', '127.0.0.1', 'remoteAddress', 'Crashplas'];
    expect(requestLines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  }, 60_000);
});
