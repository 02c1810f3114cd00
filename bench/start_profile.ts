// Names what each long task of a cold start on the seed spends its time on (see support/trace_report.ts),
// timed from the navigation, up to a few seconds after the app is up. Prints; asserts nothing.
// Run: npm run bench -- start-profile [marker|bar]: also taps a water marker or the top bar's menu button
// every 50 ms from the start, as the usable bench does, and says when the answer showed.
import { launchBrowser, openPage } from './support/browser';
import { subjects, tapUntilAnswered } from './support/first_view';
import { makeCatalogue } from './support/catalogue';
import { buildApp, startTileServer, startZelvano } from './support/servers';
import { freshBenchStore } from './support/stores';
import { report, traceWhile } from './support/trace_report';

/** How long the start is traced after the app is up, ms: what it left to do in the background. */
const AFTER_UP_MS = 3000;

const tiles = await startTileServer();
// BENCH_DIST: an app built before (with this tile server's address left out, the tiles fail; the start's
// work is the same), to set two versions side by side.
const dist = process.env.BENCH_DIST ?? buildApp(tiles.url);
const store = await freshBenchStore('sqlite');
await makeCatalogue(0, 0, store);
const server = await startZelvano(store.env, dist, tiles.url);
const tap = process.argv[3] === 'marker' || process.argv[3] === 'bar' ? process.argv[3] : null;
const { app } = await subjects(server.url, server.url);
const browser = await launchBrowser();
const opened = await openPage(browser, undefined, {
  watch: { answers: { tap: { selector: tap === 'bar' ? app.barAnswer : app.markerAnswer } } },
});
try {
  const cdp = await opened.context.newCDPSession(opened.page);
  let up = 0;
  const { events, profile } = await traceWhile(cdp, async () => {
    await opened.page.goto(`${server.url}/`, { waitUntil: 'commit' });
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
  const navigation = events.find((e) => e.name === 'navigationStart');
  for (const mark of events.filter((e) => e.ph === 'R' || e.ph === 'I' || e.ph === 'b'))
    if (['first-water-marker', 'firstContentfulPaint', 'firstPaint'].includes(mark.name) && navigation)
      console.log(`${mark.name} at ${((mark.ts - navigation.ts) / 1000).toFixed(0)} ms`);
  // Blocking counts from the first paint, as Lighthouse's does, to the app's being up.
  const painted = events.find((e) => e.name === 'firstContentfulPaint');
  const untilUp = navigation ? navigation.ts + up * 1000 : undefined;
  report(events, profile, navigation?.ts, { from: painted?.ts, until: untilUp });
} finally {
  await opened.close();
  await browser.close();
  await server.stop();
  await tiles.stop();
  await store.remove();
}
