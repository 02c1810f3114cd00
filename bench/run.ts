// The project's performance record: every figure from one run, printed side by side with its comparison and
// its goal. Asserts nothing; speed is never a test.
//
//   npm run bench                 everything (takes several minutes)
//   npm run bench -- read server  only some sections: read, start, large, view, usable, slow4g,
//                                 interaction, search, bytes, lighthouse, server, crowd
//
// start and large time the first water marker by the pages' own mark. view, usable and slow4g watch the
// start from outside, on the seed and at 10,000 waters: view is the frame with every marker of the first
// view drawn (and how long the top bar stands without its actions), usable the first answer to taps tried
// every 50 ms on a water marker and on the top bar, slow4g both on Lighthouse's Slow 4G network. A map that
// draws water markers on a canvas must keep data-markers-drawn on its .leaflet-container (see
// support/page_probe.js).
//
// The server and crowd sections measure both stores: SQLite, and PostgreSQL on a throwaway cluster of
// Debian's PostgreSQL that the run starts once and removes at its end.
//
// BENCH_RUNS sets the number of alternating cold starts per page (7).
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright';
import {
  bytesOnLoad,
  coldStart,
  heapMb,
  launchBrowser,
  openPage,
  panAndZoom,
  recordWhile,
  scrollList,
  type Smoothness,
} from './support/browser';
import { makeCatalogue } from './support/catalogue';
import type { Audit } from './support/lighthouse';
import { SLOW_4G, subjects } from './support/first_view';
import { usableFigures, viewFigures } from './support/start_figures';
import { median, printReport, section, type Figure } from './support/report';
import { buildApp, startTileServer, startZelvano, type Running } from './support/servers';
import { CATALOGUE_PATH, crowdRead, load, plainTwin } from './support/server_load';
import {
  BENCH_STORE_KINDS,
  freshBenchStore,
  STORE_NAMES,
  stopBenchStores,
  type BenchStoreKind,
} from './support/stores';

const ALL = [
  'read',
  'start',
  'large',
  'view',
  'usable',
  'slow4g',
  'interaction',
  'search',
  'bytes',
  'lighthouse',
  'server',
  'crowd',
];
const asked = process.argv.slice(2);
// "catalogue" was the name of the catalogue read when it was the only bench.
const wanted = new Set(
  (asked.length > 0 ? asked : ALL).map((name) => (name === 'catalogue' ? 'read' : name)),
);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = 3;
const LARGE = { waters: 10_000, pois: 5_000 };

const cleanups: (() => Promise<void> | void)[] = [];

