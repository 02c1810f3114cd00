import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openSqliteStore } from '../../src/db/sqlite_store';
import { tempDir } from '../helpers';
import { testStore } from '../support/test_store';

/** Writes about 1.6 MB in small commits: less than the log holds before a commit copies it back itself. */
async function writeMuch(path: string, backgroundCheckpoints: boolean) {
  const store = openSqliteStore(path, 1000, { backgroundCheckpoints });
  await store.migrate();
  const before = statSync(path).size;
  for (let i = 0; i < 20; i++) {
    await store.batch(async (db) => {
      const rows = Array.from({ length: 10 }, (_, j) => ({
        key: `${i}-${j}-${'x'.repeat(4000)}`,
        count: 1,
        window_ends: 0,
      }));
      await db.insertInto('request_counts').values(rows).execute();
    });
  }
  // The thread copies every 200 ms, once it has started: on a busy machine that may take a while.
  const grown = () => statSync(path).size - before;
  for (let waited = 0; backgroundCheckpoints && grown() < 1_000_000 && waited < 20_000; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (!backgroundCheckpoints) await new Promise((resolve) => setTimeout(resolve, 1000));
  const size = grown();
  await store.close();
  return size;
}

describe.runIf(testStore() === 'sqlite')('checkpoints of the SQLite log', () => {
  it('are made by a thread of their own, so commits under a stream of writes need not make them', async () => {
    const dir = tempDir();
    expect(await writeMuch(join(dir, 'commits.sqlite'), false)).toBeLessThan(500_000);
    expect(await writeMuch(join(dir, 'thread.sqlite'), true)).toBeGreaterThan(1_000_000);
  }, 60_000);
});
