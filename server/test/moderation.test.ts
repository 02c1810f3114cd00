/*
 * Runs the waters command against real stores and checks its exit codes and printed lines: listing
 * submitted waters, removing one, and refusing seed waters, unknown ids and malformed arguments.
 * Waters are submitted through a test server's HTTP API and the command works on the same server's
 * repositories, so a removal shows in the catalogue. The last test instead builds an old SQLite
 * database by hand and migrates it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { MIGRATIONS_DIR } from '../src/package_dir';
import { createRepositories } from '../src/db/repositories';
import { openSqliteStore } from '../src/db/sqlite_store';
import { runWatersCommand } from '../src/moderation';
import { catalogue, postJson, startServer, START_TIME, tempDir } from './helpers';
import { testStore } from './support/test_store';
import { submissionBody } from '../scripts/submission_body';

const submission = (name: string, lat: number) =>
  submissionBody({ name, lat, type: 'pond', city: 'Utrecht', water_origin: 'kunstmatig', fish: 'Karper' });

/**
 * Both outputs go into one list, in the order they are written; error lines get a "! " in front so
 * that a test can tell them apart.
 */
async function run(repos: ReturnType<typeof createRepositories>, ...args: string[]) {
  const lines: string[] = [];
  const code = await runWatersCommand(
    args,
    repos,
    (line) => lines.push(line),
    (line) => lines.push(`! ${line}`),
  );
  return { code, lines };
}

describe('the waters command', () => {
  it('lists the submitted waters only, and takes back a submitted water but never a seed water', async () => {
    const { app } = await startServer();
    const repos = app.repositories;
    expect(await run(repos, 'list', '--submitted')).toEqual({ code: 0, lines: ['No submitted waters.'] });
    await postJson(app, '/api.php?endpoint=add_water', submission('Vijver Oost', 52.09));
    await postJson(app, '/api.php?endpoint=add_water', submission('Vijver West', 52.1));

    // The fixture's seed takes ids 1 to 3, so the two submissions are 4 and 5. Their time is the
    // server's START_TIME, 13:05 UTC, printed as Amsterdam time.
    const listed = await run(repos, 'list', '--submitted');
    expect(listed.code).toBe(0);
    expect(listed.lines).toEqual([
      expect.stringMatching(
        /^ +4 {2}20 dec 2026 14:05 {2}52\.09000, 5\.12000 {2}pond {2}Vijver Oost \(Utrecht\)$/,
      ),
      expect.stringMatching(/^ +5 .*Vijver West/),
    ]);

    expect(await run(repos, 'remove', '1')).toEqual({
      code: 1,
      lines: ['! Water 1 comes from the seed and is not removed.'],
    });
    expect((await run(repos, 'remove', '4')).code).toBe(0);
    // Removing the same water twice is an error the second time, with the same message as for an
    // id that was never given out.
    expect(await run(repos, 'remove', '4')).toEqual({ code: 1, lines: ['! There is no water 4.'] });
    // This id is beyond 32 bits but still exact as a JavaScript number. It has to be answered as
    // an unknown water, not fail in the database.
    expect(await run(repos, 'remove', '999999999999999')).toEqual({
      code: 1,
      lines: ['! There is no water 999999999999999.'],
    });
    expect((await catalogue(app)).map((w) => w.id)).toEqual([1, 2, 3, 5]);
  });

  // Code 2 is for a call that is not understood, code 1 for a clear one that cannot be carried
  // out. A list without --submitted counts as the former, and '4x' must not be read as 4.
  it.each([[[]], [['list']], [['remove']], [['remove', '4x']], [['remove', '-1']], [['drop', '4']]])(
    'answers %j with its usage and exit code 2',
    async (args) => {
      const { app } = await startServer();
      const { code, lines } = await run(app.repositories, ...args);
      expect(code).toBe(2);
      expect(lines.join('\n')).toContain('npm run waters -- remove ID');
    },
  );

  // A PostgreSQL store starts with every migration, so only SQLite has databases from before this one.
  it.skipIf(testStore() === 'postgres')(
    'knows the waters submitted before submissions were marked, by their later creation time',
    async () => {
      const path = join(tempDir(), 'old.sqlite');
      // Puts the file in the state it has after the first migration alone. Recording that
      // migration by name makes migrate() go on with the later ones; without the row it would run
      // the first again on tables that exist.
      const old = new Database(path);
      old.exec(readFileSync(join(MIGRATIONS_DIR, 'sqlite', '001_initial.sql'), 'utf8'));
      old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
      old.prepare("INSERT INTO schema_migrations VALUES ('001_initial.sql', 0)").run();
      const insert = old.prepare(
        "INSERT INTO waters (name, lat, lng, facts, created_at) VALUES (?, 52, 5, '{}', ?)",
      );
      // The seed, loaded in one go, then a submission.
      insert.run('Seed 1', START_TIME);
      insert.run('Seed 2', START_TIME);
      insert.run('Later', START_TIME + 1);
      // Closed first, so that the store opens the file with no other connection on it.
      old.close();

      const store = openSqliteStore(path, 5000);
      await store.migrate();

      expect((await createRepositories(store).waters.submitted()).map((w) => w.name)).toEqual(['Later']);
      await store.close();
    },
  );
});
