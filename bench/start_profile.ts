// Names what each long task of a cold start on the seed spends its time on (see support/trace_report.ts),
// timed from the navigation, up to a few seconds after the first water marker. Prints; asserts nothing.
// Run: npm run bench -- start-profile [marker|bar]: also taps a water marker or the top bar's menu button
// every 50 ms from the start, as the usable bench does, and says when the answer showed.
import { launchBrowser, openPage } from './support/browser';
import { subjects, tapUntilAnswered } from './support/first_view';
import { makeCatalogue } from './support/catalogue';
import { buildApp, startTileServer, startZelvano } from './support/servers';
import { freshBenchStore } from './support/stores';
import { report, traceWhile } from './support/trace_report';

/** How long the start is traced after the first water marker, ms. */
const AFTER_MARKER_MS = 4000;

const tiles = await startTileServer();
const dist = buildApp(tiles.url);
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
  const { events, profile } = await traceWhile(cdp, async () => {
    await opened.page.goto(`${server.url}/`, { waitUntil: 'commit' });
    if (tap)
      console.log(
        `tap on the ${tap} answered at ${(await tapUntilAnswered(opened.page, app, tap)).answeredAt?.toFixed(0)} ms`,
      );
    await opened.page.waitForFunction(() => performance.getEntriesByName('first-water-marker').length > 0);
    await opened.page.waitForTimeout(AFTER_MARKER_MS);
  });
  const navigation = events.find((e) => e.name === 'navigationStart');
  for (const mark of events.filter((e) => e.ph === 'R' || e.ph === 'I' || e.ph === 'b'))
    if (['first-water-marker', 'firstContentfulPaint', 'firstPaint'].includes(mark.name) && navigation)
      console.log(`${mark.name} at ${((mark.ts - navigation.ts) / 1000).toFixed(0)} ms`);
  report(events, profile, navigation?.ts);
} finally {
  await opened.close();
  await browser.close();
  await server.stop();
  await tiles.stop();
  await store.remove();
}
