// Names what each long task of a trace spends its time on: the browser's own steps (style, layout, paint,
// compositing, hit testing, collecting garbage) from the trace, and the functions that ran in it from a
// sampling profile. Shared by the benches that profile the start and the panning.
import type { CDPSession } from 'playwright';

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** The thread's own time in the event, µs: what the page's work took, without the waits of a busy machine. */
  tdur?: number;
  args: { name?: string; elementCount?: number; data?: { type?: string; url?: string; frame?: string } };
}
export interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string } }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const LONG_TASK_US = 50_000;
const STEPS = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest']);
const STEPS_GC = new Set(['MajorGC', 'MinorGC']);
const CAUSES = new Set([
  'EventDispatch',
  'TimerFire',
  'FireIdleCallback',
  'FireAnimationFrame',
  'EvaluateScript',
  'v8.evaluateModule',
  'ParseHTML',
  'FunctionCall',
]);

function top(counts: Map<string, number>, n: number): string {
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ');
}

function add(counts: Map<string, number>, key: string, value: number): void {
  counts.set(key, (counts.get(key) ?? 0) + value);
}

/**
 * Prints each long task, timed from `origin` (a trace time, µs) or else from the first long task, with its
 * thread time; and, from `from` up to `until` (trace times), the page thread's own time in all, and the
 * blocking time of its tasks by their thread times (each one's beyond 50 ms): figures that a machine busy
 * with other work inflates less than wall times (Chromium's slowdown is in them).
 */
export function report(
  events: TraceEvent[],
  profile: Profile,
  origin?: number,
  window: { from?: number; until?: number } = {},
): void {
  // A navigation may move the page to a renderer of its own: the busiest renderer's main thread is the page's.
  const threads = events.filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain');
  const tasksOf = (t: TraceEvent) =>
    events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask').length;
  const thread = threads.sort((a, b) => tasksOf(b) - tasksOf(a))[0];
  if (!thread) throw new Error('No renderer main thread in the trace');
  const main = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X');
  const frames = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const sampled: { at: number; name: string; ms: number }[] = [];
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i]!;
    const frame = frames.get(id)!;
    const file = frame.url.split('/').pop() ?? '';
    sampled.push({
      at,
      name: `${frame.functionName || '(anonymous)'} ${file}`.trim(),
      ms: profile.timeDeltas[i]! / 1000,
    });
  });
  const tasks = main.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > LONG_TASK_US);
  const start = origin ?? tasks[0]?.ts ?? 0;
  const totals = new Map<string, number>();
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
    const steps = new Map<string, number>();
    const causes = new Map<string, number>();
    for (const e of inside) {
      if (STEPS.has(e.name) || STEPS_GC.has(e.name)) {
        const label = e.name === 'UpdateLayoutTree' ? 'style' : e.name;
        add(steps, label, (e.dur ?? 0) / 1000);
        add(totals, label, (e.dur ?? 0) / 1000);
      }
      if (CAUSES.has(e.name)) {
        const detail = e.args.data?.type ?? e.args.data?.url?.split('/').pop();
        add(causes, detail ? `${e.name}:${detail}` : e.name, 1);
      }
    }
    const code = new Map<string, number>();
    for (const s of sampled)
      if (s.at >= task.ts && s.at < end && !s.name.startsWith('(')) add(code, s.name, s.ms);
    for (const [name, ms] of code) add(totals, `js ${name}`, ms);
    console.log(
      `${((task.ts - start) / 1000).toFixed(0).padStart(6)} ms  ${(task.dur! / 1000).toFixed(0).padStart(4)} ms` +
        ` (thread ${((task.tdur ?? 0) / 1000).toFixed(0)})` +
        `  after: ${top(causes, 3) || '-'}\n      steps: ${top(steps, 5) || '-'}\n      code: ${top(code, 5) || '-'}`,
    );
  }
  console.log(
    `\n${tasks.length} long tasks; time by step and function over all of them (ms):\n${top(totals, 20)}`,
  );
  const inWindow = main.filter(
    (e) => e.name === 'RunTask' && e.ts >= (window.from ?? -Infinity) && e.ts <= (window.until ?? Infinity),
  );
  const threadMs = inWindow.reduce((sum, e) => sum + (e.tdur ?? 0) / 1000, 0);
  const blocking = inWindow.reduce(
    (sum, e) => sum + Math.max(0, (e.tdur ?? 0) / 1000 - LONG_TASK_US / 1000),
    0,
  );
  console.log(
    `page thread's own time ${threadMs.toFixed(0)} ms; blocking by thread time ${blocking.toFixed(0)} ms ` +
      `(${inWindow.filter((e) => (e.tdur ?? 0) > LONG_TASK_US).length} tasks)`,
  );
}

/** Traces (with a sampling profile) what the page does while `act` runs. */
export async function traceWhile(
  cdp: CDPSession,
  act: () => Promise<void>,
): Promise<{ events: TraceEvent[]; profile: Profile }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing,loading',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.start');
  await act();
  const { profile } = await cdp.send('Profiler.stop');
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  return { events, profile: profile as unknown as Profile };
}
