import { StrictReader } from '../models/coercion';
import { POI } from '../models/poi_model';
import { recordJson } from '../models/record_json';
import { USER_INTERESTS, type UserInterest } from '../models/user_interests';
import { Water } from '../models/water_model';
import { debugLog, errorText } from '../platform/debug_log';
import { parseJson, stringifyJson, type JsonObject } from '../platform/json';
import type { KeptStore } from '../platform/kept_store';
import { defaultKeptStore } from '../platform/kept_store_idb';

const WATERS_KEY = 'catalogue';
const POIS_KEY = 'pois';

/** The last catalogue loaded from the server, and the points of interest of the interest then chosen. */
export interface KeptCatalogue {
  /** When the waters were loaded, in milliseconds since 1970. */
  readonly savedAt: number;
  readonly waters: Water[];
  /** The points of interest kept with the interest they belong to, or null when none are kept. */
  readonly pois: { readonly interest: UserInterest; readonly list: POI[] } | null;
}

export interface KeptCatalogueOptions {
  store?: KeptStore;
  /** The device clock in milliseconds since 1970. */
  now?: () => number;
}

/**
 * The copy of the catalogue kept on the device, so that a start without network can still show the waters.
 * Records are kept in the server's own JSON form and read back with the same readers as an answer of the
 * server: a copy that no longer reads (damaged, or from an older app) is dropped, never shown half.
 * Never fails: a store that cannot be written or read costs only the copy.
 */
export class KeptCatalogueService {
  private readonly store: KeptStore;
  private readonly now: () => number;

  constructor(options: KeptCatalogueOptions = {}) {
    this.store = options.store ?? defaultKeptStore();
    this.now = options.now ?? Date.now;
  }

  /** Keeps the waters of a successful load, replacing the previous copy. */
  async keepWaters(waters: readonly Water[]): Promise<void> {
    await this.write(WATERS_KEY, { savedAt: this.now(), records: stringifyJson(waters.map(recordJson)) });
  }

  /** Keeps the points of interest loaded for an interest, replacing those of any interest before. */
  async keepPois(interest: UserInterest, pois: readonly POI[]): Promise<void> {
    await this.write(POIS_KEY, { interest, records: stringifyJson(pois.map(recordJson)) });
  }

  /** The kept copy, or null when there is none or it cannot be read (it is then dropped). */
  async read(): Promise<KeptCatalogue | null> {
    const kept = await this.readEntry(WATERS_KEY, (entry) => {
      if (typeof entry.savedAt !== 'number' || !Number.isFinite(entry.savedAt))
        throw new TypeError('Kept catalogue: no time');
      return { savedAt: entry.savedAt, waters: readRecords(entry.records, Water.fromJson) };
    });
    if (kept === null) return null;
    const pois = await this.readEntry(POIS_KEY, (entry) => {
      const interest = USER_INTERESTS.find((known) => known === entry.interest);
      if (interest === undefined) throw new TypeError('Kept POIs: no interest');
      return { interest, list: readRecords(entry.records, POI.fromJson) };
    });
    return { ...kept, pois };
  }

  private async write(key: string, value: object): Promise<void> {
    try {
      await this.store.set(key, value);
    } catch (error) {
      debugLog(`Error keeping catalogue: ${errorText(error)}`);
    }
  }

  private async readEntry<T>(key: string, read: (entry: Record<string, unknown>) => T): Promise<T | null> {
    try {
      const entry = await this.store.get(key);
      if (entry === undefined) return null;
      if (typeof entry !== 'object' || entry === null) throw new TypeError(`Kept ${key}: not an object`);
      return read(entry as Record<string, unknown>);
    } catch (error) {
      debugLog(`Error reading kept catalogue: ${errorText(error)}`);
      await this.store.delete(key).catch(() => undefined);
      return null;
    }
  }
}

function readRecords<T>(records: unknown, fromJson: (json: JsonObject) => T): T[] {
  if (typeof records !== 'string') throw new TypeError('Kept records: not a text');
  return StrictReader.objectListOrThrow(parseJson(records), 'Kept records').map(fromJson);
}
