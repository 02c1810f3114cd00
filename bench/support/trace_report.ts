// Names what each long task of a trace spends its time on: the browser's own steps (style and layout with how
// many elements, paint, compositing, hit testing, collecting garbage) from the trace, what started it, and the
// functions that ran in it from a sampling profile. Shared by the benches that profile the start, the panning
// and the search.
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
  args: {
    name?: string;
    elementCount?: number;
    beginData?: { dirtyObjects?: number; totalObjects?: number };
    data?: { type?: string; url?: string; frame?: string };
  };
}
export interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber?: number } }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface ReportOptions {
  /** Trace times (µs) for the page thread's own time and blocking: from, until. */
  from?: number;
  until?: number;
  /** Tasks longer than this are printed one by one, ms; 50, the long tasks, unless told. */
  shownTaskMs?: number;
}

const LONG_TASK_US = 50_000;
// The name of one task of a thread changed between Chromium's versions.
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const STEPS = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest']);
const STEPS_GC = new Set(['MajorGC', 'MinorGC']);
const CAUSES = new Set([
  'EventDispatch',
  'TimerFire',
  'FireIdleCallback',
  'FireAnimationFrame',
  'RunMicrotasks',
  'ResizeObserver::BroadcastObservations',
  'EvaluateScript',
  'v8.evaluateModule',
  'ParseHTML',
  'FunctionCall',
]);
/** Style and layout shorter than this are not sized in the print. */
const SIZED_STEP_US = 500;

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

const ms = (us: number | undefined) => (us ?? 0) / 1000;

/** How many elements a style step went over, or how many objects of how many a layout laid out. */
function size(e: TraceEvent): string | null {
  if ((e.dur ?? 0) < SIZED_STEP_US) return null;
  if (e.name === 'UpdateLayoutTree') return `style ${e.args.elementCount ?? '?'} el ${ms(e.dur).toFixed(1)}`;
  if (e.name === 'Layout') {
    const { dirtyObjects = '?', totalObjects = '?' } = e.args.beginData ?? {};
    return `layout ${dirtyObjects}/${totalObjects} ${ms(e.dur).toFixed(1)}`;
  }
  return null;
}

/** The sampled functions by time, each named with its file (its build's hash left out) and line. */
function samples(profile: Profile): { at: number; name: string; ms: number }[] {
  const frames = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const sampled: { at: number; name: string; ms: number }[] = [];
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i]!;
    const frame = frames.get(id)!;
    const file = (frame.url.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '');
    const line = file && frame.lineNumber ? `:${frame.lineNumber}` : '';
    sampled.push({
      at,
      name: `${frame.functionName || '(anonymous)'} ${file}${line}`.trim(),
      ms: ms(profile.timeDeltas[i]),
    });
  });
  return sampled;
}

/**
 * Prints each task longer than `shownTaskMs`, timed from `origin` (a trace time, µs) or else from the first
 * such task, with its thread time, what started it, its steps and its functions; then the longest task, the
 * time by step and function over the tasks shown, and, from `from` up to `until` (trace times), the page
 * thread's own time in all and the blocking time of its tasks by their thread times (each one's beyond
 * 50 ms): figures that a machine busy with other work inflates less than wall times (Chromium's slowdown is
 * in them).
 */
