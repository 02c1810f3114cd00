import { boundingDegrees, haversineKm } from '../distance';
import { transactionally, type Executor } from './schema';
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
] as const;

export class PositionsRepository {
  constructor(
    private readonly db: Executor,
    private readonly kind: StoreKind,
  ) {}

  /** Keeps only this device's latest position, and drops every position past retention while at it. */
  async report(position: DevicePosition): Promise<void> {
    const write = async (trx: Executor) => {
      const cutoff = position.reportedAt - POSITION_RETENTION_MS;
      const expired = trx.deleteFrom('device_positions');
      // On PostgreSQL concurrent reports would each lock the expired rows, in whatever order they find them,
      // and could deadlock; each takes only those no other report holds (the minute's sweep gets the rest).
      // SQLite writes one transaction at a time.
      await (
        this.kind === 'postgres'
          ? expired.where('device_id', 'in', (eb) =>
              eb
                .selectFrom('device_positions')
                .select('device_id')
                .where('reported_at', '<', cutoff)
                .forUpdate()
                .skipLocked(),
            )
          : expired.where('reported_at', '<', cutoff)
      ).execute();
      await trx
        .insertInto('device_positions')
        .values({
          device_id: position.deviceId,
          lat: position.lat,
          lng: position.lng,
          water_id: position.waterId,
          reported_at: position.reportedAt,
        })
        .onConflict((conflict) =>
          conflict.column('device_id').doUpdateSet((eb) => ({
            lat: eb.ref('excluded.lat'),
            lng: eb.ref('excluded.lng'),
            water_id: eb.ref('excluded.water_id'),
            reported_at: eb.ref('excluded.reported_at'),
          })),
        )
        .execute();
    };
    await transactionally(this.db, write);
  }

  /** Whether a position of the device is held, which makes it a device already known. */
  async has(deviceId: string): Promise<boolean> {
    const found = await this.db
      .selectFrom('device_positions')
      .select('device_id')
      .where('device_id', '=', deviceId)
      .executeTakeFirst();
    return found !== undefined;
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
    const rows = await nearQuery(this.db, lat, lng, km, since).execute();
    return rows.filter((row) => haversineKm(lat, lng, row.lat, row.lng) <= km);
  }

  async all(): Promise<DevicePosition[]> {
    return this.db.selectFrom('device_positions').select(POSITION).orderBy('device_id').execute();
  }
}

/**
 * The positions in the box around a point, found by cell first, which the index on (cell, reported_at)
 * answers; the caller keeps those within the distance.
 */
export function nearQuery(db: Executor, lat: number, lng: number, km: number, since: number) {
  const { dLat, dLng } = boundingDegrees(lat, km);
  const [south, north, west, east] = [lat - dLat, lat + dLat, lng - dLng, lng + dLng];
  return db
    .selectFrom('device_positions')
    .select(POSITION)
    .where('cell', 'in', cellsCovering(south, north, west, east))
    .where('reported_at', '>=', since)
    .where('lat', '>=', south)
    .where('lat', '<=', north)
    .where('lng', '>=', west)
    .where('lng', '<=', east);
}
