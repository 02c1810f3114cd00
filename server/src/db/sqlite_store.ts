import Database, { type Statement } from 'better-sqlite3';
import { Kysely, sql, SqliteDialect, type QueryResult, type SqliteDatabase } from 'kysely';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { pendingMigrations } from './migrations';
import { runDirectly } from './prepared';
import { checkpointInBackground, COMMIT_CHECKPOINT_PAGES } from './sqlite_checkpoints';
import { writeProbe, type Schema } from './schema';
import { once, type Store, type VersionTable } from './store';

/** Statements kept prepared: the queries are a few dozen shapes, and preparing costs more than running. */
const KEPT_STATEMENTS = 200;

/** The database as Kysely's dialect sees it, preparing each text once. */
function preparingOnce(db: Database.Database): {
  database: SqliteDatabase;
  statement(sql: string): Statement;
} {
  const prepared = new Map<string, Statement>();
  const statement = (sql: string) => {
    let made = prepared.get(sql);
    if (made === undefined) {
      made = db.prepare(sql);
      if (prepared.size >= KEPT_STATEMENTS) prepared.delete(prepared.keys().next().value as string);
      prepared.set(sql, made);
    }
    return made;
  };
  return {
    database: {
      close: () => db.close(),
      get inTransaction() {
        return db.inTransaction;
      },
      prepare: statement,
    },
    statement,
  };
}

/** A statement run as Kysely's SQLite driver runs it, with the same result. */
function runStatement(statement: Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

const START_AFRESH = (path: string) =>
  `restore it from a backup, or to start afresh move it away (with ${path}-wal and ${path}-shm, if there): ` +
  'the server then makes a new database and loads the seed';

/**
 * Opens the database file, refusing one that is damaged before anything reads or writes it: an empty file
 * (which SQLite would take as a new database, to be seeded again over whatever was lost), a file that is not
 * a database, or one that SQLite's quick_check finds broken.
 */
function openChecked(path: string, timeoutMs: number): Database.Database {
  if (existsSync(path) && statSync(path).size === 0) {
    throw new Error(
      `The database ${path} is an empty file, not a database the server made; ${START_AFRESH(path)}`,
    );
  }
  const raw = new Database(path);
  try {
    // A command working on the store at the same time may hold it for a moment.
    raw.pragma(`busy_timeout = ${timeoutMs}`);
    const problems = raw.prepare('PRAGMA quick_check(3)').pluck().all().map(String);
    if (problems.join() !== 'ok') throw damaged(path, problems.join('; '));
    return raw;
  } catch (error) {
    raw.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') throw damaged(path, (error as Error).message);
    throw error;
  }
}

const damaged = (path: string, problem: string) =>
  new Error(`The database ${path} is damaged (${problem}); ${START_AFRESH(path)}`);

/**
 * How long a batch waits before it tries again for the write lock another process holds: a batch holds it
 * for well under a millisecond, and longer waits left it unused while every process waited (up to 8 ms gave
 * a quarter fewer position reports a second with 15 workers).
 */
const LOCK_RETRY_MS = 1;

/**
 * One transaction that takes the write lock at its start (BEGIN IMMEDIATE). The driver is synchronous: a
 * statement waiting for another process's lock (busy_timeout) would stop this whole process for the wait,
 * its other requests and its event loop included, so the lock is asked for without waiting, and asked again
 * a moment later, until `timeoutMs` has passed. The connection is let go between tries, for the reads of
 * other requests.
 */
async function batchWrite<T>(
  db: Kysely<Schema>,
  raw: Database.Database,
  statements: ReturnType<typeof preparingOnce>,
  timeoutMs: number,
  work: (db: Kysely<Schema>) => Promise<T>,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const done = await db.connection().execute(async (connection) => {
      if (!beginWithoutWaiting(raw, timeoutMs)) return undefined;
      // The one connection is this batch's until it ends: nothing else can run on it meanwhile.
      runDirectly(connection, (sql, parameters) => runStatement(statements.statement(sql), parameters));
      try {
        const result = await work(connection);
        raw.exec('COMMIT');
        return { result };
      } catch (error) {
        if (raw.inTransaction) raw.exec('ROLLBACK');
        throw error;
      }
    });
    if (done !== undefined) return done.result;
    if (Date.now() >= deadline) {
      throw Object.assign(new Error(`the database stayed locked for ${timeoutMs} ms`), {
        code: 'SQLITE_BUSY',
      });
    }
    await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
  }
}

/** The statements a batch begins with, prepared once per database: `pragma()` prepares anew on every call. */
const beginnings = new WeakMap<Database.Database, { noWait: Statement; wait: Statement; begin: Statement }>();

