import type { StoredRecord } from '../records/field_kinds';
import { POI_FIELDS, type PoiCrowdLevel } from '../records/poi_fields';
import { decodeRecord, encodeFacts, type ServedRecord } from './record_codec';
import { sql, type RawBuilder } from 'kysely';
import { Prepared } from './prepared';
import { countRows, possibleId, type Executor } from './schema';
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

/** A POI's row as the lists read it. */
type PoiRow = { id: number; facts: string } & Record<(typeof COLUMNS)[number], unknown>;

function sameRow(a: PoiRow, b: PoiRow): boolean {
  return a.facts === b.facts && COLUMNS.every((column) => a[column] === b[column]);
}

/** Rows per INSERT when the seed is loaded: far below either store's limit of bound values. */
const ROWS_PER_INSERT = 500;

/** The name of the per-address limit of crowd reports, whose rows are one per address and POI. */
export const POI_REPORT_LIMIT = 'poi reports';

/** A crowd report as the per-address limit sees it. */
export interface AddressedCrowdReport extends CrowdReport {
  reportedBy: number | null;
  /** The keyed hash of the client address it came from. */
  address: string;
}

export type CrowdReportOutcome = 'stored' | 'limited' | 'missing';

const CROWD_REPORTED = [
  'poiId',
  'subject',
  'level',
  'reportedAt',
  'reportedBy',
  'address',
  'previousBy',
] as const;
type CrowdReported = (typeof CROWD_REPORTED)[number];

/**
 * Counts the address's report of the POI when the POI exists and the address's last report of it is old
 * enough, in one statement: a new row, or the old one moved to this time. Gives a row when it counted.
 */
function limitTake(v: Record<CrowdReported, never>) {
  return sql`INSERT INTO address_events (limit_name, address, subject, at)
    SELECT ${sql.lit(POI_REPORT_LIMIT)}, ${v.address}, ${v.subject}, ${v.reportedAt}
    WHERE EXISTS (SELECT 1 FROM pois WHERE id = ${v.poiId})
    ON CONFLICT (limit_name, address, subject) WHERE limit_name = ${sql.lit(POI_REPORT_LIMIT)}
    DO UPDATE SET at = excluded.at WHERE address_events.at <= ${v.previousBy}
    RETURNING subject`;
}

const BATCH_REPORTED = ['poiIds', 'levels', 'addresses', 'times', 'reporters', 'everyMs'] as const;

/**
 * On PostgreSQL, a batch of crowd reports (given as arrays, in their order) in one statement: the limit of
 * each, the POIs' current levels (the last stored report of each POI) and the reports kept. The POIs' rows
 * are locked first, in id order, and the limits' rows in address order: two batches take what they share in
 * one order and never wait for each other in a circle. The POI lists' version share is raised last, by the
 * trigger. Gives the positions (from 1) of the reports stored.
 */
function batchCrowdWrite(v: Record<(typeof BATCH_REPORTED)[number], never>) {
  const limit = sql.lit(POI_REPORT_LIMIT);
  return sql<{ ord: number }>`WITH locked AS (
      SELECT id FROM pois WHERE id = ANY(${v.poiIds}::int[]) ORDER BY id FOR NO KEY UPDATE
    ),
    job AS (
      SELECT * FROM unnest(${v.poiIds}::int[], ${v.levels}::text[], ${v.addresses}::text[],
        ${v.times}::bigint[], ${v.reporters}::int[])
        WITH ORDINALITY AS job (poi_id, level, address, at, reported_by, ord)
      WHERE (SELECT count(*) FROM locked) >= 0
    ),
    taken AS (
      INSERT INTO address_events (limit_name, address, subject, at)
      SELECT ${limit}, address, poi_id::text, at FROM job
      WHERE EXISTS (SELECT 1 FROM pois WHERE pois.id = job.poi_id)
      ORDER BY address, poi_id
      ON CONFLICT (limit_name, address, subject) WHERE limit_name = ${limit}
      DO UPDATE SET at = excluded.at WHERE address_events.at <= excluded.at - ${v.everyMs}::bigint
      RETURNING address, subject
    ),
    stored AS (
      SELECT job.* FROM job JOIN taken ON taken.address = job.address AND taken.subject = job.poi_id::text
    ),
    latest AS (
      UPDATE pois SET current_crowd = last.level, last_crowd_update = last.at, crowd_updated_by = last.reported_by
      FROM (SELECT DISTINCT ON (poi_id) * FROM stored ORDER BY poi_id, ord DESC) AS last
      WHERE pois.id = last.poi_id
    ),
    kept AS (INSERT INTO crowd_reports (poi_id, level, reported_at) SELECT poi_id, level, at FROM stored ORDER BY ord)
    SELECT ord FROM stored`;
}

/**
 * The reports cut into runs in their order, none holding the same address and POI twice: one statement
 * cannot count one limit's row twice, and the second report is judged by the first.
 */
function uniqueRuns(reports: readonly AddressedCrowdReport[]): AddressedCrowdReport[][] {
  const runs: AddressedCrowdReport[][] = [];
  let keys = new Set<string>();
  for (const report of reports) {
    const key = `${report.poiId} ${report.address}`;
    if (runs.length === 0 || keys.has(key)) {
      runs.push([]);
      keys = new Set();
    }
    keys.add(key);
    runs.at(-1)!.push(report);
  }
  return runs;
}

