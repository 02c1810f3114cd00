import { StrictReader } from '../models/coercion';
import { POI } from '../models/poi_model';
import { recordJson } from '../models/record_json';
import { USER_INTERESTS, type UserInterest } from '../models/user_interests';
import { Water } from '../models/water_model';
import { debugLog, errorText } from '../platform/debug_log';
import { nextIdle, type IdleTime } from '../platform/idle';
import { jsonReadable, parseJson, stringifyJson, type JsonObject } from '../platform/json';
import type { KeptStore } from '../platform/kept_store';
import { defaultKeptStore } from '../platform/kept_store_idb';

const WATERS_KEY = 'catalogue';
const POIS_KEY = 'pois';
/**
 * Records are written this many to a part, in the page's idle time: 10,000 waters at once held a phone's
 * only thread for seconds, and parts of 100 still made tasks of 30 to 90 ms on a slow phone, which a key or
 * a pan waited for during the seconds after each load that the writing takes.
 */
const RECORDS_PER_PART = 25;
/** Another part in the same slice of idle time only while this much of it is left. */
const PART_MS = 6;
/** Records read between two tasks; reading is rarer than writing (a start without network). */
const RECORDS_PER_READ_TASK = 100;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The records in the server's JSON form, as a Blob of a part each. A Blob, not a text: IndexedDB copies a
 * text into its value on the page's thread, all parts in the one write (half a second for 10,000 waters on
 * a mid-range phone), while a Blob goes by reference and its bytes are stored off the page's thread.
 */
async function writeRecords(records: readonly object[]): Promise<Blob[]> {
  const parts: Blob[] = [];
  let start = 0;
  // The first part in the caller's task, as before any wait: a few records are kept at once.
  let time: IdleTime | null = null;
  while (start < records.length) {
    // At least one part a slice, so that a page that never has time to spare still gets there.
    do {
      const text = stringifyJson(records.slice(start, start + RECORDS_PER_PART).map(recordJson));
      parts.push(new Blob([text], { type: 'application/json' }));
      start += RECORDS_PER_PART;
    } while (start < records.length && time !== null && time.timeRemaining() > PART_MS);
    if (start < records.length) time = await nextIdle();
  }
  return parts;
}

/** A part's text: a Blob as {@link writeRecords} keeps it, or a text as earlier versions of the app kept it. */
async function partText(part: unknown): Promise<string> {
  if (typeof part === 'string') return part;
  if (part instanceof Blob) return part.text();
  throw new TypeError('Kept records: a part that is neither a text nor a Blob');
}

/** Reads what {@link writeRecords} wrote, with the server's readers; anything else fails. */
async function readRecords<T>(parts: unknown, fromJson: (json: JsonObject) => T): Promise<T[]> {
  if (!Array.isArray(parts)) throw new TypeError('Kept records: not a list of parts');
  await jsonReadable();
  const records: T[] = [];
  let readSinceTask = 0;
  for (const part of parts) {
    const text = await partText(part);
    if (readSinceTask >= RECORDS_PER_READ_TASK) {
      await nextTask();
      readSinceTask = 0;
    }
    const before = records.length;
    for (const json of StrictReader.objectListOrThrow(parseJson(text), 'Kept records'))
      records.push(fromJson(json));
    readSinceTask += records.length - before;
  }
  return records;
}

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
    const savedAt = this.now();
    await this.write(WATERS_KEY, async () => ({ savedAt, records: await writeRecords(waters) }));
  }

  /** Keeps the points of interest loaded for an interest, replacing those of any interest before. */
  async keepPois(interest: UserInterest, pois: readonly POI[]): Promise<void> {
    await this.write(POIS_KEY, async () => ({ interest, records: await writeRecords(pois) }));
  }

  /** The kept copy, or null when there is none or it cannot be read (it is then dropped). */
  async read(): Promise<KeptCatalogue | null> {
    const kept = await this.readEntry(WATERS_KEY, async (entry) => {
      if (typeof entry.savedAt !== 'number' || !Number.isFinite(entry.savedAt))
        throw new TypeError('Kept catalogue: no time');
      return { savedAt: entry.savedAt, waters: await readRecords(entry.records, Water.fromJson) };
    });
    if (kept === null) return null;
    const pois = await this.readEntry(POIS_KEY, async (entry) => {
      const interest = USER_INTERESTS.find((known) => known === entry.interest);
      if (interest === undefined) throw new TypeError('Kept POIs: no interest');
      return { interest, list: await readRecords(entry.records, POI.fromJson) };
    });
    return { ...kept, pois };
  }

  private async write(key: string, value: () => Promise<object>): Promise<void> {
    try {
      await this.store.set(key, await value());
    } catch (error) {
      debugLog(`Error keeping catalogue: ${errorText(error)}`);
    }
  }

  private async readEntry<T>(
    key: string,
    read: (entry: Record<string, unknown>) => Promise<T>,
  ): Promise<T | null> {
    try {
      const entry = await this.store.get(key);
      if (entry === undefined) return null;
      if (typeof entry !== 'object' || entry === null) throw new TypeError(`Kept ${key}: not an object`);
      return await read(entry as Record<string, unknown>);
    } catch (error) {
      debugLog(`Error reading kept catalogue: ${errorText(error)}`);
      await this.store.delete(key).catch(() => undefined);
      return null;
    }
  }
}
