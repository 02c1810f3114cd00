import type { StoredRecord } from '../records/field_kinds';
import { POI_FIELDS, type PoiCrowdLevel } from '../records/poi_fields';
import { decodeRecord, encodeFacts, type ServedRecord } from './record_codec';
import { sql } from 'kysely';
import { Prepared } from './prepared';
import { countRows, possibleId, transactionally, type Executor } from './schema';
import type { Store } from './store';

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

export interface CrowdReport {
  poiId: number;
  level: PoiCrowdLevel;
  reportedAt: number;
}

/** Crowd reports are kept this long: enough to see how busy a place is over a month, no more. */
export const CROWD_REPORT_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;

/** A POI without a creation time was created now. */
function poiRow(record: StoredRecord, now: number) {
  return {
    name: record.name as string,
    type: record.type as string,
    lat: record.lat as number,
    lng: record.lng as number,
    current_crowd: (record.current_crowd as string | null) ?? null,
    last_crowd_update: (record.last_crowd_update as number | null) ?? null,
    crowd_updated_by: (record.crowd_updated_by as number | null) ?? null,
    created_at: (record.created_at as number | null) ?? now,
    facts: encodeFacts(record, COLUMNS),
  };
}

/** Rows per INSERT when the seed is loaded: far below either store's limit of bound values. */
const ROWS_PER_INSERT = 500;

const CROWD_REPORTED = ['poiId', 'level', 'reportedAt', 'reportedBy'] as const;

export class PoisRepository {
  /** A crowd report, compiled once: one statement on PostgreSQL, two in a transaction on SQLite. */
  private readonly crowdWrite: Prepared<(typeof CROWD_REPORTED)[number], { poi_id: number }>;
  private readonly crowdUpdate: Prepared<(typeof CROWD_REPORTED)[number], unknown>;

  constructor(
    private readonly db: Executor,
    private readonly store: Store,
  ) {
    this.crowdUpdate = new Prepared(db, CROWD_REPORTED, (on, v) =>
      on
        .updateTable('pois')
        .set({ current_crowd: v.level, last_crowd_update: v.reportedAt, crowd_updated_by: v.reportedBy })
        .where('id', '=', v.poiId),
    );
    this.crowdWrite = new Prepared(db, CROWD_REPORTED, (on, v) => {
      if (store.kind !== 'postgres') {
        return on
          .insertInto('crowd_reports')
          .values({ poi_id: v.poiId, level: v.level, reported_at: v.reportedAt })
          .returning('poi_id');
      }
      // The report is kept only if the POI's row was changed, in one statement.
      return on
        .with('updated', (cte) =>
          cte
            .updateTable('pois')
            .set({ current_crowd: v.level, last_crowd_update: v.reportedAt, crowd_updated_by: v.reportedBy })
            .where('id', '=', v.poiId)
            .returning('id'),
        )
        .insertInto('crowd_reports')
        .columns(['poi_id', 'level', 'reported_at'])
        .expression((eb) =>
          eb
            .selectFrom('updated')
            .select([
              'id',
              sql<string>`${v.level}::text`.as('level'),
              sql<number>`${v.reportedAt}::bigint`.as('at'),
            ]),
        )
        .returning('poi_id');
    });
  }

  /** Changes whenever a POI may have changed (a crowd report too), whichever process changed it. */
  async revision(): Promise<string> {
    return String(await this.store.version('poi_version'));
  }

  /** The POIs of the given types in id order. */
  async ofTypes(types: readonly string[]): Promise<ServedRecord[]> {
    if (types.length === 0) return [];
    const rows = await this.db
      .selectFrom('pois')
      .select(['id', ...COLUMNS, 'facts'])
      .where('type', 'in', types)
      .orderBy('id')
      .execute();
    return rows.map((row) => decodeRecord(POI_FIELDS, row));
  }

  /** Stores a record checked against POI_FIELDS and gives its new id. */
  async insert(record: StoredRecord, now: number): Promise<number> {
    const { id } = await this.db
      .insertInto('pois')
      .values(poiRow(record, now))
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** Stores the seed's records in as few statements as the stores allow. */
  async insertSeed(records: readonly StoredRecord[], now: number): Promise<void> {
    for (let start = 0; start < records.length; start += ROWS_PER_INSERT) {
      const rows = records.slice(start, start + ROWS_PER_INSERT).map((record) => poiRow(record, now));
      await this.db.insertInto('pois').values(rows).execute();
    }
  }

  /** Keeps the report and makes it the POI's current crowd level; false when there is no such POI. */
  async recordCrowd(report: CrowdReport, reportedBy: number | null): Promise<boolean> {
    if (!possibleId(report.poiId)) return false;
    const values = { ...report, reportedBy };
    if (this.store.kind === 'postgres') return (await this.crowdWrite.run(values)).rows.length > 0;
    return transactionally(this.db, async (trx) => {
      const updated = await this.crowdUpdate.run(values, trx);
      if (updated.numAffectedRows === 0n) return false;
      await this.crowdWrite.run(values, trx);
      return true;
    });
  }

  async exists(id: number): Promise<boolean> {
    if (!possibleId(id)) return false;
    const found = await this.db.selectFrom('pois').select('id').where('id', '=', id).executeTakeFirst();
    return found !== undefined;
  }

  /** Drops every crowd report made before `cutoff`; gives how many went. */
  async forgetCrowdReportsBefore(cutoff: number): Promise<number> {
    const { numDeletedRows } = await this.db
      .deleteFrom('crowd_reports')
      .where('reported_at', '<', cutoff)
      .executeTakeFirst();
    return Number(numDeletedRows);
  }

  async crowdReports(poiId: number): Promise<CrowdReport[]> {
    if (!possibleId(poiId)) return [];
    const rows = await this.db
      .selectFrom('crowd_reports')
      .select(['poi_id', 'level', 'reported_at'])
      .where('poi_id', '=', poiId)
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      poiId: row.poi_id,
      level: row.level as PoiCrowdLevel,
      reportedAt: row.reported_at,
    }));
  }

  count(): Promise<number> {
    return countRows(this.db, 'pois');
  }
}
