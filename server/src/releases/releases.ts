import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
// The app's own version record, read at build time, so the server and the app it serves never disagree.
import appVersion from '../../../app/src/app_version.json';

/** The version the app was built as: a release must be newer than this to be offered. */
export const APP_VERSION_CODE: number = appVersion.versionCode;
export const APP_VERSION: string = appVersion.versionName;

export interface Release {
  versionCode: number;
  version: string;
  changelog: string[];
  forceUpdate: boolean;
  /** The package's file name inside the releases folder. */
  file: string;
}

export interface PublishedRelease extends Release {
  packagePath: string;
  packageSize: number;
  sha256: string;
}

/** A plain file name: no folder separators, no "..", nothing a path could be built from. */
export function isSafeFileName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/.test(name) && !name.includes('..');
}

/** Why a parsed release.json cannot be used, or null when it can. */
function releaseProblem(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'it is not a JSON object';
  const r = value as Record<string, unknown>;
  if (!Number.isSafeInteger(r.versionCode)) return 'versionCode must be a whole number';
  if (typeof r.version !== 'string' || r.version.trim() === '' || r.version.length > 50)
    return 'version must be a short text';
  if (!Array.isArray(r.changelog) || r.changelog.some((line) => typeof line !== 'string'))
    return 'changelog must be a list of texts';
  if (typeof r.forceUpdate !== 'boolean') return 'forceUpdate must be true or false';
  if (typeof r.file !== 'string' || !isSafeFileName(r.file))
    return 'file must be a plain file name inside the releases folder';
  return null;
}

const signature = (stats: Stats) => `${stats.ino}:${stats.size}:${stats.mtimeMs}`;

function statOrNull(path: string): Stats | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

type Outcome = { release: PublishedRelease } | { release: null; reason: string };
type Manifest = { release: Release; problem: null } | { release: null; problem: string };

function readManifest(path: string): Manifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    return { release: null, problem: `it is not JSON (${(error as Error).message})` };
  }
  const problem = releaseProblem(parsed);
  return problem === null ? { release: parsed as Release, problem: null } : { release: null, problem };
}

/**
 * The release published in a folder: `release.json` and the package it names. Both files are looked at on
 * each call (a stat each), but read, checked and hashed only when one of them changed, and a problem is
 * reported once per change rather than on every request.
 */
export class ReleaseFolder {
  private manifestKey = '';
  private manifest: Manifest | null = null;
  private cachedKey = '';
  private cached: Promise<Outcome> | null = null;

  constructor(
    private readonly dir: string,
    private readonly report: (problem: string) => void,
  ) {}

  async current(): Promise<PublishedRelease | null> {
    const manifestPath = join(this.dir, 'release.json');
    const manifestStats = statOrNull(manifestPath);
    if (manifestStats === null) return null;
    if (this.manifest === null || this.manifestKey !== signature(manifestStats)) {
      this.manifestKey = signature(manifestStats);
      this.manifest = readManifest(manifestPath);
    }
    const { release, problem } = this.manifest;
    const packageStats = release ? statOrNull(join(this.dir, release.file)) : null;
    const key = `${this.manifestKey}|${packageStats ? signature(packageStats) : '-'}`;
    if (key !== this.cachedKey || this.cached === null) {
      this.cachedKey = key;
      this.cached = this.evaluate(release, problem, packageStats);
      void this.cached.then((outcome) => {
        if (outcome.release === null) this.report(outcome.reason);
      });
    }
    return (await this.cached).release;
  }

  private async evaluate(
    release: Release | null,
    problem: string | null,
    stats: Stats | null,
  ): Promise<Outcome> {
    if (release === null) return { release: null, reason: `release.json is broken: ${problem}` };
    if (release.versionCode <= APP_VERSION_CODE) {
      return {
        release: null,
        reason: `release.json has versionCode ${release.versionCode}, not newer than the app's ${APP_VERSION_CODE}`,
      };
    }
    if (stats === null)
      return { release: null, reason: `release.json names ${release.file}, which is missing` };
    const packagePath = join(this.dir, release.file);
    let sha256: string;
    try {
      sha256 = await sha256Of(packagePath);
    } catch (error) {
      return { release: null, reason: `${release.file} cannot be read: ${(error as Error).message}` };
    }
    const { versionCode, version, changelog, forceUpdate, file } = release;
    return {
      release: {
        versionCode,
        version,
        changelog,
        forceUpdate,
        file,
        packagePath,
        packageSize: stats.size,
        sha256,
      },
    };
  }
}
