import { boundingDegrees, haversineKm } from '../distance';
import type { Statement } from 'better-sqlite3';
import type { Db } from './connection';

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

export class PositionsRepository {
  private nearStatement: Statement | undefined;

  constructor(private readonly db: Db) {}

  /** Keeps only this device's latest position, and drops every position past retention while at it. */
  report(position: DevicePosition): void {
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM device_positions WHERE reported_at < ?')
        .run(position.reportedAt - POSITION_RETENTION_MS);
      this.db
        .prepare(
          `INSERT INTO device_positions (device_id, lat, lng, water_id, reported_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (device_id) DO UPDATE SET
             lat = excluded.lat, lng = excluded.lng, water_id = excluded.water_id, reported_at = excluded.reported_at`,
        )
        .run(position.deviceId, position.lat, position.lng, position.waterId, position.reportedAt);
    })();
  }

  /** Whether a position of the device is held, which makes it a device already known. */
  has(deviceId: string): boolean {
    return this.db.prepare('SELECT 1 FROM device_positions WHERE device_id = ?').get(deviceId) !== undefined;
  }

  /** Drops every position reported before `cutoff`; gives how many went. */
  forgetBefore(cutoff: number): number {
    return this.db.prepare('DELETE FROM device_positions WHERE reported_at < ?').run(cutoff).changes;
  }

  /** Latest positions reported at or after `since` that lie within `km` of the point. */
  near(lat: number, lng: number, km: number, since: number): DevicePosition[] {
    const { dLat, dLng } = boundingDegrees(lat, km);
    const [south, north, west, east] = [lat - dLat, lat + dLat, lng - dLng, lng + dLng];
    this.nearStatement ??= this.db.prepare(
      `SELECT device_id AS deviceId, lat, lng, water_id AS waterId, reported_at AS reportedAt
       FROM device_positions
       WHERE cell IN (SELECT value FROM json_each(?)) AND reported_at >= ?
         AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?`,
    );
    const cells = JSON.stringify(cellsCovering(south, north, west, east));
    const rows = this.nearStatement.all(cells, since, south, north, west, east) as DevicePosition[];
    return rows.filter((row) => haversineKm(lat, lng, row.lat, row.lng) <= km);
  }

  all(): DevicePosition[] {
    return this.db
      .prepare(
        `SELECT device_id AS deviceId, lat, lng, water_id AS waterId, reported_at AS reportedAt
         FROM device_positions ORDER BY device_id`,
      )
      .all() as DevicePosition[];
  }
}
