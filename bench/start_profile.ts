// Names what each long task of a cold start on the seed spends its time on (see support/trace_report.ts),
// timed from the navigation, up to a few seconds after the app is up. Prints; asserts nothing.
// Run: npm run bench -- start-profile [marker|bar]: also taps a water marker or the top bar's menu button
// every 50 ms from the start, as the usable bench does, and says when the answer showed.
import { tapUntilAnswered } from './support/first_view';
import { printMarks, startSeedWatchingTap } from './support/profiled_app';
import { report, traceWhile } from './support/trace_report';

/** How long the start is traced after the app is up, ms: what it left to do in the background. */
const AFTER_UP_MS = 3000;

const tap = process.argv[3] === 'marker' || process.argv[3] === 'bar' ? process.argv[3] : null;
const { profiled, app } = await startSeedWatchingTap((subject) =>
  tap === 'bar' ? subject.barAnswer : subject.markerAnswer,
);
const { opened } = profiled;
try {
  const cdp = await opened.context.newCDPSession(opened.page);
  let up = 0;
  const { events, profile } = await traceWhile(cdp, async () => {
    await opened.page.goto(`${profiled.serverUrl}/`, { waitUntil: 'commit' });
    if (tap)
      console.log(
        `tap on the ${tap} answered at ${(await tapUntilAnswered(opened.page, app, tap)).answeredAt?.toFixed(0)} ms`,
      );
    await opened.page.waitForFunction(() => performance.getEntriesByName('first-water-marker').length > 0);
    // The app is up once its map shows its count of the waters.
    await opened.page.locator('.map-count-card').waitFor({ timeout: 120_000 });
    up = await opened.page.evaluate(() => performance.now());
    await opened.page.waitForTimeout(AFTER_UP_MS);
  });
  printMarks(events, ['first-water-marker', 'firstContentfulPaint', 'firstPaint']);
  const navigation = events.find((e) => e.name === 'navigationStart');
  // Blocking counts from the first paint, as Lighthouse's does, to the app's being up.
  const painted = events.find((e) => e.name === 'firstContentfulPaint');
  const untilUp = navigation ? navigation.ts + up * 1000 : undefined;
  report(events, profile, navigation?.ts, { from: painted?.ts, until: untilUp });
} finally {
  await profiled.stop();
}
