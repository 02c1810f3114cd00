// A throwaway PostgreSQL cluster for the tests, the bench and the backup check: Debian's own binaries on a
// temporary folder and a free port of 127.0.0.1, removed again when it stops or when this process ends.
// It never touches a system-wide cluster (Debian's `main` on 5432 may or may not run; we do not need it).
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const PG_ROOT = '/usr/lib/postgresql';
/** The user Debian's package creates; PostgreSQL refuses to run as root. */
const SERVICE_USER = 'postgres';

export const POSTGRESQL_HELP =
  'PostgreSQL was not found in /usr/lib/postgresql/<version>/bin. Install it: apt-get install postgresql';

export interface PgCluster {
  port: number;
  /** The cluster's data folder; its postmaster.pid names the server's process. */
  dataDir: string;
  /** The superuser's URL, password included; for creating and dropping the stores of the run. */
  adminUrl: string;
  /** Creates an empty database (a fresh name unless one is given) and gives its URL. */
  createDatabase(name?: string): Promise<string>;
  /** Drops the database, ending any connection still open on it. */
  dropDatabase(name: string): Promise<void>;
  /** Stops the server and removes its folder; again is harmless. */
  stop(): Promise<void>;
}

/** The bin folder of the newest PostgreSQL Debian installed; Debian keeps it off PATH. */
export function pgBinDir(): string {
  const versions = existsSync(PG_ROOT)
    ? readdirSync(PG_ROOT)
        .filter((v) => /^\d+$/.test(v) && existsSync(join(PG_ROOT, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) throw new Error(POSTGRESQL_HELP);
  return join(PG_ROOT, versions[0]!, 'bin');
}

const asRoot = () => process.getuid?.() === 0;

function serviceOwner(): { uid: number; gid: number } {
  const id = (flag: string) => spawnSync('id', [flag, SERVICE_USER], { encoding: 'utf8' });
  const [uid, gid] = [id('-u'), id('-g')];
  if (uid.status !== 0 || gid.status !== 0) {
    throw new Error(
      `Run as root, the cluster runs as the user ${SERVICE_USER}, which is missing. ${POSTGRESQL_HELP}`,
    );
  }
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

/**
 * Runs one of PostgreSQL's server programs and gives its output. As root it runs as the service user:
 * initdb and postgres refuse to run as root, and the folder must not be root's alone.
 */
function runServerBinary(bin: string, args: string[]): Promise<{ code: number | null; output: string }> {
  const [command, argv] = asRoot() ? ['runuser', ['-u', SERVICE_USER, '--', bin, ...args]] : [bin, args];
  return new Promise((resolve, reject) => {
    // The server started by pg_ctl writes to its log file (-l), not to these pipes, which would otherwise stay
    // open for as long as it runs. The checkout may not be readable by the service user: start in /tmp.
    const child = spawn(command, argv, {
      cwd: tmpdir(),
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, LC_ALL: 'C' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, output }));
  });
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** A database name of our own making: lower case, so that it needs no quoting anywhere. */
export function freshDatabaseName(): string {
  return `zelvano_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
}

function checkedName(name: string): string {
  // Names reach CREATE/DROP DATABASE, which take no parameters: only plain identifiers get there.
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Not a plain database name: ${name}`);
  return name;
}

/** The URL of another database on the same server and with the same login as this one. */
export function databaseUrl(url: string, name: string): string {
  const other = new URL(url);
  other.pathname = `/${checkedName(name)}`;
  return other.toString();
}

/**
 * The URL of a schema of this URL's database: every connection made through it starts with that schema as
 * its search_path (libpq's `options`, which pg passes on), so unqualified names land there.
 */
export function schemaUrl(url: string, schema: string): string {
  const other = new URL(url);
  other.searchParams.set('options', `-c search_path=${checkedName(schema)}`);
  return other.toString();
}

export interface PgDatabases {
  create(name?: string): Promise<string>;
  drop(name: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Creates and drops databases through the admin URL. From template0 with FILE_COPY: with fsync off it is a
 * plain copy of a few files, faster than the WAL_LOG default, which writes every block of the template to the
 * WAL and slows to a crawl when several workers create at once (bench/pg_stores.ts).
 */
export function pgDatabases(adminUrl: string): PgDatabases {
  const pool = new pg.Pool({ connectionString: adminUrl, max: 2, allowExitOnIdle: true });
  // A cluster stopped under an idle connection would otherwise throw from the pool's 'error' event.
  pool.on('error', () => {});
  return {
    async create(name = freshDatabaseName()) {
      await pool.query(`CREATE DATABASE ${checkedName(name)} TEMPLATE template0 STRATEGY FILE_COPY`);
      return databaseUrl(adminUrl, name);
    },
    async drop(name) {
      await pool.query(`DROP DATABASE IF EXISTS ${checkedName(name)} WITH (FORCE)`);
    },
    close: () => pool.end(),
  };
}

/** Clusters of this process still running, stopped synchronously when the process ends. */
const running = new Set<() => void>();

function stopAllNow(): void {
  for (const stop of [...running]) stop();
}

function onSignal(signal: NodeJS.Signals): void {
  stopAllNow();
  process.off(signal, onSignal);
  // Ending the process is the signal's job; if someone else (vitest) listens too, it is theirs.
  if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
}

let handlersInstalled = false;
function installExitHandlers(): void {
  if (handlersInstalled) return;
  handlersInstalled = true;
  process.once('exit', stopAllNow);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  process.once('SIGHUP', onSignal);
}

export interface PgClusterOptions {
  /**
   * Commit as a store in the field does, with PostgreSQL's own defaults: every commit on disk before it is
   * acknowledged (fsync, synchronous_commit, full_page_writes on), as the README tells operators. For
   * figures; without it the cluster skips the disk, which is what tests want.
   */
  durable?: boolean;
  /** Lines more for postgresql.conf, e.g. to load an extension that a bench reads. */
  settings?: readonly string[];
}

/** Starts a fresh cluster with a random superuser password and waits until it accepts connections. */
export async function startPgCluster(options: PgClusterOptions = {}): Promise<PgCluster> {
  const bin = pgBinDir();
  const dir = mkdtempSync(join(tmpdir(), 'zelvano-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  const password = randomBytes(24).toString('base64url');

  const stopNow = () => {
    running.delete(stopNow);
    // Also after a start that failed half-way: a postmaster that came up late must not outlive us.
    if (existsSync(join(data, 'postmaster.pid'))) {
      const argv = ['-D', data, 'stop', '-m', 'immediate', '-w'];
      const [command, args] = asRoot()
        ? ['runuser', ['-u', SERVICE_USER, '--', join(bin, 'pg_ctl'), ...argv]]
        : [join(bin, 'pg_ctl'), argv];
      spawnSync(command, args, { stdio: 'ignore', cwd: tmpdir() });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  installExitHandlers();
  running.add(stopNow);

  try {
    const owner = asRoot() ? serviceOwner() : null;
    if (owner) chownSync(dir, owner.uid, owner.gid);
    // initdb reads the password from a file, so that it is never on a command line; it is gone right after.
    const pwfile = join(dir, 'pwfile');
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    if (owner) chownSync(pwfile, owner.uid, owner.gid);
    const init = await runServerBinary(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=scram-sha-256',
      `--pwfile=${pwfile}`,
      '--encoding=UTF8',
      '--locale=C',
      // A throwaway store: no need to wait for the disk.
      '--no-sync',
    ]);
    rmSync(pwfile, { force: true });
    if (init.code !== 0) throw new Error(`initdb failed:\n${init.output}`);

    const settings = [
      "listen_addresses = '127.0.0.1'",
      `unix_socket_directories = '${dir}'`,
      // Every worker of a test run holds pools of its servers; the default 100 is soon reached.
      'max_connections = 400',
      // The cluster is thrown away after the run: losing it on a crash costs nothing, waiting for
      // the disk on every commit costs the tests seconds.
      ...(options.durable ? [] : ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']),
      ...(options.settings ?? []),
    ];
    appendFileSync(join(data, 'postgresql.conf'), `\n# zelvano throwaway cluster\n${settings.join('\n')}\n`);

    let port = 0;
    for (let attempt = 1; ; attempt++) {
      // Another process may take the probed port before postgres binds it: then try another.
      port = await freePort();
      const start = await runServerBinary(join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-l',
        log,
        '-w',
        '-o',
        `-p ${port}`,
        'start',
      ]);
      if (start.code === 0) break;
      const serverLog = existsSync(log) ? readFileSync(log, 'utf8') : '';
      if (attempt < 3 && /could not bind|already in use/i.test(serverLog)) continue;
      throw new Error(`pg_ctl start failed:\n${start.output}\n${serverLog}`);
    }

    const adminUrl = `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
    const databases = pgDatabases(adminUrl);
    return {
      port,
      dataDir: data,
      adminUrl,
      createDatabase: (name) => databases.create(name),
      dropDatabase: (name) => databases.drop(name),
      async stop() {
        await databases.close().catch(() => {});
        stopNow();
      },
    };
  } catch (error) {
    stopNow();
    throw error;
  }
}