/** BEGIN IMMEDIATE, or false at once when another process holds the write lock. */
function beginWithoutWaiting(raw: Database.Database, timeoutMs: number): boolean {
  let made = beginnings.get(raw);
  if (made === undefined) {
    made = {
      noWait: raw.prepare('PRAGMA busy_timeout = 0'),
      wait: raw.prepare(`PRAGMA busy_timeout = ${timeoutMs}`),
      begin: raw.prepare('BEGIN IMMEDIATE'),
    };
    beginnings.set(raw, made);
  }
  made.noWait.get();
  try {
    made.begin.run();
    return true;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') return false;
    throw error;
  } finally {
    made.wait.get();
  }
}

export interface SqliteOptions {
  /**
   * Whether a thread of this process copies the write-ahead log back into the file (see
   * checkpointInBackground): for the process that writes the reports, whose commits would otherwise do it.
   */
  backgroundCheckpoints?: boolean;
}

/** The SQLite store; `timeoutMs` is how long a statement waits for another process's write lock. */
export function openSqliteStore(path: string, timeoutMs: number, options: SqliteOptions = {}): Store {
  mkdirSync(dirname(path), { recursive: true });
  const raw = openChecked(path, timeoutMs);
  // WAL lets the catalogue be read while a submission or position is written.
  raw.pragma('journal_mode = WAL');
  // NORMAL: in WAL mode a commit is in the log file before the call returns, so everything acknowledged
  // survives a crash of the process (SIGKILL, out of memory), and the database stays whole through a power
  // cut, which may lose the last moments of commits. FULL adds an fsync to every commit and halved the
  // position reports a second under load; those expire within the hour anyway. Submitted waters, which
  // are users' work, are written with `durably`.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  let stopCheckpoints = async () => {};
  if (options.backgroundCheckpoints) {
    raw.pragma(`wal_autocheckpoint = ${COMMIT_CHECKPOINT_PAGES}`);
    stopCheckpoints = checkpointInBackground(path);
  }
  const statements = preparingOnce(raw);
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: statements.database }) });

  const versionReads = new Map<VersionTable, Statement<[], number>>();
  const appliedMigrations = async () => {
    raw.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
    );
    return raw
      .prepare('SELECT name FROM schema_migrations ORDER BY name')
      .pluck()
      .all()
      .map((name) => String(name));
  };

  return {
    kind: 'sqlite',
    db,
    expendable: db,
    where: path,
    appliedMigrations,
    async migrate() {
      const pending = pendingMigrations('sqlite', new Set(await appliedMigrations()));
      const record = raw.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
      // A file holds several statements, which only the driver's exec runs; nothing else uses the
      // connection yet, as migrations run before the server or a command starts.
      for (const { name, sql } of pending) {
        raw.transaction(() => {
          raw.exec(sql);
          record.run(name, Date.now());
        })();
      }
      return pending.map(({ name }) => name);
    },
    durably: (work) =>
      // The one connection is held for the whole write, so no other write is committed with FULL by chance.
      db.connection().execute(async (connection) => {
        raw.pragma('synchronous = FULL');
        try {
          return await work(connection);
        } finally {
          raw.pragma('synchronous = NORMAL');
        }
      }),
    // Asked on every catalogue and POI request. Read straight from the driver: it answers in a microsecond, where
    // going through the query builder and its connection queue cost a third of the route's time. Inside
    // another request's open transaction it may see that transaction's own change first; the ready copy is
    // then made once more for nothing, never served stale.
    version: async (of) => {
      let read = versionReads.get(of);
      if (read === undefined) {
        read = raw.prepare<[], number>(`SELECT version FROM ${of} WHERE id = 1`).pluck();
        versionReads.set(of, read);
      }
      return read.get()!;
    },
    batch: (work) => batchWrite(db, raw, statements, timeoutMs, work),
    // Tried every second during an outage: waiting for another process's lock would hold the one thread
    // (the driver is synchronous) for the whole wait each time.
    probeWrite: () =>
      db.connection().execute(async (connection) => {
        raw.pragma('busy_timeout = 0');
        try {
          await writeProbe(connection);
        } finally {
          raw.pragma(`busy_timeout = ${timeoutMs}`);
        }
      }),
    analyze: async () => {
      raw.exec('ANALYZE');
    },
    // SQLite lets one transaction write at a time, across every process on the file. A write that changes
    // no row takes that lock at once (waiting for it as long as busy_timeout allows) and holds it to the
    // end of the transaction: the reads that follow cannot interleave with another process's writes, and the
    // transaction's first write cannot find its reads out of date (SQLITE_BUSY_SNAPSHOT). Within one process
    // its one connection runs one transaction at a time anyway. One lock for every key: writes are short.
    lock: async (trx) => {
      await sql`UPDATE catalogue_version SET version = version WHERE 0`.execute(trx);
    },
    // Closing twice (a test that broke the store, then the server's own close) closes once.
    close: once(async () => {
      await stopCheckpoints();
      await db.destroy();
    }),
  };
}
