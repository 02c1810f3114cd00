// How long the app takes to read the full seed catalogue: the JSON reader alone, and the reader plus
// Water.fromJson for every entry, against plain JSON.parse for scale. Prints figures; asserts nothing.
// Run: npm run bench
import { buildServer } from '../server/src/app';
import { readSettings } from '../server/src/settings';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseJson, type JsonObject } from '../app/src/platform/json';
import { Water } from '../app/src/models/water_model';

/**
 * The database path lies in a new, empty directory, so no run can pick up data that an earlier one
 * left behind.
 */
const dir = mkdtempSync(join(tmpdir(), 'zelvano-bench-'));
const app = buildServer(readSettings({ DATABASE_PATH: join(dir, 'bench.sqlite') }), { logger: false });
const response = await app.inject({ method: 'GET', url: '/api.php?endpoint=waters&country=nl' });
const text = response.body;
// The body is already held in memory as text, so the server can close here; it does so before its
// directory is deleted, not while the database may still be in use.
await app.close();
rmSync(dir, { recursive: true, force: true });

function measure(label: string, run: () => unknown, rounds = 50): void {
  // Five runs go unrecorded, so that first-run compilation weighs less on the figures.
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  // The comparator makes the order numeric, as the default sort compares numbers as text. With 50
  // rounds the median is then index 25 and the p90 index 45.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  console.log(
    `${label.padEnd(34)} median ${median.toFixed(2)} ms   p90 ${times[Math.floor(times.length * 0.9)]!.toFixed(2)} ms`,
  );
}

const waters = (JSON.parse(text) as { waters: unknown[] }).waters.length;
console.log(`catalogue: ${waters} waters, ${(text.length / 1024).toFixed(0)} KiB of JSON`);
measure('JSON.parse', () => JSON.parse(text));
measure('parseJson (the app reader)', () => parseJson(text));
// Each round parses afresh, so this figure less the one before it approximates what building the
// records costs.
measure('parseJson + Water.fromJson', () =>
  ((parseJson(text) as JsonObject).waters as JsonObject[]).map((w) => Water.fromJson(w)),
);
const gc = (globalThis as { gc?: () => void }).gc;
if (gc) {
  gc();
  // The baseline is taken after a collection, so garbage from the timed rounds does not count. The
  // second collection drops the parser's leftovers, while kept, still read in the print below,
  // holds the records alive.
  const before = process.memoryUsage().heapUsed;
  const kept = ((parseJson(text) as JsonObject).waters as JsonObject[]).map((w) => Water.fromJson(w));
  gc();
  const held = (process.memoryUsage().heapUsed - before) / 1024;
  console.log(`heap held by ${kept.length} records: ${held.toFixed(0)} KiB`);
} else {
  console.log('heap held by the records: run with node --expose-gc to measure');
}
