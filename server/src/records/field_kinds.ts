/**
 * The kinds of value a stored record's key may hold. One table per record (waters, POIs) says the kind of each
 * key; from it come the JSON schemas of the routes and the check that seed objects and submissions pass
 * before they are stored, so the two can never disagree.
 */
export type FieldKind =
  | {
      readonly kind: 'text';
      readonly maxLength: number;
      readonly required?: true;
      readonly oneOf?: readonly string[];
    }
  | { readonly kind: 'number'; readonly minimum: number; readonly maximum: number; readonly required?: true }
  | { readonly kind: 'integer'; readonly minimum: number; readonly maximum: number }
  | { readonly kind: 'flag' }
  /** `nullable` false: an unknown list is served as an empty list, never as null. */
  | {
      readonly kind: 'textList';
      readonly maxItems: number;
      readonly maxLength: number;
      readonly nullable: boolean;
    }
  /** Kept as milliseconds since 1970 and served as an ISO 8601 text in UTC. */
  | { readonly kind: 'dateTime' };

export type FieldTable = Readonly<Record<string, FieldKind>>;

/**
 * The length a text's `maxLength` counts, in the schemas and in `checkRecord` alike: code points, so an emoji
 * counts as one and a lone surrogate as one.
 */
export function textLength(value: string): number {
  let length = 0;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    const next = value.charCodeAt(i + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i++;
    length++;
  }
  return length;
}

export const SHORT_TEXT = 200;
export const LONG_TEXT = 5000;
/** Points an outline may have: enough for the shore of a lake drawn by hand, too few to bloat the catalogue. */
export const MAX_OUTLINE_POINTS = 500;
/** An outline's text: its points as JSON, each pair of full-precision numbers about 40 characters. */
export const GEOMETRY_TEXT = MAX_OUTLINE_POINTS * 48;

export const text = (maxLength: number): FieldKind => ({ kind: 'text', maxLength });
export const oneOf = (values: readonly string[], required = false): FieldKind => ({
  kind: 'text',
  maxLength: Math.max(...values.map((v) => v.length)),
  oneOf: values,
  ...(required ? { required: true as const } : {}),
});
export const number = (minimum: number, maximum: number): FieldKind => ({ kind: 'number', minimum, maximum });
export const integer = (minimum = 0, maximum = 1_000_000_000): FieldKind => ({
  kind: 'integer',
  minimum,
  maximum,
});
export const flag: FieldKind = { kind: 'flag' };
export const dateTime: FieldKind = { kind: 'dateTime' };
export const requiredName: FieldKind = { kind: 'text', maxLength: SHORT_TEXT, required: true };
export const latitude: FieldKind = { kind: 'number', minimum: -90, maximum: 90, required: true };
export const longitude: FieldKind = { kind: 'number', minimum: -180, maximum: 180, required: true };

export type JsonSchema = Record<string, unknown>;

function nullable(type: string, required: boolean | undefined): string | string[] {
  return required ? type : [type, 'null'];
}

/** The JSON schema of one key's value as it is stored and served. */
export function schemaOf(field: FieldKind): JsonSchema {
  switch (field.kind) {
    case 'text': {
      const schema: JsonSchema = { type: nullable('string', field.required), maxLength: field.maxLength };
      if (field.required) schema.minLength = 1;
      if (field.oneOf) schema.enum = field.required ? [...field.oneOf] : [...field.oneOf, null];
      return schema;
    }
    case 'number':
      return { type: nullable('number', field.required), minimum: field.minimum, maximum: field.maximum };
    case 'integer':
      return { type: ['integer', 'null'], minimum: field.minimum, maximum: field.maximum };
    case 'flag':
      return { type: ['boolean', 'null'] };
    case 'textList':
      return {
        type: nullable('array', !field.nullable),
        maxItems: field.maxItems,
        items: { type: 'string', maxLength: field.maxLength },
      };
    case 'dateTime':
      return { type: ['string', 'null'], format: 'date-time' };
  }
}

