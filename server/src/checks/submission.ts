import type { DutchWaters } from '../geocode/dutch_waters';
import { LONG_TEXT } from '../records/field_kinds';
import { WATER_FIELDS, type WaterKey } from '../records/water_fields';
import { textProblem } from './texts';

/** Texts that span lines in the form (description, facilities, the fish list) or are drawn outlines. */
function multiline(key: string): boolean {
  if (key === 'fish') return true;
  const field = WATER_FIELDS[key as WaterKey];
  return field !== undefined && field.kind === 'text' && field.maxLength >= LONG_TEXT;
}

/**
 * What the schema cannot say about a submission that has the right shape: its texts must be clean and it
 * must lie in Dutch waters. Gives the first problem as "key: problem", or null when the water may be stored.
 */
export function submissionProblem(body: Record<string, unknown>, waters: DutchWaters): string | null {
  for (const [key, value] of Object.entries(body)) {
    if (typeof value !== 'string') continue;
    const problem = textProblem(value, multiline(key));
    if (problem !== null) return `${key}: ${problem}`;
  }
  const { lat, lng } = body as { lat: number; lng: number };
  if (!waters.contains(lat, lng)) return 'lat, lng: must lie in Dutch waters';
  return null;
}

/** A submission of a listed water's name within this distance of it is the same water again. */
export const DUPLICATE_KM = 0.2;

/** The id of the listed water of the same name among those near a submission, if there is one. */
export function duplicateOf(
  nearby: readonly { id: number; name: string }[],
  name: string,
): number | undefined {
  const key = nameKey(name);
  return nearby.find((water) => nameKey(water.name) === key)?.id;
}

/** Names compared as a reader sees them: case, accents written two ways and runs of blanks do not count. */
export function nameKey(name: string): string {
  return name.normalize('NFKC').trim().replace(/\s+/g, ' ').toLocaleLowerCase('nl');
}
