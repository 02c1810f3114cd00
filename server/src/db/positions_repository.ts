import { boundingDegrees, haversineKm } from '../distance';
import { sql } from 'kysely';
import { Prepared } from './prepared';
import { possibleId, type Executor } from './schema';
import type { StoreKind } from './store';

/** Positions older than this are forgotten: nothing needs them, and they say where someone was. */
export const POSITION_RETENTION_MS = 60 * 60 * 1000;

export interface DevicePosition {
  /** The keyed hash of the identifier the device sent, never the identifier itself. */
  deviceId: string;
  lat: number;
  lng: number;
  waterId: number | null;
  reportedAt: number;
  /**
   * The keyed hash of the client address it came from (an IPv6 /64 as one address), never the address
   * itself; null for positions stored before addresses were kept.
   */
  address: string | null;
}

/**
 * The grid cell of a position, exactly as the table's generated column `cell` works it out (the same
 * floating-point steps, truncated): a hundredth of a degree each way.
 */
export function positionCell(lat: number, lng: number): number {
  return Math.trunc((lat + 90) * 100) * 100_000 + Math.trunc((lng + 180) * 100);
}

/** Every cell that a box of latitudes and longitudes touches. */
export function cellsCovering(south: number, north: number, west: number, east: number): number[] {
  const cells: number[] = [];
  const [first, last] = [positionCell(south, west), positionCell(north, east)];
  const [firstRow, lastRow] = [Math.trunc(first / 100_000), Math.trunc(last / 100_000)];
  const [firstColumn, lastColumn] = [first % 100_000, last % 100_000];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = firstColumn; column <= lastColumn; column++) cells.push(row * 100_000 + column);
  }
  return cells;
}

const POSITION = [
  'device_id as deviceId',
  'lat',
  'lng',
  'water_id as waterId',
  'reported_at as reportedAt',
  'address',
] as const;

const MANY = ['deviceIds', 'lats', 'lngs', 'waterIds', 'times', 'addresses'] as const;

const REPORTED = ['deviceId', 'lat', 'lng', 'waterId', 'reportedAt', 'address'] as const;

export class PositionsRepository {
  /** A report's write, compiled once: one statement that keeps only the device's latest position. */
  private readonly reportWrite: Prepared<(typeof REPORTED)[number], unknown>;
  private readonly expiredDelete: Prepared<'cutoff', unknown>;
  private readonly deviceRead: Prepared<'deviceId', DevicePosition>;
  /** On PostgreSQL: the positions of many devices in one read, and many written in one statement. */
  private readonly devicesRead: Prepared<'deviceIds', DevicePosition>;
  private readonly devicesAndWatersRead: Prepared<
    'deviceIds' | 'waterIds',
    DevicePosition & { water: number | null }
  >;
  private readonly manyWrite: Prepared<(typeof MANY)[number], unknown>;
  /** The crowd read by the number of grid cells it looks in, which is one of a few. */
  private readonly nearReads = new Map<number, Prepared<string, DevicePosition>>();

