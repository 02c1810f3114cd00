import { normalizeIP } from '@fastify/rate-limit';
import { isIP } from 'node:net';
import { sql, type Transaction } from 'kysely';
import { Prepared } from '../db/prepared';
import type { Executor, Schema } from '../db/schema';
import type { Store } from '../db/store';

/** An hour, the window of the per-address limits. */
export const HOUR_MS = 60 * 60 * 1000;

/** Whether an event is let in; a refused one says in whole seconds when the address's next one will be. */
export type Admission = { allowed: true } | { allowed: false; retryAfterS: number };

const LET_IN: Admission = { allowed: true };

/** A refusal until `freedAt`, said in whole seconds from `at`, at least one. */
function refusedUntil(freedAt: number, at: number): Admission {
  return { allowed: false, retryAfterS: Math.max(1, Math.ceil((freedAt - at) / 1000)) };
}

/** Turns a client address into what may be stored: a keyed hash, so the store never holds the address. */
export type AddressHash = (address: string) => string;

/**
 * The reads of a limit's events of one address since a time: its `max` newest, and the newest of one subject.
 * The limit's name is in their text, not a value: only the rows of the limits that read them by address are
 * in the indexes that answer them (SQLite migration 009), and SQLite uses an index of some rows only for a
 * query whose text says it asks for those.
 */
export function limitReads(
  on: Executor,
  name: string,
  max: number,
  v: { address: unknown; since: unknown; subject?: unknown },
) {
  const within = on
    .selectFrom('address_events')
    .where('limit_name', '=', sql.lit(name))
    .where('address', '=', v.address as string)
    .where('at', '>', v.since as number);
  return {
    newest: within.select('at').orderBy('at', 'desc').limit(max),
    ofSubject: within
      .where('subject', '=', v.subject as string)
      .select('at')
      .limit(1),
  };
}

/**
 * Counts kept in the store, so that every replica on it counts the same events. The count and the write that
 * follows it run in one transaction that holds the address's lock: two replicas cannot both let in the last
 * allowed event.
 */
abstract class StoredLimit {
  /** The reads (see limitReads) and the count, each compiled once. */
  private readonly newest: Prepared<'address' | 'since', { at: number }>;
  private readonly ofSubject: Prepared<'address' | 'subject' | 'since', { at: number }>;
  private readonly counted: Prepared<'address' | 'subject' | 'at', unknown>;

  constructor(
    protected readonly store: Store,
    protected readonly name: string,
    protected readonly max: number,
    protected readonly hashAddress: AddressHash,
    /** How long a counted event counts; at most the hour after which the sweep forgets it. */
    protected readonly windowMs = HOUR_MS,
  ) {
    this.newest = new Prepared(
      store.db,
      ['address', 'since'],
      (on, v) => limitReads(on, name, max, v).newest,
    );
    this.ofSubject = new Prepared(
      store.db,
      ['address', 'subject', 'since'],
      (on, v) => limitReads(on, name, max, v).ofSubject,
    );
    this.counted = new Prepared(store.db, ['address', 'subject', 'at'], (on, v) =>
      on
        .insertInto('address_events')
        .values({ limit_name: name, address: v.address, subject: v.subject, at: v.at }),
    );
  }

  /** Runs `work` holding the address's lock: in the caller's transaction when given one, else in its own. */
  protected counting<T>(
    address: string,
    within: Transaction<Schema> | undefined,
    work: (trx: Transaction<Schema>, hashed: string) => Promise<T>,
  ): Promise<T> {
    const hashed = this.hashAddress(address);
    const locked = async (trx: Transaction<Schema>) => {
      await this.store.lock(trx, `${this.name} ${hashed}`);
      return work(trx, hashed);
    };
    // Alone, in a batch transaction: on SQLite it waits for another process's write lock without stopping
    // this one.
    return within !== undefined
      ? locked(within)
      : this.store.batch((db) => locked(db as Transaction<Schema>));
  }

