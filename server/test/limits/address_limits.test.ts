/*
 * Runs the hourly per-address limits against a real, migrated store, with times passed in as plain
 * milliseconds so that no test waits for a clock. The tests cover the sliding window, devices that
 * come back, races for the last places, what is stored and swept, and on SQLite the indexes the
 * reads use. The last one needs no store: it checks how an IP address is turned into the key it is
 * counted by.
 */
import type { Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openStore } from '../../src/db/open_store';
import { addressKey, createAddressLimits, HOUR_MS, limitReads } from '../../src/limits/address_limits';
import { POI_REPORT_LIMIT } from '../../src/db/pois_repository';
import { readSettings } from '../../src/settings';
import { storeEnv, tempDir, whenDone } from '../helpers';

/**
 * Both limits get the same maximum, and every call opens a store of its own, so tests do not see
 * each other's events. The close is registered after the folder's removal and therefore runs
 * before it. The hash is readable text, so that stored rows can be compared as they are.
 */
async function limits(max: number) {
  const store = openStore(readSettings(await storeEnv(tempDir())));
  whenDone(() => store.close());
  await store.migrate();
  const hashed = (address: string) => `hash of ${address}`;
  return {
    store,
    limits: createAddressLimits(store, hashed, { submissionsPerHour: max, newDevicesPerHour: max }),
  };
}

describe('the per-address limits', () => {
  it('slide: an event leaves the window an hour after it was counted, and a refusal says when', async () => {
    const { submissions } = (await limits(2)).limits;
    const take = async (at: number) => {
      const admission = await submissions.take('a', at);
      return admission.allowed ? 'in' : admission.retryAfterS;
    };
    // Refused, the next is allowed once the second newest counted event is out: whole seconds, rounded up.
    expect([await take(0), await take(10), await take(20)]).toEqual(['in', 'in', 3600]);
    // The event at 0 is out at exactly HOUR_MS, and the refused one at 20 was not counted, so this
    // gets in. Five milliseconds later the events at 10 and HOUR_MS fill the window; the older
    // leaves in 5 ms, rounded up to 1 s.
    expect([await take(HOUR_MS), await take(HOUR_MS + 5), await take(HOUR_MS + 10)]).toEqual(['in', 1, 'in']);
    // Counted now are HOUR_MS and HOUR_MS + 10. The older leaves in 3,597,500 ms, which rounds up
    // to 3598 s.
    expect(await take(HOUR_MS + 2_500)).toBe(3598);
  });

  it('let a device counted within the hour in again, and say when the next new one is allowed', async () => {
    const { newDevices } = (await limits(2)).limits;
    const admit = async (device: string, at: number, address = 'a') => {
      const admission = await newDevices.admit(address, device, false, at);
      return admission.allowed ? 'in' : admission.retryAfterS;
    };
    expect([await admit('one', 0), await admit('two', 10), await admit('three', 20)]).toEqual([
      'in',
      'in',
      3600,
    ]);
    // Counted ones come again for free; another address counts apart.
    expect([await admit('one', 30), await admit('three', 40, 'b')]).toEqual(['in', 'in']);
    // Coming back at 30 did not renew the first device's count: it still ends at HOUR_MS, 1.5 s
    // away, given as 2.
    expect([await admit('three', HOUR_MS - 1_500), await admit('three', HOUR_MS + 5)]).toEqual([2, 'in']);
    // The first one's count is over: it is a new device again, until the second's is over too.
    expect([await admit('one', HOUR_MS + 6), await admit('one', HOUR_MS + 11)]).toEqual([1, 'in']);
  });

  it('let in as many as allowed when a crowd of requests races for the last places', async () => {
    const { limits: shared } = await limits(5);
    // All 40 run at once at the same time value, so a limit that counted first and inserted later,
    // without guarding the two steps, would let in more than five.
    const taken = await Promise.all(Array.from({ length: 40 }, () => shared.submissions.take('a', 1)));
    // Twenty devices ask twice each, so five admitted devices make ten admissions.
    const admitted = await Promise.all(
      Array.from({ length: 40 }, (_, i) => shared.newDevices.admit('b', `device-${i % 20}`, false, 1)),
    );
    expect(taken.filter((a) => a.allowed)).toHaveLength(5);
    // The five devices let in may come again; the other fifteen may not.
    expect(admitted.filter((a) => a.allowed)).toHaveLength(10);
  });

  it('keep addresses only as their hashes, and forget them after the hour', async () => {
    const { store, limits: shared } = await limits(3);
    await shared.newDevices.admit('192.0.2.10', 'device', false, 0);
    const rows = await store.db.selectFrom('address_events').selectAll().execute();
    expect(rows).toEqual([
      { limit_name: 'new devices', address: 'hash of 192.0.2.10', subject: 'device', at: 0 },
    ]);
    // The bound itself is included: the event at 0 goes too, just as an event exactly an hour old
    // no longer counts.
    await shared.forgetBefore(0);
    expect(await store.db.selectFrom('address_events').selectAll().execute()).toEqual([]);
  });

  it("read an address's events by an index of their own limit, among many POI report rows", async () => {
    const { store } = await limits(3);
    // On SQLite the indexes by address hold only the hourly limits' rows (migration 009).
    if (store.kind !== 'sqlite') return;
    // One row in ten belongs to an hourly limit. Address 0 gets rows 0, 200, 400 and so on up to
    // 1800, all multiples of ten and so all 'new devices'.
    const rows = Array.from({ length: 2000 }, (_, i) => ({
      limit_name: i % 10 === 0 ? 'new devices' : POI_REPORT_LIMIT,
      address: `address ${i % 200}`,
      subject: String(i),
      at: i,
    }));
    // Four values a row make 2000 bound values per statement instead of 8000 in one.
    for (let i = 0; i < rows.length; i += 500)
      await store.db
        .insertInto('address_events')
        .values(rows.slice(i, i + 500))
        .execute();
    // SQLite's planner can choose by gathered statistics, so the plans are asked for once the rows
    // are in and analysed.
    await store.analyze();
    // Only a prefix is added to the compiled query and its parameters are kept, so the plan is
    // that of the statement limitReads builds.
    const plan = async (query: Compilable<unknown>) => {
      const compiled = query.compile();
      const { rows } = await store.db.executeQuery({
        ...compiled,
        sql: `EXPLAIN QUERY PLAN ${compiled.sql}`,
      });
      return rows.map((row) => (row as { detail: string }).detail).join('\n');
    };
    for (const name of ['new devices', 'submissions']) {
      const reads = limitReads(store.db, name, 3, { address: 'address 0', since: 10, subject: '20' });
      expect(await plan(reads.newest)).toMatch(/USING (COVERING )?INDEX address_events_by_(address|device)/);
    }
    // Here the index has to narrow by address, subject and time together; a match on the address
    // alone would walk through all its events.
    const reads = limitReads(store.db, 'new devices', 3, { address: 'address 0', since: 10, subject: '20' });
    expect(await plan(reads.ofSubject)).toMatch(
      /USING (COVERING )?INDEX address_events_by_device \(address=\? AND subject=\? AND at>\?\)/,
    );
  });

  // An IPv6 address is cut to its first 64 bits, so a client that changes address within its /64
  // keeps the same count.
  it.each([
    ['an IPv4 address', '192.0.2.10', '192.0.2.10'],
    ['two addresses of one IPv6 /64', '2001:db8:1:2::1', '2001:db8:1:2::'],
    ['the other address of that /64', '2001:db8:1:2:ffff::9', '2001:db8:1:2::'],
  ])('count %s by its key', (_label, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
