import { describe, expect, it } from 'vitest';
import {
  addressKey,
  HOUR_MS,
  HourlyLimit,
  MAX_ADDRESSES,
  NewDeviceLimit,
} from '../../src/limits/address_limits';

describe('the per-address limits', () => {
  it('slide: an event leaves the window an hour after it was counted', () => {
    const limit = new HourlyLimit(2);
    expect([limit.take('a', 0), limit.take('a', 10), limit.take('a', 20)]).toEqual([true, true, false]);
    expect([limit.take('a', HOUR_MS), limit.take('a', HOUR_MS + 5), limit.take('a', HOUR_MS + 10)]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('hold at most MAX_ADDRESSES addresses, forgetting the one heard from longest ago', () => {
    const limit = new NewDeviceLimit(1);
    limit.admit('first', 'device-0', false, 0);
    for (let i = 1; i <= MAX_ADDRESSES; i++) limit.admit(`address-${i}`, `device-${i}`, false, 0);
    // "first" was forgotten, so it may bring in a device again; the newest address may not.
    expect(limit.admit('first', 'another', false, 1)).toBe(true);
    expect(limit.admit(`address-${MAX_ADDRESSES}`, 'another', false, 1)).toBe(false);
  });

  it.each([
    ['an IPv4 address', '192.0.2.10', '192.0.2.10'],
    ['two addresses of one IPv6 /64', '2001:db8:1:2::1', '2001:db8:1:2::'],
    ['the other address of that /64', '2001:db8:1:2:ffff::9', '2001:db8:1:2::'],
  ])('count %s by its key', (_label, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
