import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { PACKAGE_DIR } from './package_dir';

/** The checkout's root; relative paths in the settings are taken from here, wherever the server is started. */
export const REPOSITORY_ROOT = resolve(PACKAGE_DIR, '..');

/** The origins the Capacitor shell serves the app from, on Android and iOS, always allowed by CORS. */
export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const;

/** Settings of the reference server, read once from the environment. */
export interface ServerSettings {
  port: number;
  host: string;
  databasePath: string;
  /** `DATABASE_URL`: a PostgreSQL database shared by every replica; null: the SQLite file of databasePath. */
  databaseUrl: string | null;
  /** Connections each server keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /**
   * How long one wait for the store may take: for a PostgreSQL connection, a statement, its answer, or
   * SQLite's write lock. Beyond it the request is answered 503 instead of hanging while the store is down.
   */
  databaseTimeoutMs: number;
  /** How long running requests may take to finish after SIGTERM or SIGINT before they are cut off. */
  shutdownGraceMs: number;
  publicDir: string;
  releasesDir: string;
  seedDir: string;
  /** Every origin CORS lets in: the Capacitor ones first, then those of `CORS_ORIGINS`. */
  corsOrigins: string[];
  /** A tile server other than our own that an app build may use, allowed for images by the CSP; or none. */
  tileServerUrl: string | null;
  /** Where the `/tiles` route fetches the tiles it passes on, `{z}/{x}/{y}.png` below it. */
  tileUpstreamUrl: string;
  /** Who to contact about this server's tile requests, sent in their User-Agent; may be empty. */
  tileContact: string;
  tileCacheDir: string;
  tileCacheLimitBytes: number;
  tileUpstreamTimeoutMs: number;
  /** Upstream tile fetches one client address may cause per minute; beyond them it is answered 429. */
  tileUpstreamPerMinute: number;
  /** Upstream tile fetches all clients together may cause per second; beyond them tiles are drawn here. */
  tileUpstreamPerSecond: number;
  openMeteoUrl: string;
  /** POST requests one address may make per minute on each POST route. */
  rateLimitPerMinute: number;
  /** Water submissions one address may make per hour. */
  submissionsPerHour: number;
  /** Devices one address may bring in per hour; reports of further new devices are refused. */
  newDevicesPerHour: number;
  /**
   * The key of the device-id hashes from `DEVICE_ID_SECRET` (or its older name `DEVICE_ID_KEY`); null: the key
   * kept in the data folder, which only an SQLite store has.
   */
  deviceIdKey: string | null;
  /** Addresses and ranges of reverse proxies whose X-Forwarded-For names the client; empty: none. */
  trustProxy: string[];
  /**
   * `PUBLIC_BASE_URL`: the address clients reach this server at (scheme, host, any path; no trailing slash),
   * the only source of the version file's download address; null: not set, allowed on loopback only.
   */
  publicBaseUrl: string | null;
  /** Server processes on this machine, sharing one port and one store. */
  workers: number;
  /** Connections one client address may hold open to each server process; trusted proxies are not limited. */
  connectionsPerAddress: number;
  /** Milliseconds the first report of a batch waits for others; 0: those that arrive in the same turn. */
  writeBatchMs: number;
}

/** One setting: its variable and its default (the README's settings table explains each). */
interface SettingSource {
  readonly name: string;
  readonly fallback: string;
}

