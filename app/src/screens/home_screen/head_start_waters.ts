import type { Water } from '../../models/water_model';

let early: Promise<Water[]> | null = null;
let closed = false;

/**
 * Keeps the catalogue asked for and read while the app was loading, for the home screen's first load.
 * False, and nothing kept, once that load has begun: from then on the home screen draws for itself.
 */
export function giveHeadStartWaters(waters: Promise<Water[]>): boolean {
  if (closed) return false;
  // A failure is the home screen's to show, when it takes the catalogue.
  waters.catch(() => undefined);
  early = waters;
  return true;
}

/** True while a head start may still begin. */
export function headStartOpen(): boolean {
  return !closed;
}

/** That catalogue, once; null when none was asked for early. Later head starts are refused. */
export function takeHeadStartWaters(): Promise<Water[]> | null {
  closed = true;
  const waters = early;
  early = null;
  return waters;
}
