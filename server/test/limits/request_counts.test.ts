/*
 * Checks the request counters kept in the database: how a window opens, counts and ends, how
 * simultaneous requests are numbered, and what is stored and swept. Most tests drive the counter
 * class directly, through a child per route and the callback of incr, with a clock they move
 * themselves. The last suite sends requests to a whole server instead and looks only at the status
 * codes.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from '../../src/db/open_store';
import { forgetRequestCounts, requestCountStore } from '../../src/limits/request_counts';
import { readSettings } from '../../src/settings';
import { postJson, startServer, storeEnv, tempDir, whenDone } from '../helpers';
import { tableRows } from '../support/snapshot';

/**
 * Each call gives a fresh store and a clock starting at 1,000,000, which the counters read through
 * the function passed in, so moving clock.now moves their windows.
 */
async function countStore() {
  const store = openStore(readSettings(await storeEnv(tempDir())));
  whenDone(() => store.close());
  await store.migrate();
  const clock = { now: 1_000_000 };
  const Counts = requestCountStore(
    store,
    (address) => `hash of ${address}`,
    () => clock.now,
  );
  const parent = new Counts({});
  // The child gets only the method and URL of its route, which is what sets its keys apart; the
  // cast covers the rest of the parameter's type.
  const route = (method: string, url: string) =>
    parent.child({ routeInfo: { method, url } } as unknown as Parameters<typeof parent.child>[0]);
  // Turns the callback into a promise, with a window of 60 s and a maximum of 2. Counting goes on
  // past that maximum, as the 3 and the 31 expected below show, so a refusal is not made here.
  const incr = (counts: ReturnType<typeof route>, key: string) =>
    new Promise<{ current: number; ttl: number }>((resolve, reject) =>
      counts.incr(key, (error, result) => (error ? reject(error) : resolve(result!)), 60_000, 2),
    );
  return { store, clock, route, incr };
}

describe('the per-minute request counts kept in the store', () => {
  it('count each route and address apart, and give the time left in the window', async () => {
    const { clock, route, incr } = await countStore();
    const pois = route('POST', '/api-pois.php');
    const positions = route('POST', '/api/v2/user-location.php');

    expect(await incr(pois, '192.0.2.1')).toEqual({ current: 1, ttl: 60_000 });
    clock.now += 20_000;
    expect(await incr(pois, '192.0.2.1')).toEqual({ current: 2, ttl: 40_000 });
    expect(await incr(positions, '192.0.2.1')).toEqual({ current: 1, ttl: 60_000 });
    expect(await incr(pois, '192.0.2.2')).toEqual({ current: 1, ttl: 60_000 });

    // The window of the first address on the first route ends 60 s after its first request.
    clock.now += 39_999;
    // 20,000 + 39,999 ms have passed since the window opened, so 1 ms is left. One more and the
    // next request opens a new window with a count of 1.
    expect(await incr(pois, '192.0.2.1')).toEqual({ current: 3, ttl: 1 });
    clock.now += 1;
    expect(await incr(pois, '192.0.2.1')).toEqual({ current: 1, ttl: 60_000 });
  });

  it('give each of many requests at once a count of its own, however they are written together', async () => {
    const { clock, route, incr } = await countStore();
    const pois = route('POST', '/api-pois.php');
    await incr(pois, '192.0.2.1');
    // The first address has 1 s of its window left and one request counted, so its 30 new ones get
    // 2 to 31. The other two addresses open their windows now and get 1 to 30.
    clock.now += 59_000;
    // Each address's requests arrive together, interleaved with the others' ones.
    const counted = await Promise.all(
      Array.from({ length: 90 }, (_, i) => incr(pois, `192.0.2.${1 + (i % 3)}`)),
    );
    // Picks one address's results in the order its requests were made, so the check also demands
    // that counts are handed out in that order. Here n is 0 for 192.0.2.1.
    const byAddress = (n: number) =>
      counted.filter((_, i) => i % 3 === n).map(({ current, ttl }) => `${current} ${ttl}`);
    expect(byAddress(0)).toEqual(Array.from({ length: 30 }, (_, i) => `${i + 2} 1000`));
    expect(byAddress(1)).toEqual(Array.from({ length: 30 }, (_, i) => `${i + 1} 60000`));
    // After its window, an address starts a new one, also in the middle of a batch.
    clock.now += 1_000;
    // The first address's window ended at this very millisecond. The second's opened 1 s ago, so
    // it goes on from 30 with 59 s left.
    const next = await Promise.all([incr(pois, '192.0.2.1'), incr(pois, '192.0.2.2')]);
    expect(next).toEqual([
      { current: 1, ttl: 60_000 },
      { current: 31, ttl: 59_000 },
    ]);
  });

  it('keep addresses only as hashes, and are swept once their window has ended', async () => {
    const { store, clock, route, incr } = await countStore();
    const pois = route('POST', '/api-pois.php');
    await incr(pois, '192.0.2.1');
    clock.now += 30_000;
    await incr(pois, '192.0.2.2');
    // Sorted, because the rows come in no promised order.
    expect((await tableRows(store, 'request_counts')).map((row) => row.key).sort()).toEqual([
      'POST /api-pois.php hash of 192.0.2.1',
      'POST /api-pois.php hash of 192.0.2.2',
    ]);

    // The first window ends at 1,060,000: a sweep 1 ms earlier leaves its row, and one at the end
    // itself removes it. The second window runs until 1,090,000 and stays.
    await forgetRequestCounts(store, 1_000_000 + 60_000 - 1);
    expect(await tableRows(store, 'request_counts')).toHaveLength(2);
    await forgetRequestCounts(store, 1_000_000 + 60_000);
    expect((await tableRows(store, 'request_counts')).map((row) => row.key)).toEqual([
      'POST /api-pois.php hash of 192.0.2.2',
    ]);
  });
});

describe('the per-minute limit of the POST routes', () => {
  it('counts each route on its own, on either store', async () => {
    const { app } = await startServer({ RATE_LIMIT_PER_MINUTE: '2' });
    const crowd = (poiId: number) => ({ poi_id: poiId, crowd_level: 'quiet', user_id: null });
    const position = { device_id: 'phone', latitude: 52.2012, longitude: 5.0843, water_id: 1 };
    // The elements are awaited one after another, so the order is fixed. Two POIs share one count
    // because they share a route; the first two positions still pass because theirs is separate,
    // and the third goes over the limit of 2.
    const statuses = [
      (await postJson(app, '/api-pois.php?action=update_crowd', crowd(1))).status,
      (await postJson(app, '/api-pois.php?action=update_crowd', crowd(2))).status,
      (await postJson(app, '/api/v2/user-location.php', position)).status,
      (await postJson(app, '/api/v2/user-location.php', position)).status,
      (await postJson(app, '/api/v2/user-location.php', position)).status,
    ];
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
  });
});
