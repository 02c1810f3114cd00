/*
 * Bundles the server into a temporary folder and checks the result in two ways: which packages it
 * still imports, and whether it runs under plain Node. Both tests call built, which makes a fresh
 * bundle and registers its removal. The second test fills a store with the bundled seed program,
 * starts main.js on the same environment, and runs the waters command once the server has stopped.
 */
import { spawnSync } from 'node:child_process';
import { builtinModules } from 'node:module';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bundleServer, PROGRAMS } from '../scripts/build';
import { startChildServer } from '../scripts/child_server';
import { FIXTURE_SEED_DIR, storeEnv, tempDir, whenDone } from './helpers';

const PACKAGE_DIR = fileURLToPath(new URL('..', import.meta.url));
/**
 * Only dependencies are read, so a bundle that imports a development package fails the first test.
 */
const RUNTIME = Object.keys(
  (JSON.parse(readFileSync(join(PACKAGE_DIR, 'package.json'), 'utf8')) as { dependencies: object })
    .dependencies,
);

/** The package an import names: `@scope/name` or `name`, without a subpath. */
const packageOf = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

/** The server built as `npm run build` builds it, into a folder of this test's own beside dist/. */
async function built(): Promise<{ dir: string; imports: string[] }> {
  // The folder lies inside the package because Node looks for node_modules upwards from the
  // importing file; from the system's temporary folder the external imports would not be found.
  const dir = mkdtempSync(join(PACKAGE_DIR, '.dist-test-'));
  // Registered before bundling, so the folder also goes when the build fails.
  whenDone(async () => rmSync(dir, { recursive: true, force: true }));
  const metafile = await bundleServer(dir);
  const imports = Object.values(metafile.outputs).flatMap((output) =>
    output.imports.filter((found) => found.external).map((found) => found.path),
  );
  return { dir, imports };
}

describe('the built server', () => {
  it('needs no package beyond its runtime dependencies', async () => {
    const { imports } = await built();
    // Node's own modules can be imported with or without the node: prefix, and both forms are left
    // out.
    const packages = imports.filter((path) => !path.startsWith('node:') && !builtinModules.includes(path));
    // With an empty list the next check would pass without having compared anything.
    expect(packages.length).toBeGreaterThan(0);
    expect([...new Set(packages.map(packageOf))].filter((name) => !RUNTIME.includes(name))).toEqual([]);
  });

  it('serves the app and the API on Node alone, and its commands work from dist', async () => {
    const { dir } = await built();
    const data = tempDir();
    const env = {
      ...(await storeEnv(data)),
      SEED_DIR: FIXTURE_SEED_DIR,
      PUBLIC_DIR: join(data, 'public'),
      RELEASES_DIR: join(data, 'releases'),
      TILE_CACHE_DIR: join(data, 'tiles'),
      // Nothing listens on the discard port: the tile is drawn from the bundled geography.
      TILE_UPSTREAM_URL: 'http://127.0.0.1:9',
    };
    // The test's settings are spread after process.env, so they win over variables of the same
    // name in the shell.
    const run = (program: keyof typeof PROGRAMS, ...args: string[]) =>
      spawnSync(process.execPath, [join(dir, `${program}.js`), ...args], {
        env: { ...process.env, ...env },
        encoding: 'utf8',
      });

    const seeded = run('seed');
    expect([seeded.status, seeded.stdout]).toEqual([0, expect.stringMatching(/^Loaded 3 waters and 5 POIs/)]);
    mkdirSync(env.PUBLIC_DIR);
    writeFileSync(join(env.PUBLIC_DIR, 'index.html'), '<!doctype html><title>Zelvano</title>');

    const server = await startChildServer(env, 30_000, join(dir, 'main.js'));
    // Ends the child when an assertion fails before the SIGTERM below is reached.
    whenDone(async () => void (await server.stop('SIGKILL')));
    const catalogue = await fetch(`${server.baseUrl}/api.php?endpoint=waters&country=nl`);
    const health = await fetch(`${server.baseUrl}/healthz`);
    const page = await fetch(`${server.baseUrl}/`);
    const tile = await fetch(`${server.baseUrl}/tiles/10/525/337.png`);

    expect(catalogue.status).toBe(200);
    expect(((await catalogue.json()) as { waters: unknown[] }).waters).toHaveLength(3);
    expect([health.status, await health.json()]).toEqual([200, expect.objectContaining({ success: true })]);
    expect([page.status, await page.text()]).toEqual([
      200,
      expect.stringContaining('<title>Zelvano</title>'),
    ]);
    // The geography and the migrations are found from dist/ as they are from src/.
    expect([tile.status, tile.headers.get('x-tile-source')]).toEqual([200, 'drawn']);
    // Exit code 0 means the server shut down by itself on the signal; a process killed by it would
    // have no exit code.
    expect(await server.stop('SIGTERM')).toBe(0);

    const listed = run('waters', 'list', '--submitted');
    expect(listed.status).toBe(0);
  }, 60_000);
});