  constructor(
    private readonly db: Executor,
    private readonly kind: StoreKind,
  ) {
    this.devicesRead = new Prepared(db, ['deviceIds'], (on, v) => ({
      compile: () =>
        sql<DevicePosition>`SELECT device_id AS "deviceId", lat, lng, water_id AS "waterId",
          reported_at AS "reportedAt", address
          FROM device_positions WHERE device_id = ANY(${v.deviceIds}::text[])`.compile(on),
    }));
    this.devicesAndWatersRead = new Prepared(db, ['deviceIds', 'waterIds'], (on, v) => ({
      compile: () =>
        sql<
          DevicePosition & { water: number | null }
        >`SELECT NULL::int AS water, device_id AS "deviceId", lat, lng,
            water_id AS "waterId", reported_at AS "reportedAt", address
          FROM device_positions WHERE device_id = ANY(${v.deviceIds}::text[])
          UNION ALL
          SELECT id, NULL, NULL, NULL, NULL, NULL, NULL FROM waters WHERE id = ANY(${v.waterIds}::int[])`.compile(
          on,
        ),
    }));
    this.manyWrite = new Prepared(db, MANY, (on, v) => ({
      compile: () =>
        sql`INSERT INTO device_positions (device_id, lat, lng, water_id, reported_at, address)
          SELECT * FROM unnest(${v.deviceIds}::text[], ${v.lats}::float8[], ${v.lngs}::float8[],
            ${v.waterIds}::int[], ${v.times}::bigint[], ${v.addresses}::text[])
          ON CONFLICT (device_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
            water_id = excluded.water_id, reported_at = excluded.reported_at, address = excluded.address`.compile(
          on,
        ),
    }));
    this.expiredDelete = new Prepared(db, ['cutoff'], (on, v) => {
      if (kind !== 'postgres') return on.deleteFrom('device_positions').where('reported_at', '<', v.cutoff);
      // Concurrent writers would each lock the expired rows, in whatever order they find them, and could
      // deadlock: each takes only those no other holds (the minute's sweep gets the rest).
      return on
        .deleteFrom('device_positions')
        .where('device_id', 'in', (eb) =>
          eb
            .selectFrom('device_positions')
            .select('device_id')
            .where('reported_at', '<', v.cutoff)
            .forUpdate()
            .skipLocked(),
        );
    });
    this.reportWrite = new Prepared(db, REPORTED, (on, v) =>
      on
        .insertInto('device_positions')
        .values({
          device_id: v.deviceId,
          lat: v.lat,
          lng: v.lng,
          water_id: v.waterId,
          reported_at: v.reportedAt,
          address: v.address,
        })
        .onConflict((conflict) =>
          conflict.column('device_id').doUpdateSet((eb) => ({
            lat: eb.ref('excluded.lat'),
            lng: eb.ref('excluded.lng'),
            water_id: eb.ref('excluded.water_id'),
            reported_at: eb.ref('excluded.reported_at'),
            address: eb.ref('excluded.address'),
          })),
        ),
    );
    this.deviceRead = new Prepared(db, ['deviceId'], (on, v) =>
      on.selectFrom('device_positions').select(POSITION).where('device_id', '=', v.deviceId),
    );
  }

  /** Keeps only this device's latest position, and drops every position past retention while at it. */
  async report(position: DevicePosition): Promise<void> {
    await this.forgetExpired(position.reportedAt);
    await this.keep(position);
  }

  /** Keeps this position as the device's latest, in place of any it had. */
  async keep(position: DevicePosition, on: Executor = this.db): Promise<void> {
    await this.reportWrite.run(position, on);
  }

  /**
   * Keeps these positions as their devices' latest, at most one per device, in the order of the device ids:
   * every writer taking the rows' locks in one order, two never wait for each other in a circle.
   */
  async keepAll(positions: readonly DevicePosition[], on: Executor): Promise<void> {
    const sorted = [...positions].sort((a, b) =>
      a.deviceId < b.deviceId ? -1 : a.deviceId > b.deviceId ? 1 : 0,
    );
    if (this.kind !== 'postgres') {
      for (const position of sorted) await this.keep(position, on);
      return;
    }
    if (sorted.length === 0) return;
    await this.manyWrite.run(
      {
        deviceIds: sorted.map((p) => p.deviceId),
        lats: sorted.map((p) => p.lat),
        lngs: sorted.map((p) => p.lng),
        waterIds: sorted.map((p) => p.waterId),
        times: sorted.map((p) => p.reportedAt),
        addresses: sorted.map((p) => p.address),
      },
      on,
    );
  }

  /** The positions held of these devices, by device. */
  async latestOf(deviceIds: readonly string[], on: Executor): Promise<Map<string, DevicePosition>> {
    const found = new Map<string, DevicePosition>();
    if (this.kind === 'postgres') {
      for (const row of (await this.devicesRead.run({ deviceIds: [...new Set(deviceIds)] }, on)).rows) {
        found.set(row.deviceId, row);
      }
      return found;
    }
    for (const deviceId of new Set(deviceIds)) {
      const position = await this.latest(deviceId, on);
      if (position !== undefined) found.set(deviceId, position);
    }
    return found;
  }

