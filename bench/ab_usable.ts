// Two builds of the app side by side, cold start by cold start on the seed: the usable figure (marker and top
// bar answering a tap), on the lab's network and on Slow 4G, with the second build where the bare page
// usually stands. For comparing a change with the build before it in one run:
//
//   BENCH_AB_BASE=/path/to/other/worktree npx tsx bench/ab_usable.ts [plain] [slow4g] [lighthouse] [view]
//
// view (with slow4g, on Slow 4G too) sets the two and the bare page side by side on the first view's markers
// instead of the taps, cold starts of the three in turn; 10k on 10,000 waters instead of the seed.
// The other worktree's app is built with its own sources; this worktree's is the first figure, the other the
// reference. BENCH_RUNS sets the number of alternating cold starts (5).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright';
import { launchBrowser, type NetworkConditions } from './support/browser';
import { firstView, SLOW_4G, subjects, type Subject } from './support/first_view';
import { median, printReport, section, type Figure } from './support/report';
import { buildApp, startTileServer, startZelvano, type Running } from './support/servers';
import { usableFigures } from './support/start_figures';
import { freshBenchStore } from './support/stores';
import { makeCatalogue } from './support/catalogue';

const base = process.env.BENCH_AB_BASE;
if (!base) throw new Error('BENCH_AB_BASE names the worktree to compare with');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const large = process.argv.includes('10k');
const networks = process.argv.slice(2).filter((n) => n !== '10k');

const cleanups: (() => unknown)[] = [];
try {
  const tiles = await startTileServer();
  cleanups.push(() => tiles.stop());
  const otherServers = (await import(join(base, 'bench/support/servers.ts'))) as {
    buildApp: typeof buildApp;
  };
  const dists = [buildApp(tiles.url), otherServers.buildApp(tiles.url)];
  for (const dist of dists) cleanups.push(() => rmSync(dist, { recursive: true, force: true }));
  const servers: Running[] = [];
  for (const dist of dists) {
    const store = await freshBenchStore('sqlite');
    if (large) await makeCatalogue(10_000, 5_000, store);
    cleanups.push(() => store.remove());
    const server = await startZelvano(store.env, dist, tiles.url);
    cleanups.push(() => server.stop());
    servers.push(server);
  }
  if (networks.includes('lighthouse')) {
    const { audit } = await import('./support/lighthouse');
    const add = section(`Lighthouse mobile (seed), this build vs ${base}`);
    const audits: Awaited<ReturnType<typeof audit>>[][] = [[], []];
    for (let i = 0; i < runs; i++)
      for (const [at, s] of servers.entries()) audits[at]!.push(await audit(`${s.url}/`));
    const row = (pick: (a: (typeof audits)[0][0]) => number, label: string) => {
      const [a, b] = audits.map((list) => list.map(pick));
      add({
        label,
        value: median(a!),
        reference: median(b!),
        note: `ours ${a!.map((v) => v.toFixed(0)).join(' ')}; theirs ${b!.map((v) => v.toFixed(0)).join(' ')}`,
      });
    };
    row((a) => a.performance, 'performance score');
    row((a) => a.totalBlockingTimeMs, 'total blocking time, ms');
  }
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  const [ours, theirs] = await Promise.all(
    servers.map((s) => subjects(s.url, `${s.url}/bare/index.html?tiles=${encodeURIComponent(tiles.url)}`)),
  );
  const pair = { app: ours!.app, bare: { ...theirs!.app, name: 'bare' as const } };
  const view = networks.includes('view');
  const asked = networks.filter((n) => n !== 'lighthouse' && n !== 'view');
  const chosen = networks.length === 0 ? ['plain', 'slow4g'] : view && asked.length === 0 ? ['plain'] : asked;
  for (const name of chosen) {
    const network = name === 'slow4g' ? SLOW_4G : undefined;
    const what = view ? 'first view from outside' : 'taps answered';
    const add = section(
      `${large ? '10k' : 'seed'}${network ? ', Slow 4G' : ''}, ${what}, this build vs ${base}, 4× CPU`,
    );
    if (view) await allDrawnFigures(browser, [pair.app, pair.bare, ours!.bare], runs, add, network);
    else await usableFigures(browser, pair, runs, add, 1, network);
  }
  printReport();
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup();
}

/** When all markers of the first view are drawn, for each subject (cold starts in turn): medians and ratios. */
async function allDrawnFigures(
  browser: Browser,
  [ours, theirs, bare]: Subject[],
  runs: number,
  add: (figure: Figure) => void,
  network?: NetworkConditions,
): Promise<void> {
  const drawn: (number | null)[][] = [[], [], []];
  for (let i = 0; i < runs; i++)
    for (const [at, subject] of [ours!, theirs!, bare!].entries())
      drawn[at]!.push((await firstView(browser, subject, network)).allDrawn);
  const [a, b, c] = drawn.map((list) => median(list.filter((v): v is number => v !== null))!);
  const runsOf = (list: (number | null)[]) => list.map((v) => v?.toFixed(0) ?? 'never').join(' ');
  add({
    label: 'all markers drawn, ms: this build vs the other',
    value: a!,
    reference: b!,
    note: `ours ${runsOf(drawn[0]!)}; theirs ${runsOf(drawn[1]!)}`,
  });
  add({
    label: 'all markers drawn, ms: this build vs bare',
    value: a!,
    reference: c!,
    note: `bare ${runsOf(drawn[2]!)}`,
  });
  add({ label: 'all markers drawn, ms: the other vs bare', value: b!, reference: c! });
}