  /**
   * Whether the address has used up its hour, and if so when its next event is allowed: once its `max`-th
   * newest event leaves the window, fewer than `max` are left in it. Reads no further than the limit,
   * however many there are.
   */
  protected async full(trx: Transaction<Schema>, hashed: string, at: number): Promise<Admission> {
    const { rows } = await this.newest.run({ address: hashed, since: at - this.windowMs }, trx);
    if (rows.length < this.max) return LET_IN;
    return refusedUntil(Number(rows[rows.length - 1]!.at) + this.windowMs, at);
  }

  protected async seen(trx: Transaction<Schema>, hashed: string, subject: string, at: number) {
    const { rows } = await this.ofSubject.run({ address: hashed, subject, since: at - this.windowMs }, trx);
    return rows.length > 0;
  }

  protected async count(trx: Transaction<Schema>, hashed: string, subject: string, at: number) {
    await this.counted.run({ address: hashed, subject, at }, trx);
  }
}

/** At most `max` events per client address in any hour (a sliding window). */
export class HourlyLimit extends StoredLimit {
  /**
   * Counts an event of the address and lets it in, or refuses it and counts nothing when it is over. Given
   * a transaction, the count is part of it: it is kept only if the transaction commits.
   */
  take(address: string, at: number, within?: Transaction<Schema>): Promise<Admission> {
    return this.counting(address, within, async (trx, hashed) => {
      const admission = await this.full(trx, hashed, at);
      if (admission.allowed) await this.count(trx, hashed, '', at);
      return admission;
    });
  }
}

/**
 * At most `max` new devices per client address in any hour. A device is new when the server holds no
 * position of it; one that has reported before, from whatever address, is not counted again. Devices are
 * known here only by their keyed hashes.
 */
export class NewDeviceLimit extends StoredLimit {
  /** On PostgreSQL: the lock, the reads and the count in one call (migration 009), one round trip. */
  private readonly admitted = new Prepared(
    this.store.db,
    ['address', 'device', 'at', 'windowMs', 'max'],
    (on, v) => ({
      compile: () =>
        sql<{ freed_at: number | null }>`SELECT admit_new_device(${this.name}, ${v.address}, ${v.device},
          ${v.at}::bigint, ${v.windowMs}::bigint, ${v.max}::int) AS freed_at`.compile(on),
    }),
  );

  /** On PostgreSQL: many of them in one call (migration 012), the whole batch in one round trip. */
  private readonly admittedAll = new Prepared(
    this.store.db,
    ['addresses', 'devices', 'ats', 'windowMs', 'max'],
    (on, v) => ({
      compile: () =>
        sql<{
          ord: number;
          freed_at: number | null;
        }>`SELECT ord, freed_at FROM admit_new_devices(${this.name},
          ${v.addresses}::text[], ${v.devices}::text[], ${v.ats}::bigint[], ${v.windowMs}::bigint,
          ${v.max}::int)`.compile(on),
    }),
  );

  /**
   * On PostgreSQL, each of these new devices, whose addresses are hashed already, let in or refused in one
   * statement, as `admit` would one after another in this order: a batch of position reports asks once for
   * all of its new devices. The counts are committed with the statement, before the positions are stored:
   * a device let in whose position is then not stored is let in again, without a second count, when it
   * reports next within the hour.
   */
  async admitAll(
    devices: readonly { address: string; deviceHash: string; at: number }[],
    on: Executor,
  ): Promise<Admission[]> {
    if (devices.length === 0) return [];
    const { rows } = await this.admittedAll.run(
      {
        addresses: devices.map((d) => d.address),
        devices: devices.map((d) => d.deviceHash),
        ats: devices.map((d) => d.at),
        windowMs: this.windowMs,
        max: this.max,
      },
      on,
    );
    const admissions = new Array<Admission | undefined>(devices.length);
    for (const { ord, freed_at: freedAt } of rows) {
      const i = Number(ord) - 1;
      admissions[i] = freedAt === null ? LET_IN : refusedUntil(freedAt, devices[i]!.at);
    }
    return devices.map((_, i) => {
      const admission = admissions[i];
      if (admission === undefined)
        throw new Error(`no admission for new device ${i + 1} of ${devices.length}`);
      return admission;
    });
  }

