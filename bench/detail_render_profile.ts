// The detail screen's own part of a marker tap on a cold start on the seed, cold start by cold start: the
// task in which the screen first comes on the page (its render, from the tap that was kept or made while the
// app came up), the frame after it, and the same for the task that brings its sections, each by the page
// thread's own time. The page marks when each first shows (a mutation observer), so the tasks are found
// without guessing. `SAMPLED=1` adds a sampling profile (which slows the page several times) and prints the
// functions that took the render task's time counting what they called; `BENCH_DIST` an app built before.
// Run: npm run bench -- detail-render [runs]. Prints; asserts nothing.
import { rmSync } from 'node:fs';
import { launchBrowser, openPage } from './support/browser';
import { makeCatalogue } from './support/catalogue';
import { subjects, tapUntilAnswered } from './support/first_view';
import { buildApp, startTileServer, startZelvano } from './support/servers';
import { freshBenchStore } from './support/stores';
import type { Profile, TraceEvent } from './support/trace_report';

const RUNS = Number(process.argv[3] ?? process.env.BENCH_RUNS ?? 5);
const SAMPLED = process.env.SAMPLED === '1';
const TOP = Number(process.env.TOP ?? 30);
/** What shows first (the loading view or the sections), and the sections. */
const SHOWN = '.detail-center, .detail-sections';
const SECTIONS = '.detail-sections';

// A microtask checkpoint after a task is traced beside it, not inside: React renders an update made in an
// effect there.
const TASKS = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
]);
const ms = (us: number | undefined) => (us ?? 0) / 1000;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor((sorted.length - 1) / 2)]!;
};

interface Part {
  /** The task's thread time, its wall time, and its frame's. */
  task: number;
  wall: number;
  frame: number;
  /** What the task and the frame spent on the browser's steps (ms, and the elements styled). */
  inTask: string;
  inFrame: string;
}

function markTs(events: TraceEvent[], name: string): number | null {
  return events.find((e) => e.name === name && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n'))?.ts ?? null;
}

function steps(main: TraceEvent[], task: TraceEvent): string {
  const end = task.ts + task.dur!;
  const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
  const sum = (name: string) => inside.filter((e) => e.name === name).reduce((s, e) => s + ms(e.dur), 0);
  const styled = inside
    .filter((e) => e.name === 'UpdateLayoutTree')
    .reduce((s, e) => s + (e.args.elementCount ?? 0), 0);
  const module = sum('v8.evaluateModule');
  return (
    `style ${sum('UpdateLayoutTree').toFixed(1)} (${styled} el), layout ${sum('Layout').toFixed(1)}, ` +
    `paint ${sum('Paint').toFixed(1)}, layerize ${sum('Layerize').toFixed(1)}` +
    (module > 0 ? `, module ${module.toFixed(1)}` : '')
  );
}

/** The task holding the mark, and the first task after it that draws a frame. */
function partAt(main: TraceEvent[], at: number): { part: Part; task: TraceEvent } | null {
  const tasks = main.filter((e) => TASKS.has(e.name));
  // The outermost: a checkpoint may also run inside a task.
  const task = tasks
    .filter((t) => t.ts <= at && at < t.ts + t.dur!)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)[0];
  if (!task) return null;
  const frame = tasks.find(
    (t) =>
      t.ts >= task.ts + task.dur! &&
      main.some((e) => e.name === 'Paint' && e.ts >= t.ts && e.ts < t.ts + t.dur!),
  );
  return {
    task,
    part: {
      task: ms(task.tdur),
      wall: ms(task.dur),
      frame: ms(frame?.tdur),
      inTask: steps(main, task),
      inFrame: frame ? steps(main, frame) : '-',
    },
  };
}

function inclusive(profile: Profile, task: TraceEvent): string {
  const nodes = profile.nodes as (Profile['nodes'][number] & { children?: number[] })[];
  const parent = new Map<number, number>();
  for (const n of nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(nodes.map((n) => [n.id, n]));
  const label = (id: number) => {
    const f = byId.get(id)!.callFrame;
    const file = (f.url.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '');
    return `${f.functionName || '(anon)'} ${file}:${f.lineNumber ?? ''}`;
  };
  const totals = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i]!;
    if (at < task.ts || at >= task.ts + task.dur!) return;
    const seen = new Set<string>();
    for (let node: number | undefined = id; node !== undefined; node = parent.get(node)) {
      const name = label(node);
      if (name.startsWith('(root)') || seen.has(name)) continue;
      seen.add(name);
      totals.set(name, (totals.get(name) ?? 0) + profile.timeDeltas[i]! / 1000);
    }
  });
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([name, spent]) => `    ${spent.toFixed(1).padStart(6)} ${name}`)
    .join('\n');
}

