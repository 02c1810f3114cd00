// Every task of the page's thread in a cold start, from the navigation until the first view has settled, with
// what started it and the browser's steps in it (style, layout, paint, compositing), beside the requests on the
// line and the frames in which the watched markers' count changed: where the time before the last marker of
// the first view goes. Unsampled, so tasks keep their real lengths. Prints; asserts nothing.
// Run: npm run bench -- first-view-timeline [10k] [slow4g] [bare]   (BENCH_DIST: a build made before;
// SHOWN_TASK_MS: the shortest task printed, 1; UNTIL_MS: the last time printed, 3000; BENCH_TRACE=file.json
// keeps the trace)
import { writeFileSync } from 'node:fs';
import { SLOW_4G } from './support/first_view';
import { CATALOGUE_PATH } from './support/server_load';
import { startProfiledApp } from './support/profiled_app';
import type { TraceEvent } from './support/trace_report';

const SETTLED_MS = 2500;
const large = process.argv.includes('10k');
const bare = process.argv.includes('bare');
const network = process.argv.includes('slow4g') ? SLOW_4G : undefined;
const shownUs = Number(process.env.SHOWN_TASK_MS ?? 1) * 1000;
const untilMs = Number(process.env.UNTIL_MS ?? 3000);

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const STEPS: Record<string, string> = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'prepaint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
  HitTest: 'hit',
  MajorGC: 'gc',
  MinorGC: 'gc',
  ParseAuthorStyleSheet: 'css',
};
const CAUSES = new Set([
  'EventDispatch',
  'TimerFire',
  'FireIdleCallback',
  'FireAnimationFrame',
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compileModule',
  'ParseHTML',
  'FunctionCall',
  'ResizeObserver::BroadcastObservations',
]);

type Event = TraceEvent & { args: TraceEvent['args'] & { data?: { requestId?: string; priority?: string } } };

const app = await startProfiledApp({
  waters: large ? 10_000 : 0,
  pois: large ? 5_000 : 0,
  readable: false,
  page: () => ({ network, watch: {} }),
});
const { opened } = app;
try {
  // The bench's cold starts meet a server that has answered before: its first answers are slower.
  for (let i = 0; i < 5; i++) await (await fetch(`${app.serverUrl}${CATALOGUE_PATH}`)).arrayBuffer();
  const cdp = await opened.context.newCDPSession(opened.page);
  let changes: [number, number, boolean][] = [];
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,blink.user_timing,loading',
    transferMode: 'ReportEvents',
  });
  {
    {
      const url = bare
        ? `${app.serverUrl}/bare/index.html?tiles=${encodeURIComponent(app.tilesUrl)}`
        : `${app.serverUrl}/`;
      await opened.page.goto(url, { waitUntil: 'commit' });
      // Settled once the count has not changed for a while.
      for (;;) {
        await opened.page.waitForTimeout(250);
        const seen = await opened.page.evaluate(() => {
          const view = (window as unknown as { __benchView: { changes: [number, number, boolean][] } })
            .__benchView;
          return { changes: view.changes, now: performance.now() };
        });
        changes = seen.changes;
        const last = changes.at(-1);
        if (last && last[1] > 0 && seen.now - last[0] > SETTLED_MS) break;
      }
    }
  }
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify(events));
  const all = events as Event[];
  const threads = all.filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain');
  const count = (t: Event) =>
    all.filter((e) => e.pid === t.pid && e.tid === t.tid && TASKS.has(e.name)).length;
  const thread = threads.sort((a, b) => count(b) - count(a))[0]!;
  const nav = all.find((e) => e.name === 'navigationStart')!.ts;
  const at = (ts: number) => ((ts - nav) / 1000).toFixed(0).padStart(5);
  const main = all.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X');
  const lines: [number, string][] = [];
  for (const task of main.filter((e) => TASKS.has(e.name) && (e.tdur ?? 0) >= shownUs)) {
    const end = task.ts + task.dur!;
    const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
    const causes = inside
      .filter((e) => CAUSES.has(e.name))
      .map((e) => {
        const detail = e.args.data?.type ?? e.args.data?.url?.split('/').pop()?.slice(0, 24) ?? '';
        return `${e.name}${detail ? `:${detail}` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
      });
    const steps = new Map<string, number>();
    for (const e of inside) {
      const step = STEPS[e.name];
      if (step) steps.set(step, (steps.get(step) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const stepText = [...steps].map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ');
    lines.push([
      task.ts,
      `${at(task.ts)}  task ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} (thread ${((task.tdur ?? 0) / 1000).toFixed(1)})  ${[...new Set(causes)].slice(0, 4).join('; ')}${stepText ? `  | ${stepText}` : ''}`,
    ]);
  }
  const sent = new Map<string, Event>();
  for (const e of all) {
    const id = e.args.data?.requestId;
    if (!id) continue;
    if (e.name === 'ResourceSendRequest') {
      sent.set(id, e);
      lines.push([
        e.ts,
        `${at(e.ts)}  → ${e.args.data?.url?.split('/').pop()?.slice(0, 40)} (${e.args.data?.priority ?? ''})`,
      ]);
    }
    if (e.name === 'ResourceFinish' && sent.has(id))
      lines.push([e.ts, `${at(e.ts)}  ← ${sent.get(id)!.args.data?.url?.split('/').pop()?.slice(0, 40)}`]);
  }
  for (const [time, markers, bar] of changes)
    lines.push([
      nav + time * 1000,
      `${at(nav + time * 1000)}  ★ frame: ${markers} markers${bar ? ', bar' : ''}`,
    ]);
  for (const [ts, line] of lines.sort((a, b) => a[0] - b[0]))
    if (ts - nav <= untilMs * 1000) console.log(line);
} finally {
  await app.stop();
}
