// Follows one marker tap on a cold start on the seed, as the usable bench taps: when each click reached the
// page, the app's own trace marks (any performance.mark), and the long tasks from the first click on.
// Prints; asserts nothing. Run: npm run bench -- detail-profile
import { tapUntilAnswered } from './support/first_view';
import { startSeedWatchingTap } from './support/profiled_app';
import { report, traceWhile } from './support/trace_report';

const { profiled, app } = await startSeedWatchingTap((subject) => subject.markerAnswer);
const { opened } = profiled;
try {
  const cdp = await opened.context.newCDPSession(opened.page);
  let answeredAt: number | null | undefined;
  const { events, profile } = await traceWhile(cdp, async () => {
    await opened.page.goto(`${profiled.serverUrl}/`, { waitUntil: 'commit' });
    answeredAt = (await tapUntilAnswered(opened.page, app, 'marker')).answeredAt;
    await opened.page.waitForTimeout(1500);
  });
  const navigation = events.find((e) => e.name === 'navigationStart');
  if (!navigation) throw new Error('No navigation in the trace');
  const at = (ts: number) => ((ts - navigation.ts) / 1000).toFixed(0).padStart(6);
  console.log(`tap answered at ${answeredAt?.toFixed(0)} ms`);
  const clicks = events.filter((e) => e.name === 'EventDispatch' && e.args.data?.type === 'click');
  for (const click of clicks)
    console.log(`${at(click.ts)} ms  click ${((click.dur ?? 0) / 1000).toFixed(1)} ms`);
  const marks = events.filter(
    (e) => (e.ph === 'R' || e.ph === 'I') && (e as { cat?: string }).cat?.includes('user_timing'),
  );
  for (const mark of marks) console.log(`${at(mark.ts)} ms  mark ${mark.name}`);
  // The requests after the first click, and the screen's code whenever it was asked for.
  const data = (e: (typeof events)[number]) =>
    e.args.data as { url?: string; requestId?: string } | undefined;
  const finished = new Map(
    events.filter((e) => e.name === 'ResourceFinish').map((e) => [data(e)?.requestId, e.ts] as const),
  );
  for (const sent of events.filter((e) => e.name === 'ResourceSendRequest')) {
    const url = data(sent)?.url ?? '';
    if (!/water_detail|\.css/.test(url) && (clicks[0] === undefined || sent.ts < clicks[0].ts)) continue;
    const end = finished.get(data(sent)?.requestId);
    console.log(
      `${at(sent.ts)} ms  request ${url.split('/').pop()} ${end ? `done at ${at(end).trim()} ms` : ''}`,
    );
  }
  const first = clicks[0]?.ts;
  report(
    events.filter((e) => first === undefined || e.ph !== 'X' || e.ts >= first - 1000),
    profile,
    navigation.ts,
    { shownTaskMs: 30 },
  );
} finally {
  await profiled.stop();
}