  async admit(address: string, deviceHash: string, known: boolean, at: number): Promise<Admission> {
    if (known) return LET_IN;
    if (this.store.kind === 'postgres') {
      const { rows } = await this.admitted.run({
        address: this.hashAddress(address),
        device: deviceHash,
        at,
        windowMs: this.windowMs,
        max: this.max,
      });
      const freedAt = rows[0]?.freed_at ?? null;
      return freedAt === null ? LET_IN : refusedUntil(freedAt, at);
    }
    return this.counting(address, undefined, (trx, hashed) => this.decide(trx, hashed, deviceHash, at));
  }

  /**
   * The same, inside the caller's transaction on an address already hashed: a batch of position reports
   * lets in its new devices in the transaction that stores them, instead of one transaction more each.
   */
  async admitWithin(
    trx: Transaction<Schema>,
    hashedAddress: string,
    deviceHash: string,
    at: number,
  ): Promise<Admission> {
    await this.store.lock(trx, `${this.name} ${hashedAddress}`);
    return this.decide(trx, hashedAddress, deviceHash, at);
  }

  private async decide(trx: Transaction<Schema>, hashed: string, deviceHash: string, at: number) {
    if (await this.seen(trx, hashed, deviceHash, at)) return LET_IN;
    const admission = await this.full(trx, hashed, at);
    if (admission.allowed) await this.count(trx, hashed, deviceHash, at);
    return admission;
  }
}

/** How often one address may report the crowd of one POI. */
export const POI_REPORT_EVERY_MS = 10 * 60 * 1000;

/**
 * The address a limit counts by: an IPv6 client by its /64, which is what one household or phone is given,
 * as the per-minute limit does.
 */
export function addressKey(ip: string): string {
  return normalizeIP(ip, 64);
}

/**
 * Each request's key, worked out once: behind a proxy every read of `ip` parses X-Forwarded-For again, and
 * the per-minute limit and the route each ask.
 */
const addressKeys = new WeakMap<object, string>();

/**
 * The key of the client a request came from. Behind a trusted proxy the address is read from
 * X-Forwarded-For; a value there that is no address at all (a client's own header passed on unchecked)
 * would give every made-up text a count of its own, so it counts as the proxy's address.
 */
export function clientAddress(request: { ip: string; socket: { remoteAddress?: string } }): string {
  let key = addressKeys.get(request);
  if (key === undefined) {
    const ip = request.ip;
    key = addressKey(isIP(ip) !== 0 ? ip : (request.socket.remoteAddress ?? ''));
    addressKeys.set(request, key);
  }
  return key;
}

/** The per-address limits the routes share, and the sweep that forgets what is older than their hour. */
export interface AddressLimits {
  submissions: HourlyLimit;
  newDevices: NewDeviceLimit;
  /** Forgets every counted event at or before `cutoff`. */
  forgetBefore(cutoff: number): Promise<void>;
}

export function createAddressLimits(
  store: Store,
  hashAddress: AddressHash,
  settings: { submissionsPerHour: number; newDevicesPerHour: number },
): AddressLimits {
  return {
    submissions: new HourlyLimit(store, 'submissions', settings.submissionsPerHour, hashAddress),
    newDevices: new NewDeviceLimit(store, 'new devices', settings.newDevicesPerHour, hashAddress),
    forgetBefore: async (cutoff) => {
      await store.db.deleteFrom('address_events').where('at', '<=', cutoff).execute();
    },
  };
}
