import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { freshDatabaseUrl, testStore } from './test_store';

async function query(url: string, sql: string): Promise<pg.QueryResult> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    return await client.query(sql);
  } finally {
    await client.end();
  }
}

describe.runIf(testStore() === 'postgres')('a fresh PostgreSQL store', () => {
  let earlier: URL | undefined;

  it('is a store of its own: what one test server writes, another does not see', async () => {
    const [first, second] = [(await freshDatabaseUrl())!, (await freshDatabaseUrl())!];
    await query(first, 'CREATE TABLE waters (id integer)');
    await query(first, 'INSERT INTO waters VALUES (1)');

    expect((await query(first, 'SELECT count(*)::int AS n FROM waters')).rows[0].n).toBe(1);
    await expect(query(second, 'SELECT count(*) FROM waters')).rejects.toThrow(/does not exist/);
    earlier = new URL(first);
  });

  it('is gone after its test', async () => {
    const schema = /search_path=(\w+)/.exec(earlier!.searchParams.get('options')!)![1];
    const database = new URL(earlier!);
    database.search = '';
    const left = await query(
      database.toString(),
      `SELECT count(*)::int AS n FROM pg_namespace WHERE nspname = '${schema}'`,
    );
    expect(left.rows[0].n).toBe(0);
  });

  it('admits only with the password of the run', async () => {
    const url = new URL((await freshDatabaseUrl())!);
    url.password = 'wrong';
    await expect(query(url.toString(), 'SELECT 1')).rejects.toThrow(/password authentication failed/);
  });
});
