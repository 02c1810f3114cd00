// The timeline of a cold start on the seed, unsampled (the tasks keep their real lengths), from the
// navigation until a tap is answered and a while after: when each script and the catalogue were asked for
// and arrived, each task over 30 ms with its thread time and what ran in it (the script, event, timer,
// frame or idle callback), and each stretch over 15 ms in which the page thread did nothing.
// Run: npm run bench -- timeline-profile [marker|bar]: also taps as the usable bench does. With BENCH_DIST,
// for builds set side by side; BENCH_SHOWN_MS shows shorter tasks, BENCH_TRACE=file keeps the trace.
// Prints; asserts nothing.
import { writeFileSync } from 'node:fs';
import { tapUntilAnswered } from './support/first_view';
import { printMarks, startSeedWatchingTap } from './support/profiled_app';
import { traceWhile, type TraceEvent } from './support/trace_report';

const AFTER_MS = 1500;
/** Tasks longer than this are shown, µs: 30 ms, or BENCH_SHOWN_MS. */
const SHOWN_TASK_US = Number(process.env.BENCH_SHOWN_MS ?? 30) * 1000;
const IDLE_US = 15_000;
// The page's tasks, and the microtask checkpoints the scheduler runs outside them (a module's evaluation
// resolving its importers' promises runs there): without them, such work shows as idle.
const TASKS = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
]);
const CAUSES = new Set([
  'EventDispatch',
  'TimerFire',
  'FireIdleCallback',
  'FireAnimationFrame',
  'RunMicrotasks',
  'ResizeObserver::BroadcastObservations',
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compileModule',
  'ParseHTML',
  'FunctionCall',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'Layerize',
  'PrePaint',
  'MajorGC',
  'MinorGC',
]);

interface Traced extends TraceEvent {
  args: TraceEvent['args'] & {
    data?: TraceEvent['args']['data'] & { requestId?: string; functionName?: string };
  };
}

const tap = process.argv[3] === 'marker' || process.argv[3] === 'bar' ? process.argv[3] : null;
const { profiled, app } = await startSeedWatchingTap((subject) =>
  tap === 'bar' ? subject.barAnswer : subject.markerAnswer,
);
const { opened } = profiled;
try {
  const cdp = await opened.context.newCDPSession(opened.page);
  let answeredAt: number | null = null;
  const { events } = await traceWhile(
    cdp,
    async () => {
      await opened.page.goto(`${profiled.serverUrl}/`, { waitUntil: 'commit' });
      if (tap) answeredAt = (await tapUntilAnswered(opened.page, app, tap)).answeredAt;
      await opened.page.locator('.map-count-card').waitFor({ timeout: 120_000 });
      await opened.page.waitForTimeout(AFTER_MS);
    },
    { sampled: false, categories: 'toplevel,devtools.timeline,loading,blink.user_timing,v8' },
  );
  // BENCH_TRACE=file keeps the trace, for a closer look.
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify(events));
  const all = events as Traced[];
  const nav = all.find((e) => e.name === 'navigationStart')!.ts;
  const at = (ts: number) => ((ts - nav) / 1000).toFixed(0).padStart(5);
  if (tap) console.log(`tap on the ${tap} answered at ${answeredAt} ms`);
  printMarks(all, ['first-water-marker', 'firstContentfulPaint']);

  // The requests: asked for, first byte, done.
  const requests = new Map<string, { url: string; sent?: number; response?: number; finished?: number }>();
  for (const e of all) {
    const id = e.args.data?.requestId;
    if (!id) continue;
    const entry = requests.get(id) ?? { url: '' };
    if (e.name === 'ResourceSendRequest') {
      entry.url = e.args.data?.url ?? '';
      entry.sent = e.ts;
    } else if (e.name === 'ResourceReceiveResponse') entry.response = e.ts;
    else if (e.name === 'ResourceFinish') entry.finished = e.ts;
    requests.set(id, entry);
  }
  console.log('\nrequests (asked, first byte, done):');
  for (const r of [...requests.values()].filter((r) => r.sent && !/\/\d+\/\d+\/\d+\.png/.test(r.url)))
    console.log(
      `  ${at(r.sent!)} ${r.response ? at(r.response) : '    ?'} ${r.finished ? at(r.finished) : '    ?'}  ${r.url.replace(/^https?:\/\/[^/]+/, '')}`,
    );

  const threads = all.filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain');
  const tasksOf = (t: TraceEvent) =>
    all.filter((e) => e.pid === t.pid && e.tid === t.tid && TASKS.has(e.name)).length;
  const thread = threads.sort((a, b) => tasksOf(b) - tasksOf(a))[0]!;
  const main = all.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X');
  const tasks = main.filter((e) => TASKS.has(e.name) && e.ts >= nav).sort((a, b) => a.ts - b.ts);
  const describe = (task: Traced) => {
    const end = task.ts + task.dur!;
    const parts = new Map<string, number>();
    for (const e of main) {
      if (e === task || e.ts < task.ts || e.ts >= end || !CAUSES.has(e.name)) continue;
      const data = e.args.data;
      const detail =
        data?.type ??
        data?.url
          ?.split('/')
          .pop()
          ?.replace(/-[\w-]{8}\.js$/, '');
      const key = detail ? `${e.name}:${detail}` : e.name;
      parts.set(key, (parts.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    return [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
  };
  console.log('\ntimeline (from navigation, ms): tasks over 30 ms (wall, thread) and idle stretches:');
  let lastEnd = tasks[0]?.ts ?? nav;
  for (const task of tasks) {
    if (task.ts - lastEnd > IDLE_US)
      console.log(`  ${at(lastEnd)} idle ${((task.ts - lastEnd) / 1000).toFixed(0)} ms`);
    if ((task.dur ?? 0) > SHOWN_TASK_US)
      console.log(
        `  ${at(task.ts)} task ${(task.dur! / 1000).toFixed(0)} (thread ${((task.tdur ?? 0) / 1000).toFixed(0)}): ${describe(task)}`,
      );
    lastEnd = Math.max(lastEnd, task.ts + (task.dur ?? 0));
  }
} finally {
  await profiled.stop();
}
