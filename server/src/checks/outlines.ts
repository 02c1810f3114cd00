import type { DutchWaters } from '../geocode/dutch_waters';
import { MAX_OUTLINE_POINTS } from '../records/field_kinds';

/** The fewest points of each kind of outline: a shape needs three corners, a list of boundary points one. */
export const OUTLINE_MIN_POINTS = { water_polygon: 3, boundary_points: 1 } as const;

export type OutlineKey = keyof typeof OUTLINE_MIN_POINTS;

const isPair = (point: unknown): point is [number, number] =>
  Array.isArray(point) &&
  point.length === 2 &&
  point.every((n) => typeof n === 'number' && Number.isFinite(n));

/**
 * Why an outline's text may not be stored, or null when it may. An outline is a JSON list of
 * [latitude, longitude] pairs: every phone downloads it with the catalogue and draws it on the map, so it
 * must be a shape of a bounded size, and lie where the water may lie.
 */
export function outlineProblem(key: OutlineKey, text: string, waters: DutchWaters): string | null {
  const min = OUTLINE_MIN_POINTS[key];
  const form = `must be a JSON list of ${min} to ${MAX_OUTLINE_POINTS} [latitude, longitude] pairs`;
  let points: unknown;
  try {
    points = JSON.parse(text);
  } catch {
    return form;
  }
  if (!Array.isArray(points) || points.length < min || points.length > MAX_OUTLINE_POINTS) return form;
  if (!points.every(isPair)) return form;
  if (!points.every(([lat, lng]) => waters.contains(lat, lng))) return 'every point must lie in Dutch waters';
  return null;
}
