// The blocking of a cold start on the seed without taps, by the page thread's own time (no sampling, which
// slows the page): each task over 50 ms from the first paint until a few seconds after the app is up, and
// their blocking in all, as Lighthouse counts it. With BENCH_DIST, for builds set side by side.
// Run: npm run bench -- blocking-profile. Prints; asserts nothing.
import { startProfiledApp } from './support/profiled_app';
import type { TraceEvent } from './support/trace_report';

const AFTER_UP_MS = 3000;
const LONG_US = 50_000;
const profiled = await startProfiledApp({ waters: 0, pois: 0, readable: false });
try {
  const { opened } = profiled;
  const cdp = await opened.context.newCDPSession(opened.page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  // The timeline's tasks with their thread times, and the navigation's marks to time them from.
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,blink.user_timing,loading',
    transferMode: 'ReportEvents',
  });
  await opened.page.goto(`${profiled.serverUrl}/`, { waitUntil: 'commit' });
  await opened.page.locator('.map-count-card').waitFor({ timeout: 120_000 });
  await opened.page.waitForTimeout(AFTER_UP_MS);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
  const threads = events.filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain');
  const count = (t: TraceEvent) =>
    events.filter((e) => e.pid === t.pid && e.tid === t.tid && isTask(e)).length;
  const thread = threads.sort((a, b) => count(b) - count(a))[0]!;
  const nav = events.find((e) => e.name === 'navigationStart')!.ts;
  const painted = events.find((e) => e.name === 'firstContentfulPaint')?.ts ?? nav;
  const long = events.filter(
    (e) =>
      e.pid === thread.pid && e.tid === thread.tid && isTask(e) && e.ts >= painted && (e.tdur ?? 0) > LONG_US,
  );
  const blocking = long.reduce((sum, e) => sum + (e.tdur! - LONG_US) / 1000, 0);
  const longest = long.reduce((worst, e) => Math.max(worst, e.tdur! / 1000), 0);
  console.log(
    `blocking ${blocking.toFixed(0)} ms, longest ${longest.toFixed(0)} ms; tasks (from navigation: thread ms): ` +
      long.map((e) => `${((e.ts - nav) / 1000).toFixed(0)}:${(e.tdur! / 1000).toFixed(0)}`).join(' '),
  );
} finally {
  await profiled.stop();
}