/** Runs one section if it was asked for; a section that fails is reported and the run goes on. */
async function guarded(name: string, work: () => Promise<void> | void): Promise<void> {
  if (!wanted.has(name)) return;
  try {
    await work();
  } catch (error) {
    console.error(`Section ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    section(`${name}: FAILED`)({ label: String(error).split('\n')[0]!.slice(0, 100), value: null });
  }
}
const needsServers = [...wanted].some((s) => s !== 'crowd');

/** A server on a fresh store of this kind holding the seed, or `waters` and `pois` copies of its records. */
async function catalogueServer(
  kind: BenchStoreKind,
  size: { waters: number; pois: number },
  dist: string,
  tileUrl: string,
): Promise<Running> {
  const store = await freshBenchStore(kind);
  cleanups.push(() => store.remove());
  if (size.waters > 0)
    console.log(`Generating ${size.waters} waters and ${size.pois} POIs on ${STORE_NAMES[kind]}…`);
  await makeCatalogue(size.waters, size.pois, store);
  const server = await startZelvano(store.env, dist, tileUrl);
  cleanups.push(() => server.stop());
  return server;
}

async function main(): Promise<void> {
  let seedServer: Running | undefined;
  let largeServer: Running | undefined;
  let tiles: Running | undefined;
  let dist = '';
  if (needsServers) {
    tiles = await startTileServer();
    cleanups.push(() => tiles!.stop());
    console.log('Building the app…');
    dist = buildApp(tiles.url);
    cleanups.push(() => rmSync(dist, { recursive: true, force: true }));
    seedServer = await catalogueServer('sqlite', { waters: 0, pois: 0 }, dist, tiles.url);
    largeServer = await catalogueServer('sqlite', LARGE, dist, tiles.url);
  }

  await guarded('read', async () => {
    const { catalogueReadFigures } = await import('./support/catalogue_read');
    const add = section('catalogue read in Node (not slowed)');
    for (const [name, server] of [
      ['seed', seedServer!],
      ['10k', largeServer!],
    ] as const) {
      const text = await (await fetch(`${server.url}${CATALOGUE_PATH}`)).text();
      catalogueReadFigures(text, `${name} (${(text.length / 1024).toFixed(0)} KiB)`, add);
    }
    const { keptCopyFigures } = await import('./support/kept_copy');
    const kept = section('the catalogue kept on the device, in Node (not slowed)');
    const text = await (await fetch(`${largeServer!.url}${CATALOGUE_PATH}`)).text();
    await keptCopyFigures(text, '10k', kept);
  });

  let browser: Browser | undefined;
  const needsBrowser = ['start', 'large', 'view', 'usable', 'slow4g', 'interaction', 'search', 'bytes'].some(
    (s) => wanted.has(s),
  );
  if (needsBrowser) {
    browser = await launchBrowser();
    cleanups.push(() => browser!.close());
  }
  const appUrl = (server: Running) => `${server.url}/`;
  const bareUrl = (server: Running) =>
    `${server.url}/bare/index.html?tiles=${encodeURIComponent(tiles!.url)}`;

  async function coldStarts(server: Running, title: string, goalRatio: number): Promise<void> {
    const add = section(title);
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [list, url] of [
        [app, appUrl(server)],
        [bare, bareUrl(server)],
      ] as const) {
        const opened = await openPage(browser!);
        try {
          list.push(await coldStart(opened.page, url));
        } finally {
          await opened.close();
        }
      }
    }
    const a = median(app);
    const b = median(bare);
    add({
      label: `cold start to first water marker, ms (median of ${RUNS}, 4× CPU)`,
      value: a,
      reference: b,
      goal: `≤ ${goalRatio}× bare`,
      met: a !== null && b !== null && a <= goalRatio * b,
      note: `app ${spread(app)}; bare ${spread(bare)}`,
    });
  }

  await guarded('start', () => coldStarts(seedServer!, 'seed catalogue, app vs bare Leaflet page', 1.3));
  await guarded('large', () =>
    coldStarts(largeServer!, `${LARGE.waters} waters, app vs bare Leaflet page`, 1.5),
  );
  const sizes = () =>
    [
      ['seed', seedServer!, 1.3],
      [`${LARGE.waters} waters`, largeServer!, 1.5],
    ] as const;
  const pairOn = async (server: Running) => subjects(server.url, bareUrl(server));
  for (const [name, network] of [
    ['view', undefined],
    ['slow4g', SLOW_4G],
  ] as const)
    await guarded(name, async () => {
      for (const [what, server] of sizes()) {
        const add = section(
          `${what}${network ? ', Slow 4G' : ''}, first view from outside, app vs bare, 4× CPU`,
        );
        await viewFigures(browser!, await pairOn(server), RUNS, add, network);
      }
    });
  for (const [name, network] of [
    ['usable', undefined],
    ['slow4g', SLOW_4G],
  ] as const)
    await guarded(name, async () => {
      for (const [what, server, goalRatio] of sizes()) {
        const add = section(`${what}${network ? ', Slow 4G' : ''}, taps answered, app vs bare, 4× CPU`);
        await usableFigures(browser!, await pairOn(server), RUNS, add, goalRatio, network);
      }
    });

  await guarded('interaction', async () => {
    const add = section(`${LARGE.waters} waters, interaction at 4× CPU`);
    const app = await interaction(browser!, appUrl(largeServer!), 'Toon lijst', '.water-card');
    const bare = await interaction(browser!, bareUrl(largeServer!), 'Toon lijst', '.bare-card');
    // At 10,000 waters a pan or zoom may hold the page no longer than a few frames, a scroll not one task
    // that Chromium counts as long.
    smoothFigures(add, 'map pan and zoom', app.map, bare.map, 100);
    add({ label: 'switch to the list, ms', value: app.switchMs, reference: bare.switchMs });
    smoothFigures(add, 'list scroll', app.list, bare.list, 50);
    add({ label: 'JS heap after start, MB', value: app.heap, reference: bare.heap });
  });

  await guarded('search', async () => {
    const { QUERY, searchCosts } = await import('./support/search_keystrokes');
    const add = section(`${LARGE.waters} waters, search at 4× CPU, longest main-thread task`);
    const opened = await openPage(browser!);
    try {
      const costs = await searchCosts(opened.page, appUrl(largeServer!));
      const worst = Math.max(...costs.search);
      add({
        label: `keystroke, ms (worst of ${costs.search.length} keys typing "${QUERY}" and two back)`,
        value: worst,
        reference: Math.max(...costs.plain),
        goal: '≤ 50',
        met: worst <= 50,
        note: `reference: the floor, the same keys in a plain field; median ${median(costs.search)?.toFixed(1)} vs ${median(costs.plain)?.toFixed(1)}; each key ${costs.search.map((ms) => ms.toFixed(0)).join(' ')}`,
      });
      add({
        label: 'opening the search (200 waters as cards), ms',
        value: costs.open,
        note: `typed once the page was quiet: its start kept it busy ${(costs.busyAfterStart / 1000).toFixed(1)} s after the first marker`,
      });
      add({
        label: 'showing the results on the map, ms',
        value: costs.onMap,
        note: `${costs.found} waters found`,
      });
    } finally {
      await opened.close();
    }
  });

  await guarded('bytes', async () => {
    const add = section('bytes on a cold load of the home screen (seed), KiB');
    const opened = await openPage(browser!, 1);
    try {
      const transfers = await bytesOnLoad(opened.page, appUrl(seedServer!), tiles!.url, () =>
        opened.page
          .waitForFunction(() => performance.getEntriesByName('first-water-marker').length > 0)
          .then(() => undefined),
      );
      for (const t of transfers) {
        const figure: Figure = {
          label: `${t.kind}: compressed (raw ${(t.raw / 1024).toFixed(0)})`,
          value: t.compressed / 1024,
        };
        if (t.kind === 'script') Object.assign(figure, { goal: '≤ 250', met: t.compressed / 1024 <= 250 });
        add(figure);
      }
    } finally {
      await opened.close();
    }
  });

  await guarded('lighthouse', async () => {
    const { audit } = await import('./support/lighthouse');
    const add = section(`Lighthouse mobile (seed), median of ${LIGHTHOUSE_RUNS}`);
    const app: Audit[] = [];
    const bare: Audit[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      app.push(await audit(appUrl(seedServer!)));
      bare.push(await audit(bareUrl(seedServer!)));
    }
    const of = (audits: Audit[], pick: (a: Audit) => number) => median(audits.map(pick))!;
    const scores = (audits: Audit[]) => audits.map((a) => a.performance.toFixed(0)).join(' ');
    const performance = of(app, (a) => a.performance);
    add({
      label: 'performance score',
      value: performance,
      reference: of(bare, (a) => a.performance),
      goal: '≥ 90',
      met: performance >= 90,
      note: `app ${scores(app)}; bare ${scores(bare)}`,
    });
    const accessibility = of(app, (a) => a.accessibility);
    add({
      label: 'accessibility score',
      value: accessibility,
      reference: of(bare, (a) => a.accessibility),
      goal: '≥ 95',
      met: accessibility >= 95,
      note: [...new Set(app.flatMap((a) => a.failedAccessibility))].join(', '),
    });
    const blocking = of(app, (a) => a.totalBlockingTimeMs);
    const blockingRuns = (audits: Audit[]) => audits.map((a) => a.totalBlockingTimeMs.toFixed(0)).join(' ');
    add({
      label: 'total blocking time, ms',
      value: blocking,
      reference: of(bare, (a) => a.totalBlockingTimeMs),
      goal: '≤ 150',
      met: blocking <= 150,
      note: `app ${blockingRuns(app)}; bare ${blockingRuns(bare)}`,
    });
    add({
      label: 'unused script, KiB',
      value: of(app, (a) => a.unusedScriptKib),
      reference: of(bare, (a) => a.unusedScriptKib),
    });
    // The longest tasks of the run whose blocking time is the median, with the script each is laid to.
    const middle = [...app].sort((a, b) => a.totalBlockingTimeMs - b.totalBlockingTimeMs)[
      Math.floor(app.length / 2)
    ]!;
    add({ label: 'long tasks in the median run', value: middle.longTasks.length });
    for (const task of middle.longTasks.slice(0, 6))
      add({ label: `  long task, ms: ${shortUrl(task.url)}`, value: task.durationMs });
  });

  await guarded('server', async () => {
    const add = section(
      'catalogue route at 100 connections, ours on each store vs plain Node server with the same bytes',
    );
    for (const [name, sqliteServer, size] of [
      ['seed', seedServer!, { waters: 0, pois: 0 }],
      ['10k', largeServer!, LARGE],
    ] as const) {
      // The same catalogue on PostgreSQL, whose servers read the catalogue's version from it per request.
      const postgresServer = await catalogueServer('postgres', size, dist, tiles!.url);
      const twin = await plainTwin(sqliteServer.url);
      try {
        const [sqliteBody, postgresBody] = await Promise.all(
          [sqliteServer, postgresServer].map(async (s) => (await fetch(`${s.url}${CATALOGUE_PATH}`)).text()),
        );
        if (sqliteBody !== postgresBody) console.log(`  (${name}: the two stores' catalogues differ)`);
        const plain = load(twin.server.url);
        const served = { sqlite: sqliteServer, postgres: postgresServer };
        const runs = Object.fromEntries(
          BENCH_STORE_KINDS.map((kind) => [kind, load(`${served[kind].url}${CATALOGUE_PATH}`)]),
        ) as Record<BenchStoreKind, ReturnType<typeof load>>;
        const what = `${name} (${(twin.bytes / 1024).toFixed(0)} KiB ${twin.encoding ?? 'plain'})`;
        for (const kind of BENCH_STORE_KINDS) {
          const ours = runs[kind];
          add({
            label: `${what} on ${STORE_NAMES[kind]}: requests/s`,
            value: ours.requestsPerSecond,
            reference: plain.requestsPerSecond,
            goal: '≥ 0.5× plain',
            met: ours.requestsPerSecond >= 0.5 * plain.requestsPerSecond,
            ...(kind === 'postgres'
              ? { note: `${(ours.requestsPerSecond / runs.sqlite.requestsPerSecond).toFixed(2)}× SQLite` }
              : {}),
          });
          add({
            label: `${name} on ${STORE_NAMES[kind]}: p99 latency, ms`,
            value: ours.p99,
            reference: plain.p99,
          });
        }
      } finally {
        await twin.server.stop();
      }
    }
  });

  await guarded('crowd', async () => {
    const add = section(
      'crowd read (positions within 1 km of a water, last 30 min), ms, vs 1,000 on the same store',
    );
    const counts: Record<BenchStoreKind, number[]> = {
      sqlite: [1_000, 100_000, 1_000_000],
      postgres: [1_000, 1_000_000],
    };
    const reads: Partial<Record<BenchStoreKind, Map<number, Awaited<ReturnType<typeof crowdRead>>>>> = {};
    for (const kind of BENCH_STORE_KINDS) {
      const measured = new Map<number, Awaited<ReturnType<typeof crowdRead>>>();
      reads[kind] = measured;
      for (const count of counts[kind]) measured.set(count, await crowdRead(count, kind));
    }
    for (const kind of BENCH_STORE_KINDS) {
      const measured = reads[kind]!;
      const small = measured.get(1_000)!;
      for (const [count, read] of measured) {
        const n = count.toLocaleString('en');
        const last = count === 1_000_000;
        // Beside each PostgreSQL figure, SQLite's at the same count.
        const sqlite = kind === 'postgres' ? reads.sqlite!.get(count) : undefined;
        add({
          label: `${n} positions on ${STORE_NAMES[kind]}: crowd-level route`,
          value: read.routeMs,
          reference: small.routeMs,
          ...(last ? { goal: '≤ 2× 1,000', met: read.routeMs <= 2 * small.routeMs } : {}),
          ...(sqlite ? { note: `SQLite ${sqlite.routeMs.toFixed(2)}` } : {}),
        });
        add({
          label: `${n} positions on ${STORE_NAMES[kind]}: the positions query alone`,
          value: read.queryMs,
          reference: small.queryMs,
          ...(last ? { goal: '≤ 2× 1,000', met: read.queryMs <= 2 * small.queryMs } : {}),
          ...(sqlite ? { note: `SQLite ${sqlite.queryMs.toFixed(2)}` } : {}),
        });
      }
    }
  });
}

