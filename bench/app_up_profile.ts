// What the page thread runs from the moment the rest of the app is asked for until its first render is
// drawn, by task, with the sampled functions of each (microtask checkpoints outside tasks included: the
// continuation of a dynamic import runs there). Run: npm run bench -- app-up-profile (BENCH_UNMINIFIED=1
// for readable names). Prints; asserts nothing.
import { printMarks, startSeedWatchingTap } from './support/profiled_app';
import { traceWhile, type TraceEvent } from './support/trace_report';

const SHOWN_US = 20_000;
const TASKS = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
]);
const { profiled } = await startSeedWatchingTap((subject) => subject.barAnswer);
const { opened } = profiled;
try {
  const cdp = await opened.context.newCDPSession(opened.page);
  const { events, profile } = await traceWhile(cdp, async () => {
    await opened.page.goto(`${profiled.serverUrl}/`, { waitUntil: 'commit' });
    await opened.page.locator('.map-count-card').waitFor({ timeout: 120_000 });
    await opened.page.waitForTimeout(1000);
  });
  printMarks(events, ['first-water-marker', 'firstContentfulPaint']);
  const nav = events.find((e) => e.name === 'navigationStart')!.ts;
  const threads = events.filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain');
  const tasksOf = (t: TraceEvent) =>
    events.filter((e) => e.pid === t.pid && e.tid === t.tid && TASKS.has(e.name)).length;
  const thread = threads.sort((a, b) => tasksOf(b) - tasksOf(a))[0]!;
  const asked = events.find(
    (e) => e.name === 'ResourceSendRequest' && /\/client-/.test(e.args.data?.url ?? ''),
  )?.ts;
  const tasks = events
    .filter(
      (e) =>
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.ph === 'X' &&
        TASKS.has(e.name) &&
        e.ts >= (asked ?? nav) &&
        (e.dur ?? 0) > SHOWN_US,
    )
    .sort((a, b) => a.ts - b.ts);
  const frames = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const parents = new Map<number, number>();
  for (const n of profile.nodes as { id: number; children?: number[] }[])
    for (const c of n.children ?? []) parents.set(c, n.id);
  const stamps: { at: number; id: number; dt: number }[] = [];
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i]!;
    stamps.push({ at, id, dt: profile.timeDeltas[i]! / 1000 });
  });
  const label = (id: number) => {
    const f = frames.get(id)!;
    const file = (f.url.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '');
    return `${f.functionName || '(anon)'} ${file}:${f.lineNumber ?? ''}`;
  };
  for (const task of tasks) {
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    for (const s of stamps) {
      if (s.at < task.ts || s.at >= task.ts + task.dur!) continue;
      const name = label(s.id);
      self.set(name, (self.get(name) ?? 0) + s.dt);
      const seen = new Set<string>();
      for (let id: number | undefined = s.id; id !== undefined; id = parents.get(id)) {
        const n = label(id);
        if (seen.has(n)) continue;
        seen.add(n);
        total.set(n, (total.get(n) ?? 0) + s.dt);
      }
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m]
        .filter(([k]) => !k.startsWith('(root)') && !k.startsWith('(program)'))
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `${k} ${v.toFixed(1)}`)
        .join(', ');
    console.log(
      `${((task.ts - nav) / 1000).toFixed(0)} ${task.name} ${(task.dur! / 1000).toFixed(1)}\n  self: ${top(self, 8)}\n  total: ${top(total, 14)}`,
    );
  }
} finally {
  await profiled.stop();
}
