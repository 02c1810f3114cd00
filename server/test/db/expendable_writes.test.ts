// The writes a crash of the database may lose a moment of go on connections of their own; everything else
// commits as the database's settings say.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { startServer } from '../helpers';
import { testStore } from '../support/test_store';

describe.skipIf(testStore() !== 'postgres')('expendable writes on PostgreSQL', () => {
  it('commit without waiting for the disk on their own connections, and nothing else does', async () => {
    const { app } = await startServer();
    const setting = async (db: typeof app.store.db) =>
      (
        await sql<{ setting: string; source: string }>`SELECT setting, source FROM pg_settings
          WHERE name = 'synchronous_commit'`.execute(db)
      ).rows[0];

    expect(await setting(app.store.expendable)).toEqual({ setting: 'off', source: 'session' });
    expect((await setting(app.store.db))?.source).not.toBe('session');
  });
});