const PORT: SettingSource = { name: 'PORT', fallback: '8080' };
const HOST: SettingSource = { name: 'HOST', fallback: '127.0.0.1' };
const DATABASE_PATH: SettingSource = { name: 'DATABASE_PATH', fallback: 'var/zelvano.sqlite' };
const DATABASE_URL: SettingSource = { name: 'DATABASE_URL', fallback: '' };
const DATABASE_POOL_SIZE: SettingSource = { name: 'DATABASE_POOL_SIZE', fallback: '10' };
const DATABASE_TIMEOUT_MS: SettingSource = { name: 'DATABASE_TIMEOUT_MS', fallback: '5000' };
const SHUTDOWN_GRACE_SECONDS: SettingSource = { name: 'SHUTDOWN_GRACE_SECONDS', fallback: '10' };
const PUBLIC_DIR: SettingSource = { name: 'PUBLIC_DIR', fallback: 'app/dist' };
const RELEASES_DIR: SettingSource = { name: 'RELEASES_DIR', fallback: 'var/releases' };
const SEED_DIR: SettingSource = { name: 'SEED_DIR', fallback: 'server/seed' };
const CORS_ORIGINS: SettingSource = { name: 'CORS_ORIGINS', fallback: '' };
const TILE_SERVER_URL: SettingSource = { name: 'TILE_SERVER_URL', fallback: '' };
const TILE_UPSTREAM_URL: SettingSource = {
  name: 'TILE_UPSTREAM_URL',
  fallback: 'https://tile.openstreetmap.org',
};
const TILE_CONTACT: SettingSource = { name: 'TILE_CONTACT', fallback: '' };
const TILE_CACHE_DIR: SettingSource = { name: 'TILE_CACHE_DIR', fallback: 'var/tiles' };
const TILE_CACHE_LIMIT_MB: SettingSource = { name: 'TILE_CACHE_LIMIT_MB', fallback: '2048' };
const TILE_TIMEOUT_MS: SettingSource = { name: 'TILE_TIMEOUT_MS', fallback: '5000' };
// 120 new tiles a minute is a phone panning and zooming without pause; a bulk download is far more.
const TILE_UPSTREAM_PER_MINUTE: SettingSource = { name: 'TILE_UPSTREAM_PER_MINUTE', fallback: '120' };
// The usage policy of OpenStreetMap's tile servers allows no heavy use; a few a second stays well within it.
const TILE_UPSTREAM_PER_SECOND: SettingSource = { name: 'TILE_UPSTREAM_PER_SECOND', fallback: '4' };
const OPEN_METEO_URL: SettingSource = { name: 'OPEN_METEO_URL', fallback: 'https://api.open-meteo.com' };
const RATE_LIMIT_PER_MINUTE: SettingSource = { name: 'RATE_LIMIT_PER_MINUTE', fallback: '300' };
const SUBMISSIONS_PER_HOUR: SettingSource = { name: 'SUBMISSIONS_PER_HOUR', fallback: '20' };
// Phones on mobile networks share addresses, so much lower would refuse real users behind one.
const NEW_DEVICES_PER_HOUR: SettingSource = { name: 'NEW_DEVICES_PER_HOUR', fallback: '30' };
const DEVICE_ID_SECRET: SettingSource = { name: 'DEVICE_ID_SECRET', fallback: '' };
const DEVICE_ID_KEY: SettingSource = { name: 'DEVICE_ID_KEY', fallback: '' };
const TRUST_PROXY: SettingSource = { name: 'TRUST_PROXY', fallback: '' };
const PUBLIC_BASE_URL: SettingSource = { name: 'PUBLIC_BASE_URL', fallback: '' };
// One process per core: a Node process answers on one core only.
const WORKERS: SettingSource = { name: 'WORKERS', fallback: String(availableParallelism()) };
// A phone's app holds a few connections; many phones behind one carrier address hold a few each.
const CONNECTIONS_PER_ADDRESS: SettingSource = { name: 'CONNECTIONS_PER_ADDRESS', fallback: '64' };

// Reports that arrive together are written together; waiting longer makes bigger batches, and slower answers.
const WRITE_BATCH_MS: SettingSource = { name: 'WRITE_BATCH_MS', fallback: '0' };

class SettingError extends Error {
  override name = 'SettingError';
}

function raw(env: NodeJS.ProcessEnv, source: SettingSource): string {
  const value = env[source.name]?.trim();
  return value === undefined || value === '' ? source.fallback : value;
}

function wholeNumber(env: NodeJS.ProcessEnv, source: SettingSource, min: number, max: number): number {
  const text = raw(env, source);
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingError(`${source.name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function path(env: NodeJS.ProcessEnv, source: SettingSource): string {
  const text = raw(env, source);
  return isAbsolute(text) ? text : resolve(REPOSITORY_ROOT, text);
}

/** The origin of an http(s) address, as a CORS or CSP source; a tile template's `{s}` becomes `*`. */
export function originOf(address: string): string | null {
  const withoutTemplate = address.replace('{s}.', 'subdomain-wildcard.');
  let url: URL;
  try {
    url = new URL(withoutTemplate);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.origin.replace('subdomain-wildcard.', '*.');
}

function httpUrl(env: NodeJS.ProcessEnv, source: SettingSource): string {
  const text = raw(env, source);
  if (originOf(text) === null) {
    throw new SettingError(`${source.name} must be an http:// or https:// address, not "${text}"`);
  }
  return text;
}

/** A contact for a request header: printable text on one line. */
function contact(env: NodeJS.ProcessEnv, source: SettingSource): string {
  const text = raw(env, source);
  if (!/^[\x20-\x7e]*$/.test(text) || /[()]/.test(text)) {
    throw new SettingError(`${source.name} must be an e-mail or web address, not "${text}"`);
  }
  return text;
}

function origins(env: NodeJS.ProcessEnv, source: SettingSource): string[] {
  const listed = raw(env, source)
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const extra = listed.map((entry) => {
    const origin = originOf(entry);
    // An origin has no path: a trailing slash or path would never equal a browser's Origin header.
    if (origin === null || origin !== entry.replace(/\/$/, '') || origin.includes('*')) {
      throw new SettingError(
        `${source.name} must list origins such as https://zelvano.example, separated by commas; "${entry}" is not one`,
      );
    }
    return origin;
  });
  return [...new Set([...CAPACITOR_ORIGINS, ...extra])];
}

/** A secret: never quoted in a message, and long enough that it cannot be guessed. */
function secret(env: NodeJS.ProcessEnv, source: SettingSource): string | null {
  const text = raw(env, source);
  if (text === '') return null;
  if (text.length < 32) throw new SettingError(`${source.name} must be at least 32 characters long`);
  return text;
}

