import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

export function openDatabase(path: string): Db {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // WAL lets the catalogue be read while a submission or position is written.
  db.pragma('journal_mode = WAL');
  // NORMAL: in WAL mode a commit is in the log file before the call returns, so everything acknowledged
  // survives a crash of the process (SIGKILL, out of memory), and the database stays whole through a power
  // cut, which may lose the last moments of commits. FULL adds an fsync to every commit and halved the
  // position reports a second under load; those expire within the hour anyway. Submitted waters, which
  // are users' work, are written with `durably`.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Runs a write that must survive a power cut too: its commit waits until the log is on the disk. */
export function durably<T>(db: Db, work: () => T): T {
  db.pragma('synchronous = FULL');
  try {
    return work();
  } finally {
    db.pragma('synchronous = NORMAL');
  }
}
