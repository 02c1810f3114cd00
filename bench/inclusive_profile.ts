// Names, for each long task of a cold start on the seed after the app's scripts began to run, the functions
// that took the most time counting what they called (a sampled profile's inclusive time): where the app's
// first render and the drawer's first open spend theirs. Prints; asserts nothing.
// Run: BENCH_UNMINIFIED=1 npm run bench -- inclusive-profile [bar]: bar taps the menu button as the usable
// bench does.
import { tapUntilAnswered } from './support/first_view';
import { startSeedWatchingTap } from './support/profiled_app';
import { traceWhile, type TraceEvent } from './support/trace_report';

const AFTER_UP_MS = 2000;
const SHOWN_TASK_US = 30_000;
const tap = process.argv[3] === 'bar';
const { profiled, app } = await startSeedWatchingTap((subject) => subject.barAnswer, true);
try {
  const { opened } = profiled;
  const cdp = await opened.context.newCDPSession(opened.page);
  const { events, profile } = await traceWhile(cdp, async () => {
    await opened.page.goto(`${profiled.serverUrl}/`, { waitUntil: 'commit' });
    if (tap)
      console.log(
        `bar answered at ${(await tapUntilAnswered(opened.page, app, 'bar')).answeredAt?.toFixed(0)} ms`,
      );
    await opened.page.locator('.map-count-card').waitFor({ timeout: 120_000 });
    await opened.page.waitForTimeout(AFTER_UP_MS);
  });
  const nodes = profile.nodes as unknown as {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber?: number };
    children?: number[];
  }[];
  const parent = new Map<number, number>();
  for (const n of nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(nodes.map((n) => [n.id, n]));
  const label = (id: number) => {
    const f = byId.get(id)!.callFrame;
    const file = (f.url.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '');
    return `${f.functionName || '(anon)'} ${file}:${f.lineNumber ?? ''}`;
  };
  const stamps: { at: number; id: number; dt: number }[] = [];
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i]!;
    stamps.push({ at, id, dt: profile.timeDeltas[i]! / 1000 });
  });
  const threads = events.filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain');
  const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
  const thread = threads.sort(
    (a, b) =>
      events.filter((e) => e.tid === b.tid && e.pid === b.pid && isTask(e)).length -
      events.filter((e) => e.tid === a.tid && e.pid === a.pid && isTask(e)).length,
  )[0]!;
  const nav = events.find((e) => e.name === 'navigationStart')!.ts;
  const tasks = events.filter(
    (e) => e.pid === thread.pid && e.tid === thread.tid && isTask(e) && (e.dur ?? 0) > SHOWN_TASK_US,
  );
  for (const task of tasks) {
    const incl = new Map<string, number>();
    for (const s of stamps) {
      if (s.at < task.ts || s.at >= task.ts + task.dur!) continue;
      const seen = new Set<string>();
      for (let id: number | undefined = s.id; id !== undefined; id = parent.get(id)) {
        const name = label(id);
        if (name.startsWith('(root)') || seen.has(name)) continue;
        seen.add(name);
        incl.set(name, (incl.get(name) ?? 0) + s.dt);
      }
    }
    const top = [...incl].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 40));
    console.log(
      `\n${((task.ts - nav) / 1000).toFixed(0)} ms: ${(task.dur! / 1000).toFixed(1)} ms (thread ${((task.tdur ?? 0) / 1000).toFixed(1)})`,
    );
    console.log(top.map(([n, t]) => `  ${t.toFixed(1).padStart(6)} ${n}`).join('\n'));
  }
} finally {
  await profiled.stop();
}