const tiles = await startTileServer();
const dist = process.env.BENCH_DIST ?? buildApp(tiles.url, { readable: SAMPLED });
const store = await freshBenchStore('sqlite');
await makeCatalogue(0, 0, store);
const server = await startZelvano(store.env, dist, tiles.url);
const browser = await launchBrowser();
const { app } = await subjects(server.url, server.url);
const subject = { ...app, markerAnswer: SHOWN };
const answered: number[] = [];
const shown: Part[] = [];
const sections: Part[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const opened = await openPage(browser, undefined, { watch: { answers: { tap: { selector: SHOWN } } } });
    try {
      // As text: the functions tsx compiles carry a helper that the page does not have.
      await opened.page.addInitScript(`{
        const waiting = new Map(${JSON.stringify([
          [SHOWN, 'detail-shown'],
          [SECTIONS, 'detail-sections-shown'],
        ])});
        const observer = new MutationObserver(() => {
          for (const [selector, name] of waiting)
            if (document.querySelector(selector)) {
              performance.mark(name);
              waiting.delete(selector);
            }
          if (waiting.size === 0) observer.disconnect();
        });
        observer.observe(document, { childList: true, subtree: true });
      }`);
      const cdp = await opened.context.newCDPSession(opened.page);
      const events: TraceEvent[] = [];
      cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
      if (SAMPLED) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      }
      await cdp.send('Tracing.start', {
        categories: 'toplevel,devtools.timeline,blink.user_timing,v8',
        transferMode: 'ReportEvents',
      });
      if (SAMPLED) await cdp.send('Profiler.start');
      await opened.page.goto(`${server.url}/`, { waitUntil: 'commit' });
      const tap = (await tapUntilAnswered(opened.page, subject, 'marker')).answeredAt;
      await opened.page.waitForTimeout(1500);
      const profile = SAMPLED ? ((await cdp.send('Profiler.stop')).profile as unknown as Profile) : null;
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      const threads = events.filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain');
      const count = (t: TraceEvent) =>
        events.filter((e) => e.pid === t.pid && e.tid === t.tid && TASKS.has(e.name)).length;
      const thread = threads.sort((a, b) => count(b) - count(a))[0]!;
      const main = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X');
      const nav = events.find((e) => e.name === 'navigationStart')!.ts;
      const shownAt = markTs(events, 'detail-shown');
      const sectionsAt = markTs(events, 'detail-sections-shown');
      const first = shownAt === null ? null : partAt(main, shownAt);
      const rest = sectionsAt === null ? null : partAt(main, sectionsAt);
      const at = (ts: number | null) => (ts === null ? '-' : ((ts - nav) / 1000).toFixed(0));
      console.log(
        `run ${run + 1}: answered ${tap?.toFixed(0) ?? '-'} ms; shown at ${at(shownAt)} ms, sections at ${at(sectionsAt)} ms`,
      );
      for (const [name, found] of [
        ['shown', first],
        ['sections', first?.task === rest?.task ? null : rest],
      ] as const) {
        if (!found) continue;
        const p = found.part;
        console.log(
          `  ${name}: task ${p.task.toFixed(1)} ms (wall ${p.wall.toFixed(1)}) [${p.inTask}]; ` +
            `frame ${p.frame.toFixed(1)} ms [${p.inFrame}]`,
        );
        if (profile) console.log(inclusive(profile, found.task));
      }
      if (tap !== null) answered.push(tap);
      if (first) shown.push(first.part);
      if (rest && rest.task !== first?.task) sections.push(rest.part);
    } finally {
      await opened.close();
    }
  }
  const line = (name: string, parts: Part[]) =>
    `${name}: task ${median(parts.map((p) => p.task)).toFixed(1)} ms, frame ${median(parts.map((p) => p.frame)).toFixed(1)} ms`;
  console.log(
    `\nmedians of ${RUNS}: answered ${median(answered).toFixed(0)} ms; ${line('shown', shown)}; ` +
      line('sections', sections),
  );
} finally {
  await browser.close();
  await server.stop();
  await tiles.stop();
  await store.remove();
  if (!process.env.BENCH_DIST) rmSync(dist, { recursive: true, force: true });
}
