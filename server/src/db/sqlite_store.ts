import Database, { type Statement } from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { pendingMigrations } from './migrations';
import type { Schema } from './schema';
import { once, type Store } from './store';

/** Statements kept prepared: the queries are a few dozen shapes, and preparing costs more than running. */
const KEPT_STATEMENTS = 200;

/** The database as Kysely's dialect sees it, preparing each text once. */
function preparingOnce(db: Database.Database): SqliteDatabase {
  const prepared = new Map<string, Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql) {
      let statement = prepared.get(sql);
      if (statement === undefined) {
        statement = db.prepare(sql);
        if (prepared.size >= KEPT_STATEMENTS) prepared.delete(prepared.keys().next().value as string);
        prepared.set(sql, statement);
      }
      return statement;
    },
  };
}

export function openSqliteStore(path: string): Store {
  mkdirSync(dirname(path), { recursive: true });
  const raw = new Database(path);
  // WAL lets the catalogue be read while a submission or position is written.
  raw.pragma('journal_mode = WAL');
  // NORMAL: in WAL mode a commit is in the log file before the call returns, so everything acknowledged
  // survives a crash of the process (SIGKILL, out of memory), and the database stays whole through a power
  // cut, which may lose the last moments of commits. FULL adds an fsync to every commit and halved the
  // position reports a second under load; those expire within the hour anyway. Submitted waters, which
  // are users' work, are written with `durably`.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: preparingOnce(raw) }) });

  let versionRead: Statement<[], number> | undefined;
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
    // Asked on every catalogue request. Read straight from the driver: it answers in a microsecond, where
    // going through the query builder and its connection queue cost a third of the route's time. Inside
    // another request's open transaction it may see that transaction's own change first; the ready copy is
    // then made once more for nothing, never served stale.
    catalogueVersion: async () => {
      versionRead ??= raw.prepare<[], number>('SELECT version FROM catalogue_version WHERE id = 1').pluck();
      return versionRead.get()!;
    },
    analyze: async () => {
      raw.exec('ANALYZE');
    },
    // One process holds an SQLite store, and its one connection runs one transaction at a time: a
    // transaction already has the store to itself.
    lock: async () => {},
    // Closing twice (a test that broke the store, then the server's own close) closes once.
    close: once(() => db.destroy()),
  };
}
