/*
 * Runs the seed and waters commands as child processes on one temporary store and checks their
 * exit codes and printed text. The steps build on each other: the first seed fills the store, a
 * submitted water is then inserted from the test's own process, listed and removed by command, and
 * a reset loads the seed again. Both sides find the same store because they read it from the same
 * `env`.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { openStore } from '../src/db/open_store';
import { createRepositories } from '../src/db/repositories';
import { readSettings } from '../src/settings';
import { FIXTURE_SEED_DIR, START_TIME, storeEnv, tempDir, whenDone } from './helpers';

/**
 * The promise rejects when the process exits with a code other than 0; the error then carries the
 * code and both outputs.
 */
const run = promisify(execFile);
/**
 * The parent of the test directory. The commands run from there, so that `src/…` and the `tsx`
 * loader resolve.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/** One of the operator's commands as a process of its own, the way `npm run` starts it, on the given store. */
async function command(file: string, args: string[], env: Record<string, string>) {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', `src/${file}`, ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
    });
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    // A failing command is a result to compare, not a failure of the test, so it is returned in
    // the same shape as a success.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

describe('the operator commands', () => {
  it('seed, reseed, list and take back submitted waters on the store the settings name', async () => {
    const env: Record<string, string> = { ...(await storeEnv(tempDir())), SEED_DIR: FIXTURE_SEED_DIR };
    const seed = (...args: string[]) => command('seed_cli.ts', args, env);
    const waters = (...args: string[]) => command('waters_cli.ts', args, env);

    expect(await seed()).toMatchObject({
      code: 0,
      out: expect.stringMatching(/^Loaded 3 waters and 5 POIs/),
    });
    expect((await seed()).out).toContain('already holds data; use --reset');
    // They name the store they worked on, but never with its password.
    const password = env.DATABASE_URL === undefined ? '' : new URL(env.DATABASE_URL).password;
    if (password !== '') expect((await seed()).out).not.toContain(password);

    // Opened only after the first seed has run, so the tables exist and no migration is needed
    // here.
    const store = openStore(readSettings(env));
    whenDone(() => store.close());
    const repos = createRepositories(store);
    const id = await repos.waters.insert(
      { name: 'Vijver', lat: 52.1, lng: 5.1, type: 'pond' },
      START_TIME,
      'submitted',
    );

    // Without the `m` flag `^` and `$` bind the whole output and `.` stops at a line break, so
    // this also proves that the list holds one line and no seeded water.
    expect((await waters('list', '--submitted')).out).toMatch(new RegExp(`^ +${id} .* pond {2}Vijver\\n$`));
    expect(await waters('remove', '1')).toMatchObject({
      code: 1,
      out: expect.stringContaining('from the seed'),
    });
    expect(await waters('remove', String(id))).toMatchObject({ code: 0 });
    expect((await waters('list', '--submitted')).out).toBe('No submitted waters.\n');

    expect(await seed('--reset')).toMatchObject({ code: 0, out: expect.stringMatching(/^Loaded 3 waters/) });
    // Three, not six: the reset replaced the earlier rows instead of adding to them.
    expect(await repos.waters.count()).toBe(3);
  }, 60_000);
});
