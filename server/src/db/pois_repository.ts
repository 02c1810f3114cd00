import type { StoredRecord } from '../records/field_kinds';
import { POI_FIELDS, type PoiCrowdLevel } from '../records/poi_fields';
import type { Db } from './connection';
import { decodeRecord, encodeFacts, type ServedRecord } from './record_codec';

const COLUMNS = [
  'name',
  'type',
  'lat',
  'lng',
  'current_crowd',
  'last_crowd_update',
  'crowd_updated_by',
  'created_at',
] as const;
const SELECT = `SELECT id, ${COLUMNS.join(', ')}, facts FROM pois`;

export interface CrowdReport {
  poiId: number;
  level: PoiCrowdLevel;
  reportedAt: number;
}

export class PoisRepository {
  constructor(private readonly db: Db) {}

  /** The POIs of the given types in id order. */
  ofTypes(types: readonly string[]): ServedRecord[] {
    if (types.length === 0) return [];
    const placeholders = types.map(() => '?').join(', ');
    const rows = this.db.prepare(`${SELECT} WHERE type IN (${placeholders}) ORDER BY id`).all(...types);
    return (rows as { id: number; facts: string }[]).map((row) => decodeRecord(POI_FIELDS, row));
  }

  /** Stores a record checked against POI_FIELDS; a POI without a creation time was created now. */
  insert(record: StoredRecord, now: number): number {
    const result = this.db
      .prepare(
        `INSERT INTO pois (${COLUMNS.join(', ')}, facts) VALUES (${COLUMNS.map(() => '?').join(', ')}, ?)`,
      )
      .run(
        record.name,
        record.type,
        record.lat,
        record.lng,
        record.current_crowd,
        record.last_crowd_update,
        record.crowd_updated_by,
        record.created_at ?? now,
        encodeFacts(record, COLUMNS),
      );
    return Number(result.lastInsertRowid);
  }

  /** Keeps the report and makes it the POI's current crowd level; false when there is no such POI. */
  recordCrowd(report: CrowdReport, reportedBy: number | null): boolean {
    return this.db.transaction(() => {
      const updated = this.db
        .prepare(
          'UPDATE pois SET current_crowd = ?, last_crowd_update = ?, crowd_updated_by = ? WHERE id = ?',
        )
        .run(report.level, report.reportedAt, reportedBy, report.poiId);
      if (updated.changes === 0) return false;
      this.db
        .prepare('INSERT INTO crowd_reports (poi_id, level, reported_at) VALUES (?, ?, ?)')
        .run(report.poiId, report.level, report.reportedAt);
      return true;
    })();
  }

  crowdReports(poiId: number): CrowdReport[] {
    return this.db
      .prepare(
        'SELECT poi_id AS poiId, level, reported_at AS reportedAt FROM crowd_reports WHERE poi_id = ? ORDER BY id',
      )
      .all(poiId) as CrowdReport[];
  }

  count(): number {
    return this.db.prepare('SELECT count(*) FROM pois').pluck().get() as number;
  }
}
