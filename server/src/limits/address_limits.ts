import { normalizeIP } from '@fastify/rate-limit';

/** An hour, the window of the per-address limits. */
export const HOUR_MS = 60 * 60 * 1000;

/**
 * Addresses tracked at most. Past it the address heard from longest ago is forgotten: whoever commands that
 * many addresses gets round any per-address limit anyway, and the limits must not become a way to fill memory.
 */
export const MAX_ADDRESSES = 20_000;

/** Keeps a Map in the order of last use and within MAX_ADDRESSES. */
function touch<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > MAX_ADDRESSES) map.delete(map.keys().next().value as string);
}

/**
 * At most `max` events per client address in any hour (a sliding window). Held in memory only: an address
 * is personal data, and a restart that forgets the counts costs nothing but a fresh hour.
 */
export class HourlyLimit {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly max: number) {}

  /** Counts an event of the address and gives true, or gives false and counts nothing when it is over. */
  take(address: string, at: number): boolean {
    const recent = (this.times.get(address) ?? []).filter((time) => time > at - HOUR_MS);
    const allowed = recent.length < this.max;
    if (allowed) recent.push(at);
    touch(this.times, address, recent);
    return allowed;
  }

  forgetBefore(cutoff: number): void {
    for (const [address, times] of this.times) {
      if (times.every((time) => time <= cutoff)) this.times.delete(address);
    }
  }
}

/**
 * At most `max` new devices per client address in any hour. A device is new when the server holds no
 * position of it; one that has reported before, from whatever address, is not counted again. Devices are
 * known here only by their keyed hashes.
 */
export class NewDeviceLimit {
  private readonly admitted = new Map<string, Map<string, number>>();

  constructor(private readonly max: number) {}

  admit(address: string, deviceHash: string, known: boolean, at: number): boolean {
    const devices = this.admitted.get(address) ?? new Map<string, number>();
    for (const [hash, time] of devices) if (time <= at - HOUR_MS) devices.delete(hash);
    let allowed = known || devices.has(deviceHash);
    if (!allowed && devices.size < this.max) {
      devices.set(deviceHash, at);
      allowed = true;
    }
    touch(this.admitted, address, devices);
    return allowed;
  }

  forgetBefore(cutoff: number): void {
    for (const [address, devices] of this.admitted) {
      for (const [hash, time] of devices) if (time <= cutoff) devices.delete(hash);
      if (devices.size === 0) this.admitted.delete(address);
    }
  }
}

/**
 * The address a limit counts by: an IPv6 client by its /64, which is what one household or phone is given,
 * as the per-minute limit does.
 */
export function addressKey(ip: string): string {
  return normalizeIP(ip, 64);
}

/** The per-address limits the routes share, and the sweep that forgets what is older than their hour. */
export interface AddressLimits {
  submissions: HourlyLimit;
  newDevices: NewDeviceLimit;
}

export function createAddressLimits(settings: {
  submissionsPerHour: number;
  newDevicesPerHour: number;
}): AddressLimits {
  return {
    submissions: new HourlyLimit(settings.submissionsPerHour),
    newDevices: new NewDeviceLimit(settings.newDevicesPerHour),
  };
}
