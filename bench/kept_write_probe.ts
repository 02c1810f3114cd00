// Times the page's long tasks around keeping the catalogue on the device, at 10,000 waters with the CPU
// slowed four times: once as the app does it, once with the kept value swapped for a tiny one inside
// IndexedDB's put, so the difference is what the write costs the page's thread. Prints; asserts nothing.
// Run: npm run bench -- kept-write
import { coldStart, launchBrowser, openPage } from './support/browser';
import { makeCatalogue } from './support/catalogue';
import { buildApp, startTileServer, startZelvano } from './support/servers';
import { freshBenchStore } from './support/stores';

interface Seen {
  longTasks: { at: number; ms: number }[];
  puts: { at: number; ms: number; key: string }[];
  done: { at: number }[];
}

const tiles = await startTileServer();
const dist = buildApp(tiles.url);
const store = await freshBenchStore('sqlite');
await makeCatalogue(10_000, 5_000, store);
const server = await startZelvano(store.env, dist, tiles.url);
const browser = await launchBrowser();
try {
  for (const round of [1, 2])
    for (const write of [true, false]) {
      const opened = await openPage(browser);
      await opened.context.addInitScript((write) => {
        const seen = { longTasks: [], puts: [], done: [] } as unknown as Seen;
        (window as unknown as { __kept: Seen }).__kept = seen;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) seen.longTasks.push({ at: e.startTime, ms: e.duration });
        }).observe({ type: 'longtask', buffered: true });
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
          const begun = performance.now();
          const request = put.call(this, write ? value : { savedAt: 0, records: [] }, key);
          seen.puts.push({ at: begun, ms: performance.now() - begun, key: String(key) });
          this.transaction.addEventListener('complete', () => seen.done.push({ at: performance.now() }));
          return request;
        };
      }, write);
      await coldStart(opened.page, `${server.url}/`);
      await opened.page.waitForTimeout(8000);
      const seen = await opened.page.evaluate(() => (window as unknown as { __kept: Seen }).__kept);
      const marker = await opened.page.evaluate(
        () => performance.getEntriesByName('first-water-marker')[0]!.startTime,
      );
      console.log(`\nround ${round}, write ${write ? 'on' : 'off'}; first marker at ${marker.toFixed(0)} ms`);
      for (const p of seen.puts)
        console.log(`  put ${p.key} at ${p.at.toFixed(0)} ms, its call ${p.ms.toFixed(1)} ms`);
      for (const d of seen.done) console.log(`  transaction complete at ${d.at.toFixed(0)} ms`);
      for (const t of seen.longTasks.filter((t) => t.at > marker))
        console.log(`  long task at ${t.at.toFixed(0)} ms: ${t.ms.toFixed(0)} ms`);
      await opened.close();
    }
} finally {
  await browser.close();
  await server.stop();
  await tiles.stop();
  await store.remove();
}
