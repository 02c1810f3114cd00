// Checks that a backup of the PostgreSQL store made with pg_dump comes back whole with pg_restore: on a
// throwaway cluster, the real seed and one water submitted through a real server go into a database, which
// is dumped, restored into a new empty one and served again. The catalogue must come back byte for byte.
//
//   npm run check:pg-backup
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startChildServer } from './child_server';
import { pgBinDir, startPgCluster } from './pg_cluster';
import { submissionBody } from './submission_body';

const REPOSITORY_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const CATALOGUE = '/api.php?endpoint=waters&country=nl';
const ADD_WATER = '/api.php?endpoint=add_water';

/** The water the check submits, as the add-water form sends it; its name tells it apart from the seed. */
const SUBMISSION = submissionBody({
  name: 'Back-upplas (controle)',
  city: 'Utrecht',
  region: 'Utrecht',
  lat: 52.0907,
  lng: 5.1214,
  water_origin: 'kunstmatig',
  size: 'klein',
  fish: 'Snoek, Baars',
  description: 'Ingestuurd vóór de back-up: moet na het terugzetten terug zijn',
});

/**
 * The pieces of a URL the client programs take: the URL without its password, which goes in PGPASSWORD
 * instead, so that it does not show in the process list.
 */
function clientConnection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { dbname: parsed.toString(), env: { ...process.env, PGPASSWORD: password } };
}

function runClient(program: string, args: string[], url: string): Promise<void> {
  const { dbname, env } = clientConnection(url);
  return new Promise((resolve, reject) => {
    const child = spawn(join(pgBinDir(), program), [...args, `--dbname=${dbname}`], {
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += String(chunk)));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${program} failed (${code}):\n${errors}`)),
    );
  });
}

/**
 * Dumps one database in pg_dump's custom format and restores it into another, new and empty, as the README
 * tells an operator to. --no-owner: the restoring login owns what it restores, whoever owned it before;
 * --exit-on-error and --single-transaction: a restore that fails leaves nothing half-done behind.
 */
export async function dumpAndRestore(fromUrl: string, toUrl: string, dumpFile: string): Promise<void> {
  await runClient('pg_dump', ['--format=custom', `--file=${dumpFile}`], fromUrl);
  await runClient('pg_restore', ['--no-owner', '--exit-on-error', '--single-transaction', dumpFile], toUrl);
}

async function tableCount(url: string): Promise<number> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    const { rows } = await client.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM pg_tables WHERE schemaname NOT IN ('pg_catalog', 'information_schema')",
    );
    return rows[0]!.n;
  } finally {
    await client.end();
  }
}

/** The catalogue exactly as the server sends it, uncompressed, so that two of them compare byte for byte. */
async function catalogueBytes(baseUrl: string): Promise<{ bytes: Buffer; etag: string | null }> {
  const response = await fetch(`${baseUrl}${CATALOGUE}`, { headers: { 'accept-encoding': 'identity' } });
  if (response.status !== 200) throw new Error(`the catalogue answered ${response.status}`);
  return { bytes: Buffer.from(await response.arrayBuffer()), etag: response.headers.get('etag') };
}

/** Runs the whole check, saying what it does; throws on the first thing that does not come back. */
export async function checkPgBackup(say: (line: string) => void = console.log): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvano-backup-check-'));
  const cluster = await startPgCluster();
  try {
    say(`Started a throwaway PostgreSQL on 127.0.0.1:${cluster.port}`);
    const originalUrl = await cluster.createDatabase('zelvano_original');
    const env: Record<string, string> = {
      DATABASE_URL: originalUrl,
      // Every replica and every restore of one store hashes device ids with the same secret.
      DEVICE_ID_SECRET: randomBytes(32).toString('base64url'),
      // Should the server not take DATABASE_URL, it writes here and the check fails below, rather than
      // seeding the checkout's own database.
      DATABASE_PATH: join(dir, 'not-used.sqlite'),
      RELEASES_DIR: join(dir, 'releases'),
      PUBLIC_DIR: join(dir, 'public'),
      TILE_CACHE_DIR: join(dir, 'tiles'),
    };

    const seed = spawnSync('npm', ['run', '--silent', 'seed', '-w', 'server'], {
      cwd: REPOSITORY_ROOT,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    if (seed.status !== 0) throw new Error(`npm run seed failed:\n${seed.stdout}${seed.stderr}`);
    say(`Seeded: ${seed.stdout.trim().replace(originalUrl, 'the database')}`);
    if ((await tableCount(originalUrl)) === 0) {
      throw new Error('the seed left the PostgreSQL database empty: the server did not use DATABASE_URL');
    }

    let original: { bytes: Buffer; etag: string | null };
    let submittedId: number;
    const first = await startChildServer(env);
    try {
      const response = await fetch(`${first.baseUrl}${ADD_WATER}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(SUBMISSION),
      });
      const body = (await response.json()) as { success?: boolean; id?: number };
      if (response.status !== 201 || typeof body.id !== 'number') {
        throw new Error(`the submission answered ${response.status}: ${JSON.stringify(body)}`);
      }
      submittedId = body.id;
      original = await catalogueBytes(first.baseUrl);
    } finally {
      await first.stop();
    }
    const listed = (JSON.parse(original.bytes.toString('utf8')) as { waters: { id: number; name: string }[] })
      .waters;
    if (!listed.some((w) => w.id === submittedId && w.name === SUBMISSION.name)) {
      throw new Error(`the submitted water ${submittedId} is not in the catalogue before the backup`);
    }
    say(
      `Submitted water ${submittedId}; the catalogue lists ${listed.length} waters (${original.bytes.length} bytes)`,
    );

    const dumpFile = join(dir, 'zelvano.dump');
    const restoredUrl = await cluster.createDatabase('zelvano_restored');
    await dumpAndRestore(originalUrl, restoredUrl, dumpFile);
    say('Dumped with pg_dump --format=custom and restored with pg_restore into a new empty database');

    const second = await startChildServer({ ...env, DATABASE_URL: restoredUrl });
    let restored: { bytes: Buffer; etag: string | null };
    try {
      restored = await catalogueBytes(second.baseUrl);
    } finally {
      await second.stop();
    }
    if (!restored.bytes.equals(original.bytes)) {
      const at = [...original.bytes].findIndex((byte, i) => restored.bytes[i] !== byte);
      throw new Error(
        `the restored catalogue differs from the original (${restored.bytes.length} bytes against ` +
          `${original.bytes.length}, first difference at byte ${at === -1 ? original.bytes.length : at})`,
      );
    }
    say(`The restored catalogue is byte for byte the original, submitted water ${submittedId} included`);
    // Not a failure: a new ETag only makes phones fetch a catalogue that turns out the same.
    say(
      `Its ETag ${restored.etag === original.etag ? 'is the same' : 'changed'} (${restored.etag ?? 'none'})`,
    );
  } finally {
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  checkPgBackup().then(
    () => console.log('Backup and restore check passed'),
    (error: unknown) => {
      console.error(
        `Backup and restore check FAILED: ${error instanceof Error ? error.message : String(error)}`,
      );
      process.exitCode = 1;
    },
  );
}
