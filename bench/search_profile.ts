// Names what the main thread does for each keystroke of the search at 10,000 waters, and for the list's
// scroll: every task over a few milliseconds, the browser's own steps in it (style and layout with how many
// elements, paint, collecting garbage), what started it, and the functions that ran in it from a sampling
// profile of an unminified build. Prints; asserts nothing.
// Run: npm run bench -- search-profile (KEYS=slot, SAMPLED=0, SETTLE_MS=2000, SCROLL=0, TASKS=0, SHOWN_TASK_MS=6)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright';
import { coldStart, launchBrowser, openPage, scrollList } from './support/browser';
import { makeCatalogue } from './support/catalogue';
import { ROOT, startTileServer, startZelvano } from './support/servers';
import { freshBenchStore } from './support/stores';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args: {
    name?: string;
    elementCount?: number;
    beginData?: { dirtyObjects?: number; totalObjects?: number; type?: string };
    data?: { type?: string; functionName?: string };
  };
}
interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Tasks shorter than this are left out of the print. */
/**
 * Without the sampling profile and the timeline's finer categories, which slow the page several times, the
 * tasks keep their real lengths but name only the browser's steps: SAMPLED=0.
 */
const SAMPLED = process.env.SAMPLED !== '0';
/** How long to leave the page after its start before the search opens: the start's own idle work goes on. */
const SETTLE_MS = Number(process.env.SETTLE_MS ?? 2000);
const SHOWN_TASK_US = Number(process.env.SHOWN_TASK_MS ?? 6) * 1000;
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const STEPS = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest']);
const STEPS_GC = new Set(['MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR']);
const CAUSES = new Set([
  'EventDispatch',
  'TimerFire',
  'FireIdleCallback',
  'FireAnimationFrame',
  'RunMicrotasks',
  'ResizeObserver::BroadcastObservations',
  'FunctionCall',
]);

function top(counts: Map<string, number>, n: number): string {
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join(', ');
}

function add(counts: Map<string, number>, key: string, value: number): void {
  counts.set(key, (counts.get(key) ?? 0) + value);
}

function report(title: string, events: TraceEvent[], profile: Profile): void {
  const thread = events.find((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain');
  if (!thread) throw new Error('No renderer main thread in the trace');
  const main = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X');
  const frames = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const sampled: { at: number; name: string; ms: number }[] = [];
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i]!;
    const frame = frames.get(id)!;
    const file = (frame.url.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '');
    sampled.push({
      at,
      name: `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}`.trim(),
      ms: profile.timeDeltas[i]! / 1000,
    });
  });
  const tasks = main.filter((e) => TASKS.has(e.name) && (e.dur ?? 0) > SHOWN_TASK_US);
  const start = main[0]?.ts ?? 0;
  console.log(`\n== ${title}: ${tasks.length} tasks over ${SHOWN_TASK_US / 1000} ms`);
  const totals = new Map<string, number>();
  for (const e of main)
    if (STEPS.has(e.name) || STEPS_GC.has(e.name) || TASKS.has(e.name))
      add(totals, TASKS.has(e.name) ? 'all tasks' : e.name, (e.dur ?? 0) / 1000);
  const longest = Math.max(0, ...tasks.map((t) => t.dur! / 1000));
  console.log(`longest ${longest.toFixed(1)} ms; totals: ${top(totals, 12)}`);
  if (process.env.TASKS === '0') return;
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
    const steps = new Map<string, number>();
    const causes = new Map<string, number>();
    const sizes: string[] = [];
    for (const e of inside) {
      if (STEPS.has(e.name) || STEPS_GC.has(e.name)) {
        const label = e.name === 'UpdateLayoutTree' ? 'style' : e.name;
        add(steps, label, (e.dur ?? 0) / 1000);
        if (e.name === 'UpdateLayoutTree' && (e.dur ?? 0) > 500)
          sizes.push(`style ${e.args.elementCount ?? '?'} el ${((e.dur ?? 0) / 1000).toFixed(1)}`);
        if (e.name === 'Layout' && (e.dur ?? 0) > 500)
          sizes.push(
            `layout ${e.args.beginData?.dirtyObjects ?? '?'}/${e.args.beginData?.totalObjects ?? '?'} ${((e.dur ?? 0) / 1000).toFixed(1)}`,
          );
      }
      if (CAUSES.has(e.name))
        add(causes, e.args.data?.type ? `${e.name}:${e.args.data.type}` : e.name, (e.dur ?? 0) / 1000);
    }
    const code = new Map<string, number>();
    for (const s of sampled)
      if (s.at >= task.ts && s.at < end && !s.name.startsWith('(')) add(code, s.name, s.ms);
    console.log(
      `${((task.ts - start) / 1000).toFixed(0).padStart(6)} ms  ${(task.dur! / 1000).toFixed(1).padStart(5)} ms` +
        `  in: ${top(causes, 4) || '-'}\n      steps: ${top(steps, 6) || '-'}  [${sizes.join('; ')}]` +
        `\n      code: ${top(code, 8) || '-'}`,
    );
  }
}

async function traced(cdp: CDPSession, title: string, act: () => Promise<void>): Promise<void> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: unknown }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  if (SAMPLED) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  }
  await cdp.send('Tracing.start', {
    categories: SAMPLED
      ? 'devtools.timeline,disabled-by-default-devtools.timeline,v8'
      : 'toplevel,devtools.timeline',
    transferMode: 'ReportEvents',
  });
  if (SAMPLED) await cdp.send('Profiler.start');
  await act();
  const profile = SAMPLED
    ? (await cdp.send('Profiler.stop')).profile
    : { nodes: [], startTime: 0, samples: [], timeDeltas: [] };
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  report(title, events, profile as unknown as Profile);
}

const tiles = await startTileServer();
const dist = mkdtempSync(join(tmpdir(), 'zelvano-search-profile-'));
const build = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--minify', 'false'],
  { cwd: join(ROOT, 'app'), stdio: 'inherit', env: { ...process.env, VITE_TILE_SERVER_URL: tiles.url } },
);
if (build.status !== 0) throw new Error('The app did not build');
const store = await freshBenchStore('sqlite');
await makeCatalogue(10_000, 5_000, store);
const server = await startZelvano(store.env, dist, tiles.url);
const browser = await launchBrowser();
const opened = await openPage(browser);
const { page } = opened;
try {
  const cdp = await opened.context.newCDPSession(page);
  await coldStart(page, `${server.url}/`);
  await page.waitForTimeout(SETTLE_MS);
  await page.getByRole('button', { name: 'Zoek water' }).click();
  const field = page.getByRole('searchbox', { name: 'Zoek water' });
  await field.waitFor();
  await field.focus();
  await page.waitForTimeout(1000);
  for (const key of [...(process.env.KEYS ?? 'slot')]) {
    await traced(cdp, `key ${key}`, async () => {
      await page.keyboard.press(key);
      await page.waitForTimeout(400);
    });
  }
  await page.getByRole('button', { name: 'Zoek sluiten' }).click();
  await page.getByRole('button', { name: 'Toon lijst' }).click();
  await page.locator('.water-card').first().waitFor();
  await page.waitForTimeout(1000);
  if (process.env.SCROLL !== '0')
    await traced(cdp, 'list scroll', async () => {
      await scrollList(page);
      await page.waitForTimeout(500);
    });
} finally {
  await opened.close();
  await browser.close();
  await server.stop();
  await tiles.stop();
  await store.remove();
  rmSync(dist, { recursive: true, force: true });
}