/** The schema of a served record: every key present, `id` first. */
export function recordResponseSchema(table: FieldTable): JsonSchema {
  const properties: Record<string, JsonSchema> = { id: { type: 'integer' } };
  for (const [key, field] of Object.entries(table)) properties[key] = schemaOf(field);
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false };
}

/** A comma-separated text as a list: pieces trimmed, empty pieces dropped. */
export function splitList(value: string): string[] {
  return value
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export type StoredValue = string | number | boolean | string[] | null;
export type StoredRecord = Record<string, StoredValue>;

export type CheckResult = { ok: true; record: StoredRecord } | { ok: false; error: string };

// A time needs its zone: a server has no local time that a stored moment could be read in.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2}))?$/;

/** Date.parse rolls 30 February over into 2 March; a stored moment must be on the day that was written. */
function isDayOfItsMonth(text: string): boolean {
  const [year, month, day] = text.slice(0, 10).split('-').map(Number) as [number, number, number];
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Why a value does not fit its kind, or null when it does. The value is never quoted: it may be personal. */
function mismatch(field: FieldKind, value: unknown): string | null {
  switch (field.kind) {
    case 'text':
      if (typeof value !== 'string') return 'must be a string or null';
      if (textLength(value) > field.maxLength) return `must be at most ${field.maxLength} characters`;
      if (field.required && value.trim() === '') return 'must not be blank';
      if (field.oneOf && !field.oneOf.includes(value)) return `must be one of ${field.oneOf.join(', ')}`;
      return null;
    case 'number':
      if (typeof value !== 'number' || !Number.isFinite(value)) return 'must be a number or null';
      if (value < field.minimum || value > field.maximum)
        return `must be from ${field.minimum} to ${field.maximum}`;
      return null;
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value)) return 'must be an integer or null';
      if (value < field.minimum || value > field.maximum)
        return `must be from ${field.minimum} to ${field.maximum}`;
      return null;
    case 'flag':
      return typeof value === 'boolean' ? null : 'must be true, false or null';
    case 'textList':
      if (!Array.isArray(value) || value.some((item) => typeof item !== 'string'))
        return 'must be a list of strings, a comma-separated string or null';
      if (value.length > field.maxItems) return `must hold at most ${field.maxItems} entries`;
      if (value.some((item: string) => textLength(item) > field.maxLength))
        return `entries must be at most ${field.maxLength} characters`;
      return null;
    case 'dateTime':
      return typeof value === 'string' &&
        ISO_DATE_TIME.test(value) &&
        isDayOfItsMonth(value) &&
        !Number.isNaN(Date.parse(value))
        ? null
        : 'must be an ISO 8601 date-time or null';
  }
}

function normalised(field: FieldKind, value: unknown): unknown {
  if (field.kind === 'textList' && typeof value === 'string') return splitList(value);
  return value;
}

/**
 * Checks a record's facts against its table and gives them in the stored form (lists split, date-times as
 * milliseconds). Missing keys and nulls are unknown facts; a required key may be neither. Keys outside the
 * table are refused, so that a misspelt key cannot vanish silently.
 */
export function checkRecord(table: FieldTable, input: unknown): CheckResult {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return { ok: false, error: 'must be a JSON object' };
  }
  const given = input as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (!Object.hasOwn(table, key)) return { ok: false, error: `${key}: is not a known key` };
  }
  const record: StoredRecord = {};
  for (const [key, field] of Object.entries(table)) {
    const value = normalised(field, given[key]);
    if (value === undefined || value === null) {
      const required = (field.kind === 'text' || field.kind === 'number') && field.required;
      if (required) return { ok: false, error: `${key}: is required` };
      record[key] = field.kind === 'textList' && !field.nullable ? [] : null;
      continue;
    }
    const problem = mismatch(field, value);
    if (problem !== null) return { ok: false, error: `${key}: ${problem}` };
    record[key] = field.kind === 'dateTime' ? Date.parse(value as string) : (value as StoredValue);
  }
  return { ok: true, record };
}