export class PoisRepository {
  /**
   * Crowd reports with their per-address limit, each compiled once. On SQLite, which writes nothing from a
   * WITH, three statements a report: its limit, its POI's level, the report kept.
   */
  private readonly crowdWrite: Prepared<CrowdReported, unknown>;
  private readonly crowdUpdate: Prepared<CrowdReported, unknown>;
  private readonly crowdInsert: Prepared<CrowdReported, unknown>;
  /** On PostgreSQL, a whole batch of them in one statement. */
  private readonly crowdWriteAll: Prepared<(typeof BATCH_REPORTED)[number], { ord: number }>;
  private readonly existing: Prepared<'id', { id: number }>;
  /** The lists' reads, by their types: an interest's list is read again after every crowd report. */
  private readonly typeReads = new Map<string, Prepared<never, PoiRow>>();
  /**
   * Each POI as last served, with the row it was made from: a crowd report changes one POI, and decoding
   * every other one again was most of the cost of making the lists anew.
   */
  private readonly served = new Map<number, { row: PoiRow; record: ServedRecord }>();

  constructor(
    private readonly db: Executor,
    private readonly store: Store,
  ) {
    const raw = (build: (v: Record<CrowdReported, never>) => RawBuilder<unknown>) =>
      new Prepared(db, CROWD_REPORTED, (on, v) => ({ compile: () => build(v).compile(on) }));
    this.crowdWrite = raw(limitTake);
    this.crowdWriteAll = new Prepared(db, BATCH_REPORTED, (on, v) => ({
      compile: () => batchCrowdWrite(v).compile(on),
    }));
    this.crowdUpdate = new Prepared(db, CROWD_REPORTED, (on, v) =>
      on
        .updateTable('pois')
        .set({ current_crowd: v.level, last_crowd_update: v.reportedAt, crowd_updated_by: v.reportedBy })
        .where('id', '=', v.poiId),
    );
    this.crowdInsert = new Prepared(db, CROWD_REPORTED, (on, v) =>
      on.insertInto('crowd_reports').values({ poi_id: v.poiId, level: v.level, reported_at: v.reportedAt }),
    );
    this.existing = new Prepared(db, ['id'], (on, v) =>
      on.selectFrom('pois').select('id').where('id', '=', v.id),
    );
  }

  /** Changes whenever a POI may have changed (a crowd report too), whichever process changed it. */
  async revision(): Promise<string> {
    return String(await this.store.version('poi_version'));
  }

  /** The POIs of the given types in id order. */
  async ofTypes(types: readonly string[]): Promise<ServedRecord[]> {
    if (types.length === 0) return [];
    const key = types.join('\n');
    let read = this.typeReads.get(key);
    if (read === undefined) {
      read = new Prepared(this.db, [], (on) =>
        on
          .selectFrom('pois')
          .select(['id', ...COLUMNS, 'facts'])
          .where('type', 'in', [...types])
          .orderBy('id'),
      );
      this.typeReads.set(key, read);
    }
    return (await read.run({})).rows.map((row) => {
      const kept = this.served.get(row.id);
      if (kept !== undefined && sameRow(kept.row, row)) return kept.record;
      const record = decodeRecord(POI_FIELDS, row);
      this.served.set(row.id, { row, record });
      return record;
    });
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

  /**
   * Keeps each report, in their order, and makes the last of each POI its current crowd level, unless the
   * same address reported that POI less than `everyMs` before: the limit is counted only with a report that
   * is stored. All or none of them are stored.
   */
  async recordCrowdOnce(
    reports: readonly AddressedCrowdReport[],
    everyMs: number,
  ): Promise<CrowdReportOutcome[]> {
    const possible = reports.filter((report) => possibleId(report.poiId));
    const runs = uniqueRuns(possible);
    // One statement on PostgreSQL is whole on its own: without a transaction around it, the lock of the POI
    // lists' version, which every batch takes, is let go when it ends, not a round trip later.
    // An expendable write (see Store), as on SQLite, where only a submission waits for the disk.
    const { expendable } = this.store;
    const stored =
      this.store.kind === 'postgres'
        ? runs.length <= 1
          ? await this.recordRuns(runs, everyMs, expendable)
          : await expendable.transaction().execute((on) => this.recordRuns(runs, everyMs, on))
        : await this.store.batch((on) => this.recordRuns(runs, everyMs, on));
    // Refused ones are few: a limit reached, or a POI that is not there.
    const existing = new Set<number>();
    for (const id of new Set(
      possible.filter((report) => !stored.has(report)).map((report) => report.poiId),
    )) {
      if (await this.exists(id)) existing.add(id);
    }
    return reports.map((report) =>
      stored.has(report) ? 'stored' : existing.has(report.poiId) ? 'limited' : 'missing',
    );
  }

  /** The reports of these runs that were stored. */
  private async recordRuns(
    runs: readonly AddressedCrowdReport[][],
    everyMs: number,
    on: Executor,
  ): Promise<Set<AddressedCrowdReport>> {
    const stored = new Set<AddressedCrowdReport>();
    for (const part of runs) {
      if (this.store.kind === 'postgres') {
        const { rows } = await this.crowdWriteAll.run(
          {
            poiIds: part.map((report) => report.poiId),
            levels: part.map((report) => report.level),
            addresses: part.map((report) => report.address),
            times: part.map((report) => report.reportedAt),
            reporters: part.map((report) => report.reportedBy),
            everyMs,
          },
          on,
        );
        for (const { ord } of rows) stored.add(part[Number(ord) - 1]!);
        continue;
      }
      for (const report of part) {
        // The limit counts by the POI's id as text, as it counts other subjects.
        const values = { ...report, subject: String(report.poiId), previousBy: report.reportedAt - everyMs };
        if ((await this.crowdWrite.run(values, on)).rows.length === 0) continue;
        await this.crowdUpdate.run(values, on);
        await this.crowdInsert.run(values, on);
        stored.add(report);
      }
    }
    return stored;
  }

  async exists(id: number, on: Executor = this.db): Promise<boolean> {
    if (!possibleId(id)) return false;
    return (await this.existing.run({ id }, on)).rows.length > 0;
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