export function report(
  events: TraceEvent[],
  profile: Profile,
  origin?: number,
  { from, until, shownTaskMs = LONG_TASK_US / 1000 }: ReportOptions = {},
): void {
  // A navigation may move the page to a renderer of its own: the busiest renderer's main thread is the page's.
  const threads = events.filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain');
  const tasksOf = (t: TraceEvent) =>
    events.filter((e) => e.pid === t.pid && e.tid === t.tid && TASKS.has(e.name)).length;
  const thread = threads.sort((a, b) => tasksOf(b) - tasksOf(a))[0];
  if (!thread) throw new Error('No renderer main thread in the trace');
  const main = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X');
  const sampled = samples(profile);
  const tasks = main.filter((e) => TASKS.has(e.name) && (e.dur ?? 0) > shownTaskMs * 1000);
  const start = origin ?? tasks[0]?.ts ?? 0;
  const totals = new Map<string, number>();
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
    const steps = new Map<string, number>();
    const causes = new Map<string, number>();
    const sizes: string[] = [];
    for (const e of inside) {
      if (STEPS.has(e.name) || STEPS_GC.has(e.name)) {
        const label = e.name === 'UpdateLayoutTree' ? 'style' : e.name;
        add(steps, label, ms(e.dur));
        add(totals, label, ms(e.dur));
        const sized = size(e);
        if (sized) sizes.push(sized);
      }
      if (CAUSES.has(e.name)) {
        const detail = e.args.data?.type ?? e.args.data?.url?.split('/').pop();
        add(causes, detail ? `${e.name}:${detail}` : e.name, ms(e.dur));
      }
    }
    const code = new Map<string, number>();
    for (const s of sampled)
      if (s.at >= task.ts && s.at < end && !s.name.startsWith('(')) add(code, s.name, s.ms);
    for (const [name, spent] of code) add(totals, `js ${name}`, spent);
    console.log(
      `${((task.ts - start) / 1000).toFixed(0).padStart(6)} ms  ${ms(task.dur).toFixed(1).padStart(5)} ms` +
        ` (thread ${ms(task.tdur).toFixed(1)})  after: ${top(causes, 4) || '-'}` +
        `\n      steps: ${top(steps, 6) || '-'}${sizes.length ? `  [${sizes.join('; ')}]` : ''}` +
        (sampled.length ? `\n      code: ${top(code, 8) || '-'}` : ''),
    );
  }
  const longest = tasks.reduce((worst, t) => (t.dur! > worst.dur! ? t : worst), { dur: 0 } as TraceEvent);
  console.log(
    `\n${tasks.length} tasks over ${shownTaskMs} ms, the longest ${ms(longest.dur).toFixed(1)} ms ` +
      `(thread ${ms(longest.tdur).toFixed(1)}); time by step and function over them (ms):\n${top(totals, 20)}`,
  );
  const inWindow = main.filter(
    (e) => TASKS.has(e.name) && e.ts >= (from ?? -Infinity) && e.ts <= (until ?? Infinity),
  );
  const threadMs = inWindow.reduce((sum, e) => sum + ms(e.tdur), 0);
  const blocking = inWindow.reduce((sum, e) => sum + Math.max(0, ms(e.tdur) - LONG_TASK_US / 1000), 0);
  console.log(
    `page thread's own time ${threadMs.toFixed(0)} ms; blocking by thread time ${blocking.toFixed(0)} ms ` +
      `(${inWindow.filter((e) => (e.tdur ?? 0) > LONG_TASK_US).length} tasks)`,
  );
}

/**
 * Traces what the page does while `act` runs: with a sampling profile and the timeline's finer categories,
 * or, `sampled: false`, without them, which slow the page several times: the tasks then keep their real
 * lengths but name only the browser's steps. `categories` names the trace's own.
 */
export async function traceWhile(
  cdp: CDPSession,
  act: () => Promise<void>,
  { sampled = true, categories }: { sampled?: boolean; categories?: string } = {},
): Promise<{ events: TraceEvent[]; profile: Profile }> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: unknown }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  if (sampled) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  }
  await cdp.send('Tracing.start', {
    categories:
      categories ??
      (sampled
        ? 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing,loading'
        : 'toplevel,devtools.timeline'),
    transferMode: 'ReportEvents',
  });
  if (sampled) await cdp.send('Profiler.start');
  await act();
  const profile = sampled
    ? ((await cdp.send('Profiler.stop')).profile as unknown as Profile)
    : { nodes: [], startTime: 0, samples: [], timeDeltas: [] };
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  // A second trace on the same session collects its own events only.
  cdp.off('Tracing.dataCollected', collect);
  return { events, profile };
}
