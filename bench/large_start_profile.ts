// Names what each long task of a cold start at 10,000 waters spends its time on (see support/trace_report.ts),
// from the navigation until the app is up and a little after. Prints; asserts nothing.
// Run: npm run bench -- large-profile [slow4g] [bare]   (bare: the bare Leaflet page instead of the app;
// BENCH_TRACE=file.json also keeps the trace and profile there)
import { writeFileSync } from 'node:fs';
import { launchBrowser, openPage } from './support/browser';
import { makeCatalogue } from './support/catalogue';
import { SLOW_4G } from './support/first_view';
import { buildApp, startTileServer, startZelvano } from './support/servers';
import { freshBenchStore } from './support/stores';
import { report, traceWhile } from './support/trace_report';

const AFTER_UP_MS = 1500;

const network = process.argv.includes('slow4g') ? SLOW_4G : undefined;
const bare = process.argv.includes('bare');
const tiles = await startTileServer();
const dist = process.env.BENCH_DIST ?? buildApp(tiles.url, { readable: true });
const store = await freshBenchStore('sqlite');
await makeCatalogue(10_000, 5_000, store);
const server = await startZelvano(store.env, dist, tiles.url);
const browser = await launchBrowser();
const opened = await openPage(browser, undefined, { network });
try {
  const cdp = await opened.context.newCDPSession(opened.page);
  const { events, profile } = await traceWhile(cdp, async () => {
    const url = bare
      ? `${server.url}/bare/index.html?tiles=${encodeURIComponent(tiles.url)}`
      : `${server.url}/`;
    await opened.page.goto(url, { waitUntil: 'commit' });
    // The app is up once its map shows its count of the waters; the bare page once it shows a marker.
    await opened.page
      .locator(bare ? '[data-markers-drawn]' : '.map-count-card')
      .first()
      .waitFor({ timeout: 120_000 });
    await opened.page.waitForTimeout(AFTER_UP_MS);
  });
  const navigation = events.find((e) => e.name === 'navigationStart');
  for (const mark of events.filter((e) => e.ph === 'R' || e.ph === 'I' || e.ph === 'b'))
    if (['first-water-marker', 'firstContentfulPaint'].includes(mark.name) && navigation)
      console.log(`${mark.name} at ${((mark.ts - navigation.ts) / 1000).toFixed(0)} ms`);
  report(events, profile, navigation?.ts);
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify({ events, profile }));
} finally {
  await opened.close();
  await browser.close();
  await server.stop();
  await tiles.stop();
  await store.remove();
}
