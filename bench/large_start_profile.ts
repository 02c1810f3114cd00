// Names what each long task of a cold start at 10,000 waters (or on the seed) spends its time on (see support/trace_report.ts),
// from the navigation until the app is up and a little after. Prints; asserts nothing.
// Run: npm run bench -- large-profile [slow4g] [bare] [seed] [watch]   (bare: the bare Leaflet page instead of the
// app; seed: the seed catalogue instead of 10,000 waters; BENCH_TRACE=file.json also keeps the trace and
// profile there)
import { writeFileSync } from 'node:fs';
import { SLOW_4G } from './support/first_view';
import { printMarks, startProfiledApp } from './support/profiled_app';
import { report, traceWhile } from './support/trace_report';

const AFTER_UP_MS = 1500;

const network = process.argv.includes('slow4g') ? SLOW_4G : undefined;
const bare = process.argv.includes('bare');
const large = !process.argv.includes('seed');
const app = await startProfiledApp({
  waters: large ? 10_000 : 0,
  pois: large ? 5_000 : 0,
  // watch: the page watched every frame, as the first view's figures watch it.
  page: () => ({ network, ...(process.argv.includes('watch') ? { watch: {} } : {}) }),
});
const { opened } = app;
try {
  const cdp = await opened.context.newCDPSession(opened.page);
  const { events, profile } = await traceWhile(cdp, async () => {
    const url = bare
      ? `${app.serverUrl}/bare/index.html?tiles=${encodeURIComponent(app.tilesUrl)}`
      : `${app.serverUrl}/`;
    await opened.page.goto(url, { waitUntil: 'commit' });
    // The app is up once its map shows its count of the waters; the bare page once it shows a marker.
    await opened.page
      .locator(bare ? '[data-markers-drawn]' : '.map-count-card')
      .first()
      .waitFor({ timeout: 120_000 });
    await opened.page.waitForTimeout(AFTER_UP_MS);
  });
  printMarks(events, ['first-water-marker', 'firstContentfulPaint']);
  const navigation = events.find((e) => e.name === 'navigationStart');
  report(events, profile, navigation?.ts);
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify({ events, profile }));
} finally {
  await app.stop();
}
