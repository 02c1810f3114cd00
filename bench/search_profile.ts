// Names what the main thread does for each keystroke of the search at 10,000 waters, and for the list's
// scroll: every task over a few milliseconds, the browser's own steps in it (style and layout with how many
// elements, paint, collecting garbage), what started it, and the functions that ran in it from a sampling
// profile of an unminified build (see support/trace_report.ts). Prints; asserts nothing.
// Run: npm run bench -- search-profile (KEYS=slot, SAMPLED=0, SCROLL=0, SHOWN_TASK_MS=6,
// BENCH_DIST=an app built before, to set two versions side by side; without the tile server's address its
// tiles fail, which the search does not touch)
import { coldStart, scrollList } from './support/browser';
import { startProfiledApp } from './support/profiled_app';
import { startSettled } from './support/search_keystrokes';
import { report, traceWhile } from './support/trace_report';

/**
 * Without the sampling profile and the timeline's finer categories, which slow the page several times, the
 * tasks keep their real lengths but name only the browser's steps: SAMPLED=0.
 */
const sampled = process.env.SAMPLED !== '0';
/** Tasks shorter than this are left out of the print. */
const shownTaskMs = Number(process.env.SHOWN_TASK_MS ?? 6);

const app = await startProfiledApp({ waters: 10_000, pois: 5_000 });
const { page } = app.opened;
try {
  const cdp = await app.opened.context.newCDPSession(page);
  const traced = async (title: string, act: () => Promise<void>) => {
    const { events, profile } = await traceWhile(cdp, act, { sampled });
    console.log(`\n== ${title}`);
    report(events, profile, undefined, { shownTaskMs });
  };
  await coldStart(page, `${app.serverUrl}/`);
  // As the search bench does: whatever the start left to do is not the search's.
  await startSettled(page);
  await page.getByRole('button', { name: 'Zoek water' }).click();
  const field = page.getByRole('searchbox', { name: 'Zoek water' });
  await field.waitFor();
  await field.focus();
  await page.waitForTimeout(1000);
  for (const key of [...(process.env.KEYS ?? 'slot')]) {
    await traced(`key ${key}`, async () => {
      await page.keyboard.press(key);
      await page.waitForTimeout(400);
    });
  }
  await page.getByRole('button', { name: 'Zoek sluiten' }).click();
  await page.getByRole('button', { name: 'Toon lijst' }).click();
  await page.locator('.water-card').first().waitFor();
  await page.waitForTimeout(1000);
  if (process.env.SCROLL !== '0')
    await traced('list scroll', async () => {
      await scrollList(page);
      await page.waitForTimeout(500);
    });
} finally {
  await app.stop();
}
