// How long the app takes to read a catalogue answer: the JSON reader alone (JSON.parse with source text, as
// current web views run it, and the own reader older ones fall back to), and the reader plus Water.fromJson
// for every entry, against plain JSON.parse for scale. Prints figures; asserts nothing.
import { jsonParseGivesSource, parseJson, type JsonObject } from '../../app/src/platform/json';
import { parseJsonLossless } from '../../app/src/platform/json_lossless';
import { Water } from '../../app/src/models/water_model';
import { median } from './report';
import type { Figure } from './report';

function timeOf(run: () => unknown, rounds: number): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times)!;
}

function heldKib(build: () => unknown): number | null {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return null;
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept = build();
  gc();
  const held = (process.memoryUsage().heapUsed - before) / 1024;
  // Keeps the records alive until after the second measurement.
  if (kept === null) console.log('');
  return held;
}

/** Figures for one catalogue text, labelled with its size. */
export function catalogueReadFigures(text: string, label: string, add: (f: Figure) => void): void {
  const rounds = text.length > 1_000_000 ? 7 : 30;
  const plain = timeOf(() => JSON.parse(text), rounds);
  const reader = timeOf(() => parseJson(text), rounds);
  const fallback = timeOf(() => parseJsonLossless(text), rounds);
  const records = () =>
    ((parseJson(text) as JsonObject).waters as JsonObject[]).map((w) => Water.fromJson(w));
  const full = timeOf(records, rounds);
  const way = jsonParseGivesSource
    ? 'JSON.parse with source text'
    : 'own reader: this Node gives no source text';
  add({
    label: `${label}: JSON reader, ms`,
    value: reader,
    reference: plain,
    note: `${way}; reference JSON.parse`,
  });
  add({ label: `${label}: fallback reader, ms`, value: fallback, reference: plain });
  add({ label: `${label}: reader + Water.fromJson, ms`, value: full, reference: plain });
  const held = heldKib(records);
  if (held !== null) add({ label: `${label}: heap held by the records, KiB`, value: held });
}
