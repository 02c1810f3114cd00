/**
 * A JSON number written with a fraction or an exponent whose value is nevertheless whole, such as `7.0` or
 * `1e2`. `JSON.parse` would hand these over as plain integers, but our peers' types differ: a flag sent as
 * `1.0` is not true and an identifier sent as `7.0` is not an identifier. Keeping them apart lets the
 * readers tell "an integer" from "a number that happens to be whole".
 */
export class WholeFloat {
  constructor(readonly value: number) {}

  toString(): string {
    return formatWholeFloat(this.value);
  }
}

export type JsonValue = null | boolean | number | string | WholeFloat | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const FRACTION_OR_EXPONENT = /[.eE]/;

/** A number as the JSON text wrote it: a {@link WholeFloat} when whole but written with a fraction or exponent. */
export function parseNumberLexeme(lexeme: string): number | WholeFloat {
  const value = Number(lexeme);
  return FRACTION_OR_EXPONENT.test(lexeme) && Number.isInteger(value) ? new WholeFloat(value) : value;
}

type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

/** A reviver that tells whole numbers written as 7.0 or 1e2 from integers by the text they were read from. */
const keepWholeFloats: SourceReviver = (_key, value, context) =>
  typeof value === 'number' &&
  Number.isInteger(value) &&
  context?.source !== undefined &&
  FRACTION_OR_EXPONENT.test(context.source)
    ? new WholeFloat(value)
    : value;

/**
 * Whether this engine hands revivers the source text of each value (Chromium 114 and later, so current
 * Android web views; Node from 21). Asked once.
 */
export const jsonParseGivesSource: boolean = (() => {
  let given = false;
  JSON.parse('1', ((_key, value, context) => {
    given = typeof context?.source === 'string';
    return value;
  }) as SourceReviver as Parameters<typeof JSON.parse>[1]);
  return given;
})();

/**
 * Text that may hold a whole number written as a fraction or with an exponent: a digit before an exponent,
 * a fraction of zeros only, or a fraction so long that it may round to a whole number. Strings match too,
 * which only costs the slower path.
 */
const MAY_HOLD_WHOLE_FLOAT = /\d[eE]|\.(?:0+(?!\d)|\d{15,})/;

/**
 * The reader over the engine's own JSON.parse, for engines that give revivers the source text. Text that
 * cannot hold a whole float (our server writes none) is read without the reviver, which costs most.
 */
export function parseJsonWithSource(text: string): JsonValue {
  if (!MAY_HOLD_WHOLE_FLOAT.test(text)) return JSON.parse(text) as JsonValue;
  return JSON.parse(text, keepWholeFloats as Parameters<typeof JSON.parse>[1]) as JsonValue;
}

export type JsonReader = (text: string) => JsonValue;

/**
 * The reader for an engine: its own JSON.parse where it gives revivers the source text, else our reader over
 * lossless-json, which is fetched only then (current web views never need it).
 */
export async function loadJsonReader(givesSource: boolean): Promise<JsonReader> {
  if (givesSource) return parseJsonWithSource;
  return (await import('./json_lossless')).parseJsonLossless;
}

let reader: JsonReader | null = jsonParseGivesSource ? parseJsonWithSource : null;
let loading: Promise<unknown> | null = null;

/** Settles once {@link parseJson} can read: at once on most engines, after the fallback's chunk on others. */
export function jsonReadable(): Promise<void> {
  loading ??= reader !== null ? Promise.resolve() : loadJsonReader(false).then((loaded) => (reader = loaded));
  return loading.then(() => undefined);
}

/**
 * The one JSON reader of the app. Integers written as integers become plain numbers, numbers with a
 * fractional value stay plain numbers, whole numbers written in fraction or exponent form become
 * {@link WholeFloat}. Throws a SyntaxError for text that is not JSON. On an engine without source text it
 * reads only once {@link jsonReadable} has settled; before, it throws rather than lose the distinction.
 */
export function parseJson(text: string): JsonValue {
  if (reader === null) throw new Error('The JSON reader is still loading: wait for jsonReadable()');
  return reader(text);
}

/** Writes plain values as JSON text; a WholeFloat is written back in fraction form. */
export function stringifyJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (v instanceof WholeFloat ? v.value : v));
}

/** An integer in JSON terms: a number written without fraction or exponent (or, in code, any whole number). */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Any JSON number, whole or not. */
export function isJsonNumber(value: unknown): value is number | WholeFloat {
  return typeof value === 'number' || value instanceof WholeFloat;
}

export function jsonNumberValue(value: number | WholeFloat): number {
  return typeof value === 'number' ? value : value.value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof WholeFloat)
  );
}

/** A short name of a value's JSON kind, for error messages. */
export function jsonKindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (isJsonInteger(value)) return 'integer';
  if (isJsonNumber(value)) return 'number';
  if (typeof value === 'object') return 'object';
  return typeof value === 'boolean' ? 'boolean' : 'string';
}

function formatWholeFloat(value: number): string {
  // Whole numbers written as decimals keep their decimal point when shown, as the server wrote them.
  const text = String(value);
  return /[.e]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/**
 * The text form of any decoded JSON value, as lists of values are shown to users (a changelog entry, an
 * element of a list of names): texts unchanged, `3` as 3, `7.0` as 7.0, null as null, lists and objects
 * in brackets.
 */
export function jsonTextForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof WholeFloat) return value.toString();
  if (Array.isArray(value)) return `[${value.map(jsonTextForm).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${k}: ${jsonTextForm(v)}`).join(', ')}}`;
  }
  return String(value);
}
