// How long keeping the catalogue on the device holds the app's thread: the longest task and the whole, for
// writing the copy after a load and reading it back when a load fails. Prints figures; asserts nothing.
import { Water } from '../../app/src/models/water_model';
import { parseJson, type JsonObject } from '../../app/src/platform/json';
import { MemoryKeptStore } from '../../app/src/platform/kept_store_memory';
import { KeptCatalogueService } from '../../app/src/services/kept_catalogue_service';
import type { Figure } from './report';

/** Runs `work`, which yields with setTimeout, and gives its longest task and its whole time in ms. */
async function tasksOf(work: () => Promise<unknown>): Promise<{ longest: number; total: number }> {
  const real = globalThis.setTimeout;
  const begun = performance.now();
  let taskStart = begun;
  let longest = 0;
  globalThis.setTimeout = ((handler: () => void, ms?: number) => {
    longest = Math.max(longest, performance.now() - taskStart);
    return real(() => {
      taskStart = performance.now();
      handler();
    }, ms);
  }) as typeof setTimeout;
  try {
    await work();
  } finally {
    globalThis.setTimeout = real;
  }
  longest = Math.max(longest, performance.now() - taskStart);
  return { longest, total: performance.now() - begun };
}

export async function keptCopyFigures(text: string, label: string, add: (f: Figure) => void): Promise<void> {
  const readAnswer = () =>
    ((parseJson(text) as JsonObject).waters as JsonObject[]).map((w) => Water.fromJson(w));
  const waters = readAnswer();
  // The load itself reads the server's answer in one task: the copy must not hold the thread longer.
  const begun = performance.now();
  readAnswer();
  const loadTask = performance.now() - begun;
  const store = new MemoryKeptStore();
  const kept = new KeptCatalogueService({ store });
  // A first round warms the code up.
  await kept.keepWaters(waters);
  await kept.read();
  const write = await tasksOf(() => kept.keepWaters(waters));
  const read = await tasksOf(() => kept.read());
  for (const [what, figures] of [
    ['keeping the copy', write],
    ['reading it back', read],
  ] as const) {
    add({
      label: `${label}: ${what}, longest task, ms`,
      value: figures.longest,
      reference: loadTask,
      goal: '≤ ¼ of reading the answer (reference)',
      met: figures.longest <= loadTask / 4,
      note: `${figures.total.toFixed(0)} ms in all; the longest is the store's one write or read`,
    });
  }
}
