// Names what each long task of panning and zooming at 10,000 waters, and of scrolling their list, spends its
// time on (see support/trace_report.ts), as the interaction figures move the page. Prints; asserts nothing.
// Run: npm run bench -- profile [map] [list]   (both unless one is named; SAMPLED=0 leaves out the sampling
// profile, which slows the page several times, for tasks of their real length; SHOWN_TASK_MS the shortest
// task printed, 50 ms; BENCH_DIST an app built before; BENCH_TRACE=file.json also keeps the last trace and
// profile there)
import { writeFileSync } from 'node:fs';
import { coldStart, panAndZoom, scrollList } from './support/browser';
import { startProfiledApp } from './support/profiled_app';
import { report, traceWhile } from './support/trace_report';

const asked = process.argv.slice(3).filter((arg) => arg === 'map' || arg === 'list');
const parts = asked.length > 0 ? asked : ['map', 'list'];
const sampled = process.env.SAMPLED !== '0';
const shownTaskMs = Number(process.env.SHOWN_TASK_MS ?? 50);

const app = await startProfiledApp({ waters: 10_000, pois: 5_000 });
const { page } = app.opened;
try {
  const cdp = await app.opened.context.newCDPSession(page);
  const traced = async (title: string, act: () => Promise<void>) => {
    const { events, profile } = await traceWhile(
      cdp,
      async () => {
        await act();
        await page.waitForTimeout(500);
      },
      { sampled },
    );
    console.log(`\n== ${title}`);
    report(events, profile, undefined, { shownTaskMs });
    if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify({ events, profile }));
  };
  await coldStart(page, `${app.serverUrl}/`);
  // As the interaction bench does: whatever the start left to do is not the panning's.
  await page.waitForTimeout(1500);
  if (parts.includes('map')) await traced('map pan and zoom', () => panAndZoom(page));
  if (parts.includes('list')) {
    await page.getByRole('button', { name: 'Toon lijst' }).click();
    await page.locator('.water-card').first().waitFor();
    await page.waitForTimeout(1000);
    await traced('list scroll', () => scrollList(page));
  }
} finally {
  await app.stop();
}
