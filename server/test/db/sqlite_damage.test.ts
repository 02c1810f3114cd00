/*
 * Starts the server on SQLite files that are empty, not a database, or broken inside, and expects
 * a refusal that names the problem and the way out. The file's size is taken before and after, to
 * show that nothing was created or repaired in its place.
 */
import Database from 'better-sqlite3';
import { closeSync, openSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer, tempDir } from '../helpers';
import { testStore } from '../support/test_store';

/** A database of many rows and an index, with one page in the middle overwritten. */
function damagedDatabase(path: string): void {
  const db = new Database(path);
  db.exec('CREATE TABLE t (a INTEGER, b TEXT); CREATE INDEX t_b ON t (b)');
  const insert = db.prepare('INSERT INTO t VALUES (?, ?)');
  // One transaction, so the 5000 rows cost a single commit.
  db.transaction(() => {
    for (let i = 0; i < 5000; i++) insert.run(i, `row ${i} `.repeat(5));
  })();
  db.close();
  // `r+` overwrites in place; `w` would empty the file first.
  const fd = openSync(path, 'r+');
  // Bytes 12288 to 16383, the fourth page at SQLite's default page size of 4096. The header in the
  // first page stays whole, so the file still looks like a database.
  writeSync(fd, Buffer.alloc(4096, 7), 0, 4096, 4096 * 3);
  closeSync(fd);
}

describe.runIf(testStore() === 'sqlite')('a damaged SQLite database', () => {
  it.each([
    ['an empty file', (path: string) => writeFileSync(path, ''), /is an empty file, not a database/],
    ['a file that is not a database', (path: string) => writeFileSync(path, 'x'.repeat(8192)), /is damaged/],
    ['a database with a broken page', damagedDatabase, /is damaged/],
  ])(
    'refuses %s at start, leaves it as it was, and says how to start afresh',
    async (_label, make, problem) => {
      const dir = tempDir();
      const path = join(dir, 'zelvano.sqlite');
      make(path);
      const before = statSync(path).size;

      // Kept as a promise so that two expectations can examine the same rejection without a second
      // start.
      const starting = startServer({ DATABASE_PATH: path }, dir);

      await expect(starting).rejects.toThrow(problem);
      await expect(starting).rejects.toThrow(/restore it from a backup, or to start afresh move it away/);
      expect(statSync(path).size).toBe(before);
    },
  );
});
