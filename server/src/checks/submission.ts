import type { DutchWaters } from '../geocode/dutch_waters';
import { LONG_TEXT } from '../records/field_kinds';
import { WATER_FIELDS, type WaterKey } from '../records/water_fields';
import { OUTLINE_MIN_POINTS, outlineProblem, type OutlineKey } from './outlines';
import { nameProblem, textProblem } from './texts';

/** Texts that span lines in the form (description, facilities, the fish list). */
function multiline(key: string): boolean {
  if (key === 'fish') return true;
  const field = WATER_FIELDS[key as WaterKey];
  return field !== undefined && field.kind === 'text' && field.maxLength >= LONG_TEXT;
}

const isOutline = (key: string): key is OutlineKey => Object.hasOwn(OUTLINE_MIN_POINTS, key);

/** Why one submitted text may not be stored, or null. */
function valueProblem(key: string, value: string, waters: DutchWaters): string | null {
  if (isOutline(key)) return outlineProblem(key, value, waters);
  return textProblem(value, multiline(key)) ?? (key === 'name' ? nameProblem(value) : null);
}

/**
 * What the schema cannot say about a submission that has the right shape: its texts must be clean, its name
 * readable, its outlines shapes, and it must lie in Dutch waters. Gives the first problem as "key: problem",
 * or null when the water may be stored.
 */
export function submissionProblem(body: Record<string, unknown>, waters: DutchWaters): string | null {
  for (const [key, value] of Object.entries(body)) {
    if (typeof value !== 'string') continue;
    const problem = valueProblem(key, value, waters);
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

const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;

/**
 * Names compared as a reader sees them: case, accents and letters written two ways, characters that show
 * nothing (a zero-width space, a soft hyphen) and runs of blanks do not count. Upper then lower case folds
 * what lower case alone keeps apart (ß and SS).
 */
export function nameKey(name: string): string {
  const folded = name.normalize('NFKC').replace(IGNORABLE, '').toUpperCase().toLowerCase();
  return folded.normalize('NFKC').trim().replace(/\s+/g, ' ');
}
