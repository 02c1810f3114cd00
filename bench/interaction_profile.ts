// Names what each long task of panning and zooming at 10,000 waters spends its time on (see
// support/trace_report.ts). Prints; asserts nothing.
// Run: npm run bench -- profile      (BENCH_TRACE=file.json also keeps the trace and profile there)
import { writeFileSync } from 'node:fs';
import { coldStart, launchBrowser, openPage, panAndZoom } from './support/browser';
import { makeCatalogue } from './support/catalogue';
import { buildApp, startTileServer, startZelvano } from './support/servers';
import { freshBenchStore } from './support/stores';
import { report, traceWhile } from './support/trace_report';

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
  const { events, profile } = await traceWhile(cdp, async () => {
    await panAndZoom(opened.page);
    await opened.page.waitForTimeout(500);
  });
  report(events, profile);
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify({ events, profile }));
} finally {
  await opened.close();
  await browser.close();
  await server.stop();
  await tiles.stop();
  await store.remove();
}