  /**
   * On PostgreSQL, in one round trip: the positions held of these devices, by device, and which of these
   * waters exist. Undefined on SQLite, where two reads cost no more than one.
   */
  async latestOfAndWaters(
    deviceIds: readonly string[],
    waterIds: readonly number[],
    on: Executor,
  ): Promise<{ latest: Map<string, DevicePosition>; waters: Set<number> } | undefined> {
    if (this.kind !== 'postgres') return undefined;
    const { rows } = await this.devicesAndWatersRead.run(
      { deviceIds: [...new Set(deviceIds)], waterIds: [...new Set(waterIds.filter(possibleId))] },
      on,
    );
    const latest = new Map<string, DevicePosition>();
    const waters = new Set<number>();
    for (const { water, ...position } of rows) {
      if (water !== null) waters.add(water);
      else latest.set(position.deviceId, position);
    }
    return { latest, waters };
  }

  /** Drops the positions past retention at `at`, except those another writer holds right now. */
  async forgetExpired(at: number, on: Executor = this.db): Promise<void> {
    await this.expiredDelete.run({ cutoff: at - POSITION_RETENTION_MS }, on);
  }

  /** The device's position held, if any, which makes it a device already known. */
  async latest(deviceId: string, on: Executor = this.db): Promise<DevicePosition | undefined> {
    return (await this.deviceRead.run({ deviceId }, on)).rows[0];
  }

  /** Drops every position reported before `cutoff`; gives how many went. */
  async forgetBefore(cutoff: number): Promise<number> {
    const { numDeletedRows } = await this.db
      .deleteFrom('device_positions')
      .where('reported_at', '<', cutoff)
      .executeTakeFirst();
    return Number(numDeletedRows);
  }

  /** Latest positions reported at or after `since` that lie within `km` of the point. */
  async near(lat: number, lng: number, km: number, since: number): Promise<DevicePosition[]> {
    const { cells, south, north, west, east } = nearBox(lat, lng, km);
    let read = this.nearReads.get(cells.length);
    if (read === undefined) {
      const names = [...cells.map((_, i) => `cell${i}`), 'since', 'south', 'north', 'west', 'east'];
      read = new Prepared(this.db, names, (on, v) =>
        nearQuery(on, {
          cells: cells.map((_, i) => v[`cell${i}`]!),
          since: v.since!,
          south: v.south!,
          north: v.north!,
          west: v.west!,
          east: v.east!,
        }),
      );
      this.nearReads.set(cells.length, read);
    }
    const values: Record<string, number> = { since, south, north, west, east };
    cells.forEach((cell, i) => (values[`cell${i}`] = cell));
    const { rows } = await read.run(values);
    return rows.filter((row) => haversineKm(lat, lng, row.lat, row.lng) <= km);
  }

  async all(): Promise<DevicePosition[]> {
    return this.db.selectFrom('device_positions').select(POSITION).orderBy('device_id').execute();
  }
}

/** The box around a point that holds every position within `km`, and the grid cells it touches. */
export function nearBox(lat: number, lng: number, km: number) {
  const { dLat, dLng } = boundingDegrees(lat, km);
  const [south, north, west, east] = [lat - dLat, lat + dLat, lng - dLng, lng + dLng];
  return { cells: cellsCovering(south, north, west, east), south, north, west, east };
}

/**
 * The positions in a box reported at or after `since`, found by cell first, which the index on
 * (cell, reported_at) answers; the caller keeps those within the distance.
 */
export function nearQuery(
  db: Executor,
  box: { cells: number[]; since: number; south: number; north: number; west: number; east: number },
) {
  return db
    .selectFrom('device_positions')
    .select(POSITION)
    .where('cell', 'in', box.cells)
    .where('reported_at', '>=', box.since)
    .where('lat', '>=', box.south)
    .where('lat', '<=', box.north)
    .where('lng', '>=', box.west)
    .where('lng', '<=', box.east);
}
