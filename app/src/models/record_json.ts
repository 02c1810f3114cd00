import type { JsonObject, JsonValue } from '../platform/json';
import { snakeCase } from './field_spec';

/** The JSON key of each field name, worked out once: a catalogue writes a hundred keys per water. */
const keys = new Map<string, string>();
function keyOf(name: string): string {
  let key = keys.get(name);
  if (key === undefined) keys.set(name, (key = snakeCase(name)));
  return key;
}

/**
 * A record written back in the JSON form the server sends it in, so that its `fromJson` reads the same
 * record again: each field under its snake-case key, times as ISO texts, and missing values (null) left
 * out, as a missing key reads the same as null for every field that can be null.
 */
export function recordJson(record: object): JsonObject {
  const json: JsonObject = {};
  for (const [name, value] of Object.entries(record)) {
    if (value === null || value === undefined) continue;
    json[keyOf(name)] = value instanceof Date ? value.toISOString() : (value as JsonValue);
  }
  return json;
}
