import {
  isJsonInteger,
  isJsonObject,
  jsonKindOf,
  jsonTextForm,
  WholeFloat,
  type JsonObject,
} from '../platform/json';

// Loose readers for values our server sends in more than one shape (numbers as texts, flags as 0/1 or as
// texts). They never fail: what cannot be used becomes null, false or an empty list.

const DECIMAL_LITERAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER_LITERAL = /^[+-]?\d+$/;

export function parseDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof WholeFloat) return value.value;
  if (typeof value === 'string') {
    const text = value.trim();
    return DECIMAL_LITERAL.test(text) ? Number(text) : null;
  }
  return null;
}

export function parseInt(value: unknown): number | null {
  if (value instanceof WholeFloat) return value.value;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return INTEGER_LITERAL.test(text) ? Number(text) : null;
  }
  return null;
}

export function parseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  // Only an integer 1 counts; a number written as 1.0 (a WholeFloat) does not.
  if (isJsonInteger(value)) return value === 1;
  if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
  return false;
}

export function parseStringList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(jsonTextForm);
  if (typeof value === 'string') {
    return value
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece.length > 0);
  }
  return [];
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Lenient ISO 8601: a date, optionally a time after "T" or a blank, fractions and a zone; no zone is local. */
export function parseDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) =>
    Number(p ?? 0),
  );
  const millis = Math.round(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (month! < 1 || month! > 12 || day! < 1 || day! > 31 || hour! > 23 || minute! > 59 || second! > 59)
    return null;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year!, month! - 1, day!, hour, minute, second, millis);
    if (date.getDate() !== day) return null;
  } else {
    const utc = Date.UTC(year!, month! - 1, day!, hour, minute, second, millis);
    if (new Date(utc).getUTCDate() !== day) return null;
    date = new Date(utc - zoneOffsetMinutes(zone) * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone.startsWith('-') ? -minutes : minutes;
}

/** Readers of one key of a JSON object that fail with a TypeError naming the key. */
export class StrictReader {
  constructor(
    private readonly json: JsonObject,
    private readonly record: string,
  ) {}

  private mismatch(key: string, expected: string): TypeError {
    return new TypeError(`${this.record} "${key}": expected ${expected}, got ${jsonKindOf(this.json[key])}`);
  }

  /** A JSON string, or null when the key is missing or null; any other kind is a type error. */
  optionalText(key: string): string | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw this.mismatch(key, 'a string or null');
    return value;
  }

  requiredText(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') throw this.mismatch(key, 'a string');
    return value;
  }

  /** A JSON integer (never a number written as 12.0, never a text of digits), or null when missing/null. */
  optionalInteger(key: string): number | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (!isJsonInteger(value)) throw this.mismatch(key, 'an integer or null');
    return value;
  }

  requiredInteger(key: string): number {
    const value = this.json[key];
    if (!isJsonInteger(value)) throw this.mismatch(key, 'an integer');
    return value;
  }

  /** A lenient date-time from a JSON string; a text that is no date gives null, another kind is an error. */
  optionalDateTime(key: string): Date | null {
    const text = this.optionalText(key);
    return text === null ? null : parseDateTime(text);
  }

  raw(key: string): unknown {
    return this.json[key];
  }

  static objectOrThrow(value: unknown, record: string): JsonObject {
    if (!isJsonObject(value)) throw new TypeError(`${record}: expected an object, got ${jsonKindOf(value)}`);
    return value;
  }

  /** A list of objects (a missing or null list reads as empty); any other shape is a type error. */
  static objectListOrThrow(value: unknown, list: string): JsonObject[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new TypeError(`${list}: expected a list, got ${jsonKindOf(value)}`);
    return value.map((entry) => StrictReader.objectOrThrow(entry, `${list} entry`));
  }
}

/** A number as JSON writes a floating-point one: a whole 52 keeps its point, "52.0". */
export function numberWithPoint(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
