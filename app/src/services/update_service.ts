import { config } from '../config';
import { debugLog, errorText } from '../platform/debug_log';
import { readJsonBody } from '../platform/http_body';
import { defaultHttpClient, type HttpClient } from '../platform/http_client';
import { StrictReader } from '../models/coercion';
import type { JsonObject } from '../platform/json';
import type { KeyValueStore } from '../platform/key_value_store';
import { defaultKeyValueStore } from '../platform/key_value_store_preferences';

export const CURRENT_VERSION = '2.1.3';
export const CURRENT_VERSION_CODE = 19;
/** Automatic checks run at most once in this many milliseconds (4 hours). */
export const UPDATE_CHECK_INTERVAL_MS = 14_400_000;
const LAST_UPDATE_CHECK = 'last_update_check';

export interface UpdateServiceOptions {
  baseUrl?: string;
  http?: HttpClient;
  prefs?: KeyValueStore;
}

/** The app's self-update: the version file on the app's server. */
export class UpdateService {
  private readonly baseUrl: string;
  private readonly http: HttpClient;
  private readonly prefs: KeyValueStore;

  constructor(options: UpdateServiceOptions = {}) {
    this.baseUrl = options.baseUrl ?? config.serverBaseUrl;
    this.http = options.http ?? defaultHttpClient();
    this.prefs = options.prefs ?? defaultKeyValueStore();
  }

  /** The decoded version file when it offers a version code above ours; otherwise null. Never fails. */
  async checkForUpdate(): Promise<JsonObject | null> {
    try {
      const response = await this.http.send({ method: 'GET', url: `${this.baseUrl}/app/version.json` });
      if (response.status !== 200) return null;
      const body = StrictReader.objectOrThrow(readJsonBody(response), 'Version file');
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
}
