// Names what each long task of panning and zooming at 10,000 waters spends its time on: the browser's own
// steps (style, layout, paint, compositing, hit testing, collecting garbage) from a trace, and the
// functions that ran in it from a sampling profile. Each task shows its wall time and the thread's CPU time
// in it: a task far longer than its CPU time waited for a busy machine, not for the page. Prints; asserts
// nothing.
// Run: npm run bench -- profile
import { coldStart, launchBrowser, openPage, panAndZoom } from './support/browser';
import { makeCatalogue } from './support/catalogue';
import { buildApp, startTileServer, startZelvano } from './support/servers';
import { freshBenchStore } from './support/stores';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** The thread's own CPU time: what is left of `dur` when the machine is busy with others' work. */
  tdur?: number;
  args: { name?: string; elementCount?: number; data?: { type?: string } };
}
interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string } }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const LONG_TASK_US = 50_000;
const STEPS = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest']);
const STEPS_GC = new Set(['MajorGC', 'MinorGC']);
const CAUSES = new Set(['EventDispatch', 'TimerFire', 'FireIdleCallback', 'FireAnimationFrame']);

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

function report(events: TraceEvent[], profile: Profile): void {
  const thread = events.find((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain');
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
  const start = tasks[0]?.ts ?? 0;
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
      if (CAUSES.has(e.name)) add(causes, e.args.data?.type ? `${e.name}:${e.args.data.type}` : e.name, 1);
    }
    const code = new Map<string, number>();
    for (const s of sampled)
      if (s.at >= task.ts && s.at < end && !s.name.startsWith('(')) add(code, s.name, s.ms);
    for (const [name, ms] of code) add(totals, `js ${name}`, ms);
    console.log(
      `${((task.ts - start) / 1000).toFixed(0).padStart(6)} ms  ${(task.dur! / 1000).toFixed(0).padStart(4)} ms` +
        ` (cpu ${((task.tdur ?? 0) / 1000).toFixed(0)})` +
        `  after: ${top(causes, 3) || '-'}\n      steps: ${top(steps, 5) || '-'}\n      code: ${top(code, 5) || '-'}`,
    );
  }
  console.log(
    `\n${tasks.length} long tasks; time by step and function over all of them (ms):\n${top(totals, 20)}`,
  );
}

const tiles = await startTileServer();
const dist = buildApp(tiles.url, { readable: true });
const store = await freshBenchStore('sqlite');
await makeCatalogue(10_000, 5_000, store);
const server = await startZelvano(store.env, dist, tiles.url);
const browser = await launchBrowser();
const opened = await openPage(browser);
try {
  const cdp = await opened.context.newCDPSession(opened.page);
  await coldStart(opened.page, `${server.url}/`);
  // As the interaction bench does: whatever the start left to do is not the panning's.
  await opened.page.waitForTimeout(1500);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.start');
  await panAndZoom(opened.page);
  await opened.page.waitForTimeout(500);
  const { profile } = await cdp.send('Profiler.stop');
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  report(events, profile as unknown as Profile);
} finally {
  await opened.close();
  await browser.close();
  await server.stop();
  await tiles.stop();
  await store.remove();
}