/** A PostgreSQL address; never quoted in a message, as it may hold a password. */
function databaseUrl(env: NodeJS.ProcessEnv, source: SettingSource): string | null {
  const text = raw(env, source);
  if (text === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Reported below without the text.
  }
  if (url === null || !['postgres:', 'postgresql:'].includes(url.protocol) || url.hostname === '') {
    throw new SettingError(
      `${source.name} must be a PostgreSQL address such as postgres://zelvano:secret@db.example:5432/zelvano`,
    );
  }
  return text;
}

/** The device-id secret under its name, or under the name it had before replicas; both must agree. */
function deviceIdSecret(env: NodeJS.ProcessEnv): string | null {
  const current = secret(env, DEVICE_ID_SECRET);
  const older = secret(env, DEVICE_ID_KEY);
  if (current !== null && older !== null && current !== older) {
    throw new SettingError(
      `${DEVICE_ID_SECRET.name} and ${DEVICE_ID_KEY.name} are both set and differ; set one`,
    );
  }
  return current ?? older;
}

/** A comma-separated list of IP addresses and CIDR ranges, such as 127.0.0.1,10.0.0.0/8. */
function addressList(env: NodeJS.ProcessEnv, source: SettingSource): string[] {
  const entries = raw(env, source)
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || rest.length > 0) {
      throw new SettingError(
        `${source.name} must list IP addresses or ranges such as 10.0.0.0/8; "${entry}" is not one`,
      );
    }
  }
  return entries;
}

/** A base address for links: http(s), no query, fragment or user name; its trailing slashes dropped. */
function baseAddress(env: NodeJS.ProcessEnv, source: SettingSource): string | null {
  const text = raw(env, source);
  if (text === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Reported below.
  }
  if (
    url === null ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== '' ||
    text.includes('?') ||
    text.includes('#')
  ) {
    throw new SettingError(
      `${source.name} must be the address clients reach this server at, such as https://zelvano.example, not "${text}"`,
    );
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/**
 * Whether the server listens on this machine only (HOST is a loopback address: 127.0.0.0/8, ::1 or
 * localhost), where no client from elsewhere can reach it and a download address needs no setting.
 */
export function listensOnLoopback(settings: Pick<ServerSettings, 'host'>): boolean {
  const host = settings.host.toLowerCase().replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));
}

/** Reads and checks every setting; a bad value fails with a message that names the variable. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = raw(env, HOST);
  if (/\s|\//.test(host)) throw new SettingError(`HOST must be an address or host name, not "${host}"`);
  return {
    port: wholeNumber(env, PORT, 0, 65535),
    host,
    databasePath: path(env, DATABASE_PATH),
    databaseUrl: databaseUrl(env, DATABASE_URL),
    databasePoolSize: wholeNumber(env, DATABASE_POOL_SIZE, 1, 1000),
    databaseTimeoutMs: wholeNumber(env, DATABASE_TIMEOUT_MS, 100, 600_000),
    shutdownGraceMs: wholeNumber(env, SHUTDOWN_GRACE_SECONDS, 0, 3600) * 1000,
    publicDir: path(env, PUBLIC_DIR),
    releasesDir: path(env, RELEASES_DIR),
    seedDir: path(env, SEED_DIR),
    corsOrigins: origins(env, CORS_ORIGINS),
    tileServerUrl: raw(env, TILE_SERVER_URL) === '' ? null : httpUrl(env, TILE_SERVER_URL),
    tileUpstreamUrl: httpUrl(env, TILE_UPSTREAM_URL),
    tileContact: contact(env, TILE_CONTACT),
    tileCacheDir: path(env, TILE_CACHE_DIR),
    tileCacheLimitBytes: wholeNumber(env, TILE_CACHE_LIMIT_MB, 1, 10_000_000) * 1024 * 1024,
    tileUpstreamTimeoutMs: wholeNumber(env, TILE_TIMEOUT_MS, 1, 120_000),
    tileUpstreamPerMinute: wholeNumber(env, TILE_UPSTREAM_PER_MINUTE, 1, 1_000_000),
    tileUpstreamPerSecond: wholeNumber(env, TILE_UPSTREAM_PER_SECOND, 1, 1_000_000),
    openMeteoUrl: httpUrl(env, OPEN_METEO_URL),
    rateLimitPerMinute: wholeNumber(env, RATE_LIMIT_PER_MINUTE, 1, 1_000_000),
    submissionsPerHour: wholeNumber(env, SUBMISSIONS_PER_HOUR, 1, 1_000_000),
    newDevicesPerHour: wholeNumber(env, NEW_DEVICES_PER_HOUR, 1, 1_000_000),
    deviceIdKey: deviceIdSecret(env),
    trustProxy: addressList(env, TRUST_PROXY),
    publicBaseUrl: baseAddress(env, PUBLIC_BASE_URL),
    workers: wholeNumber(env, WORKERS, 1, 1024),
    connectionsPerAddress: wholeNumber(env, CONNECTIONS_PER_ADDRESS, 1, 1_000_000),
    writeBatchMs: wholeNumber(env, WRITE_BATCH_MS, 0, 1000),
  };
}
