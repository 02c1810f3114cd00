// The project's performance record: every figure from one run, printed side by side with its comparison and
// its goal. Asserts nothing; speed is never a test.
//
//   npm run bench                 everything (takes several minutes)
//   npm run bench -- read server  only some sections: read, start, large, bytes, lighthouse, server, crowd
//
// BENCH_RUNS sets the number of alternating cold starts per page (7).
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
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
import { catalogueReadFigures } from './support/catalogue_read';
import { audit } from './support/lighthouse';
import { median, printReport, section, type Figure } from './support/report';
import { buildApp, startTileServer, startZelvano, type Running } from './support/servers';
import { CATALOGUE_PATH, crowdReadMs, load, plainTwin } from './support/server_load';

const ALL = ['read', 'start', 'large', 'bytes', 'lighthouse', 'server', 'crowd'];
const asked = process.argv.slice(2);
// "catalogue" was the name of the catalogue read when it was the only bench.
const wanted = new Set(
  (asked.length > 0 ? asked : ALL).map((name) => (name === 'catalogue' ? 'read' : name)),
);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LARGE = { waters: 10_000, pois: 5_000 };

const cleanups: (() => Promise<void> | void)[] = [];
const needsServers = [...wanted].some((s) => s !== 'crowd');

async function main(): Promise<void> {
  let seedServer: Running | undefined;
  let largeServer: Running | undefined;
  let tiles: Running | undefined;
  if (needsServers) {
    tiles = await startTileServer();
    cleanups.push(() => tiles!.stop());
    console.log('Building the app…');
    const dist = buildApp(tiles.url);
    cleanups.push(() => rmSync(dist, { recursive: true, force: true }));
    const seedDb = makeCatalogue(0, 0);
    console.log(`Generating ${LARGE.waters} waters and ${LARGE.pois} POIs…`);
    const largeDb = makeCatalogue(LARGE.waters, LARGE.pois);
    for (const db of [seedDb, largeDb])
      cleanups.push(() => rmSync(dirname(db.databasePath), { recursive: true, force: true }));
    seedServer = await startZelvano(seedDb.databasePath, dist, tiles.url);
    cleanups.push(() => seedServer!.stop());
    largeServer = await startZelvano(largeDb.databasePath, dist, tiles.url);
    cleanups.push(() => largeServer!.stop());
  }

  if (wanted.has('read')) {
    const add = section('catalogue read in Node (not slowed)');
    for (const [name, server] of [
      ['seed', seedServer!],
      ['10k', largeServer!],
    ] as const) {
      const text = await (await fetch(`${server.url}${CATALOGUE_PATH}`)).text();
      catalogueReadFigures(text, `${name} (${(text.length / 1024).toFixed(0)} KiB)`, add);
    }
  }

  let browser: Browser | undefined;
  const needsBrowser = ['start', 'large', 'bytes'].some((s) => wanted.has(s));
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

  if (wanted.has('start')) await coldStarts(seedServer!, 'seed catalogue, app vs bare Leaflet page', 1.3);
  if (wanted.has('large')) {
    await coldStarts(largeServer!, `${LARGE.waters} waters, app vs bare Leaflet page`, 1.5);
    const add = section(`${LARGE.waters} waters, interaction at 4× CPU`);
    const app = await interaction(browser!, appUrl(largeServer!), 'Toon lijst', '.water-card');
    const bare = await interaction(browser!, bareUrl(largeServer!), 'Toon lijst', '.bare-card');
    smoothFigures(add, 'map pan and zoom', app.map, bare.map);
    add({ label: 'switch to the list, ms', value: app.switchMs, reference: bare.switchMs });
    smoothFigures(add, 'list scroll', app.list, bare.list);
    add({ label: 'JS heap after start, MB', value: app.heap, reference: bare.heap });
  }

  if (wanted.has('bytes')) {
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
  }

  if (wanted.has('lighthouse')) {
    const add = section('Lighthouse mobile (seed)');
    const app = await audit(appUrl(seedServer!));
    const bare = await audit(bareUrl(seedServer!));
    add({
      label: 'performance score',
      value: app.performance,
      reference: bare.performance,
      goal: '≥ 90',
      met: app.performance >= 90,
    });
    add({
      label: 'accessibility score',
      value: app.accessibility,
      reference: bare.accessibility,
      goal: '≥ 95',
      met: app.accessibility >= 95,
      note: app.failedAccessibility.join(', '),
    });
    add({
      label: 'total blocking time, ms',
      value: app.totalBlockingTimeMs,
      reference: bare.totalBlockingTimeMs,
    });
    add({ label: 'unused script, KiB', value: app.unusedScriptKib, reference: bare.unusedScriptKib });
  }

  if (wanted.has('server')) {
    const add = section('catalogue route at 100 connections, ours vs plain Node server with the same bytes');
    for (const [name, server] of [
      ['seed', seedServer!],
      ['10k', largeServer!],
    ] as const) {
      const twin = await plainTwin(server.url);
      try {
        const ours = load(`${server.url}${CATALOGUE_PATH}`);
        const plain = load(twin.server.url);
        add({
          label: `${name} (${(twin.bytes / 1024).toFixed(0)} KiB ${twin.encoding ?? 'plain'}): requests/s`,
          value: ours.requestsPerSecond,
          reference: plain.requestsPerSecond,
          goal: '≥ 0.5× plain',
          met: ours.requestsPerSecond >= 0.5 * plain.requestsPerSecond,
        });
        add({ label: `${name}: p99 latency, ms`, value: ours.p99, reference: plain.p99 });
      } finally {
        await twin.server.stop();
      }
    }
  }

  if (wanted.has('crowd')) {
    const add = section('crowd read (positions within 1 km, last 30 minutes), ms');
    const small = crowdReadMs(1_000);
    add({ label: '1,000 stored positions', value: small });
    add({ label: '100,000 stored positions', value: crowdReadMs(100_000), reference: small });
    const large = crowdReadMs(1_000_000);
    add({
      label: '1,000,000 stored positions',
      value: large,
      reference: small,
      goal: '≤ 2× 1,000',
      met: large <= 2 * small,
    });
  }
}

function spread(values: number[]): string {
  return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
}

function smoothFigures(add: (f: Figure) => void, what: string, app: Smoothness, bare: Smoothness): void {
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
    goal: '≤ 200',
    met: app.longestTask <= 200,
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
    await opened.page.getByRole('button', { name: listButton }).click();
    await opened.page.locator(card).first().waitFor({ timeout: 120_000 });
    const switchMs = Date.now() - started;
    await opened.page.waitForTimeout(1000);
    const list = await recordWhile(opened.page, () => scrollList(opened.page));
    return { heap, map, switchMs, list };
  } finally {
    await opened.close();
  }
}

/** Benches that print figures of their own, run by name alone: `npm run bench -- load [seconds]`. */
const STANDALONE: Record<string, string> = { load: './load.ts', tiles: './tile_drawing.ts' };
const standalone = STANDALONE[asked[0] ?? ''];

if (standalone !== undefined) {
  await import(standalone);
} else {
  try {
    await main();
    printReport();
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}
