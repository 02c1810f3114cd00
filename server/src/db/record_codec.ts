import type { FieldTable, StoredRecord, StoredValue } from '../records/field_kinds';

/** A record as served: `id` first, then every key of its table in order, unknown facts as null. */
export type ServedRecord = { id: number } & Record<string, StoredValue>;

/**
 * Splits a checked record into the values of its real columns and the JSON text of its other facts. Unknown
 * facts are left out of the JSON: absent and null mean the same, and a fact added later needs no backfill.
 */
export function encodeFacts(record: StoredRecord, columns: readonly string[]): string {
  const facts: Record<string, StoredValue> = {};
  for (const [key, value] of Object.entries(record)) {
    if (columns.includes(key) || value === null) continue;
    if (Array.isArray(value) && value.length === 0) continue;
    facts[key] = value;
  }
  return JSON.stringify(facts);
}

/** Rebuilds the served record from a row's columns and facts; stored times become ISO 8601 texts in UTC. */
export function decodeRecord(table: FieldTable, row: { id: number; facts: string }): ServedRecord {
  const facts = JSON.parse(row.facts) as Record<string, StoredValue>;
  const columns = row as unknown as Record<string, StoredValue>;
  const served: ServedRecord = { id: row.id };
  for (const [key, field] of Object.entries(table)) {
    const value = Object.hasOwn(columns, key) ? columns[key] : facts[key];
    if (value === undefined || value === null) {
      served[key] = field.kind === 'textList' && !field.nullable ? [] : null;
    } else if (field.kind === 'dateTime') {
      served[key] = new Date(value as number).toISOString();
    } else if (field.kind === 'flag') {
      // SQLite has no booleans: a flag kept in a real column comes back as 0 or 1.
      served[key] = Boolean(value);
    } else {
      served[key] = value;
    }
  }
  return served;
}