/** A script's address without the server's origin, short enough for the table. */
function shortUrl(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

function spread(values: number[]): string {
  return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
}

function smoothFigures(
  add: (f: Figure) => void,
  what: string,
  app: Smoothness,
  bare: Smoothness,
  longestGoalMs: number,
): void {
  add({ label: `${what}: frames per second`, value: app.fps, reference: bare.fps });
  add({
    label: `${what}: median / worst frame, ms`,
    value: app.frameMedian,
    reference: bare.frameMedian,
    note: `worst ${app.frameWorst.toFixed(0)} vs ${bare.frameWorst.toFixed(0)}`,
  });
  add({
    label: `${what}: longest task, ms`,
    value: app.longestTask,
    reference: bare.longestTask,
    goal: `≤ ${longestGoalMs}`,
    met: app.longestTask <= longestGoalMs,
    note: `${app.longTasks} vs ${bare.longTasks} long tasks`,
  });
}

async function interaction(browser: Browser, url: string, listButton: string, card: string) {
  const opened = await openPage(browser);
  try {
    await coldStart(opened.page, url);
    // Whatever the start left to do is not the panning's.
    await opened.page.waitForTimeout(1500);
    const heap = await heapMb(opened.page);
    const map = await recordWhile(opened.page, () => panAndZoom(opened.page));
    const started = Date.now();
    await opened.page
      .getByRole('button', { name: listButton })
      .click({ timeout: 300_000, noWaitAfter: true });
    await opened.page.locator(card).first().waitFor({ timeout: 300_000 });
    const switchMs = Date.now() - started;
    await opened.page.waitForTimeout(1000);
    const list = await recordWhile(opened.page, () => scrollList(opened.page));
    return { heap, map, switchMs, list };
  } finally {
    await opened.close();
  }
}

/** Benches that print figures of their own, run by name alone: `npm run bench -- load [seconds]`. */
const STANDALONE: Record<string, string> = {
  load: './load.ts',
  'load-profile': './load_profile.ts',
  'load-phases': './load_phases.ts',
  tiles: './tile_drawing.ts',
  profile: './interaction_profile.ts',
  'start-profile': './start_profile.ts',
  'inclusive-profile': './inclusive_profile.ts',
  'blocking-profile': './blocking_profile.ts',
  'timeline-profile': './timeline_profile.ts',
  'app-up-profile': './app_up_profile.ts',
  'kept-write': './kept_write_probe.ts',
  'write-batch': './write_batch_probe.ts',
  'search-profile': './search_profile.ts',
  'large-profile': './large_start_profile.ts',
  'detail-profile': './detail_tap_profile.ts',
  'floor-profile': './floor_profile.ts',
  'first-view-timeline': './first_view_timeline.ts',
  'detail-render': './detail_render_profile.ts',
};
const standalone = STANDALONE[asked[0] ?? ''];

if (standalone !== undefined) {
  await import(standalone);
} else {
  try {
    await main();
    printReport();
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
    await stopBenchStores();
  }
}
