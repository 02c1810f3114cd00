import { jsonTextForm, type JsonObject } from '../platform/json';

/** What the update dialog and the download need of a version file that offers an update. */
export interface UpdateInfo {
  /** The version's name as the dialog shows it. */
  readonly version: string;
  /** One line per entry, each in its text form. */
  readonly changelog: readonly string[];
  /** True: the dialog offers no "Later" and a tap outside does not close it. */
  readonly forceUpdate: boolean;
  readonly downloadUrl: string;
  /** The package's SHA-256 in lower-case hexadecimal, or null when the version file gives none. */
  readonly sha256: string | null;
}

const SHA256 = /^[0-9a-f]{64}$/i;

/**
 * Reads the members the dialog needs. `changelog` must be a list, `forceUpdate` a boolean and `downloadUrl`
 * a text, or a TypeError says which one is not. A version that is not a text is shown in its text form, and
 * as "onbekend" when it is missing.
 */
export function readUpdateInfo(file: JsonObject): UpdateInfo {
  const { version, changelog, forceUpdate, downloadUrl, sha256 } = file;
  if (!Array.isArray(changelog)) throw new TypeError('Version file: changelog must be a list');
  if (typeof forceUpdate !== 'boolean') throw new TypeError('Version file: forceUpdate must be a boolean');
  if (typeof downloadUrl !== 'string') throw new TypeError('Version file: downloadUrl must be a text');
  return {
    version: version === undefined ? 'onbekend' : jsonTextForm(version),
    changelog: changelog.map(jsonTextForm),
    forceUpdate,
    downloadUrl,
    sha256: typeof sha256 === 'string' && SHA256.test(sha256) ? sha256.toLowerCase() : null,
  };
}

/**
 * Why a package from this address may not be installed, or null when it may: only an encrypted address, or
 * the app's own server, can be trusted to deliver what the version file describes.
 */
export function downloadSourceProblem(downloadUrl: string, serverBaseUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(downloadUrl, `${serverBaseUrl}/`);
  } catch {
    return `ongeldig downloadadres "${downloadUrl}"`;
  }
  if (url.protocol === 'https:' || url.origin === new URL(serverBaseUrl).origin) return null;
  return 'het downloadadres is niet beveiligd (alleen https of de eigen server)';
}

/** The package's file name: the version, kept to characters that cannot leave the download folder. */
export function packageFileName(version: string): string {
  return `zelvano-${version.replace(/[^A-Za-z0-9._-]/g, '_')}.apk`;
}
