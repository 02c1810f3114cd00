import appVersion from '../app_version.json';
import { config } from '../config';
import { debugLog, errorText } from '../platform/debug_log';
import { readJsonBody } from '../platform/http_body';
import { defaultHttpClient, type HttpClient } from '../platform/http_client';
import { StrictReader } from '../models/coercion';
import type { JsonObject } from '../platform/json';
import type { KeyValueStore } from '../platform/key_value_store';
import { defaultKeyValueStore } from '../platform/key_value_store_preferences';
import type { Downloads } from '../platform/downloads';
import { defaultDownloads } from '../platform/downloads_default';
import type { Route } from '../navigation/routes';
import { readUpdateInfo } from './update_info';

/** The installed version's name and number; the Android build numbers its package from the same file. */
export const CURRENT_VERSION: string = appVersion.versionName;
export const CURRENT_VERSION_CODE: number = appVersion.versionCode;
/** Automatic checks run at most once in this many milliseconds (4 hours). */
export const UPDATE_CHECK_INTERVAL_MS = 14_400_000;
const LAST_UPDATE_CHECK = 'last_update_check';

export interface UpdateServiceOptions {
  baseUrl?: string;
  http?: HttpClient;
  prefs?: KeyValueStore;
  downloads?: Downloads;
}

/** Where the update dialogs appear: the navigation of the screen that asked, and whether it is still shown. */
export interface UpdateDialogContext {
  isShown(): boolean;
  push<T = unknown>(route: Route): Promise<T | undefined>;
}

/** What the update dialog closes with when the user chose to download. */
export const DOWNLOAD_CHOSEN = 'download';

/** The app's self-update: the version file on the app's server, the update dialog and the download. */
export class UpdateService {
  /** Downloads the package and hands it to the installer; the download dialog uses it. */
  readonly downloads: Downloads;
  private readonly baseUrl: string;
  private readonly http: HttpClient;
  private readonly prefs: KeyValueStore;

  constructor(options: UpdateServiceOptions = {}) {
    this.baseUrl = options.baseUrl ?? config.serverBaseUrl;
    this.http = options.http ?? defaultHttpClient();
    this.prefs = options.prefs ?? defaultKeyValueStore();
    this.downloads = options.downloads ?? defaultDownloads();
  }

  /** The decoded version file when it offers a version code above ours; otherwise null. Never fails. */
  async checkForUpdate(): Promise<JsonObject | null> {
    try {
      const response = await this.http.send({ method: 'GET', url: `${this.baseUrl}/app/version.json` });
      if (response.status !== 200) return null;
      const body = StrictReader.objectOrThrow(await readJsonBody(response), 'Version file');
      const code = new StrictReader(body, 'Version file').requiredInteger('versionCode');
      return code > CURRENT_VERSION_CODE ? body : null;
    } catch (error) {
      debugLog(`Error checking for updates:${errorText(error)}`);
      return null;
    }
  }

  /** When the last check was attempted, in milliseconds since 1970; 0 before the first. Store failures pass on. */
  async lastUpdateCheck(): Promise<number> {
    return (await this.prefs.getInt(LAST_UPDATE_CHECK)) ?? 0;
  }

  async recordUpdateCheck(millis: number): Promise<void> {
    await this.prefs.setInt(LAST_UPDATE_CHECK, Math.floor(millis));
  }

  /**
   * Shows the update dialog for a version file and completes when it closes. Fails before anything is shown
   * when the file lacks what the dialog needs.
   */
  async showUpdateDialog(context: UpdateDialogContext, updateInfo: JsonObject): Promise<void> {
    const info = readUpdateInfo(updateInfo);
    const choice = await context.push({ name: 'update_dialog', info });
    if (choice === DOWNLOAD_CHOSEN)
      this.downloadAndInstallUpdate(context, info.downloadUrl, info.version, info.sha256);
  }

  /**
   * Shows the download dialog, which downloads, checks and hands over the package, and returns without
   * waiting for it. The package is installed only when its SHA-256 equals `sha256`.
   */
  downloadAndInstallUpdate(
    context: UpdateDialogContext,
    downloadUrl: string,
    version: string,
    sha256: string | null,
  ): void {
    if (!context.isShown()) return;
    void context.push({
      name: 'download_progress',
      downloadUrl,
      version,
      sha256,
      downloads: this.downloads,
      serverBaseUrl: this.baseUrl,
    });
  }
}
