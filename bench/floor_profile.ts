// Names what each task of the floor page's cold start on the seed spends its time on (see
// support/trace_report.ts), timed from the navigation: where the least the app's toolkit needs goes.
// Run: npm run bench -- floor-profile [marker|bar]: also taps a water marker or the menu button every 50 ms
// from the start, as the usable bench does, and says when the answer showed. FLOOR_SHOTS=folder keeps
// pictures of the page up, of a water's detail page and of the open drawer (412×915). Prints; asserts nothing.
import { join } from 'node:path';
import { tapUntilAnswered, type Subject } from './support/first_view';
import { printMarks, startProfiledApp } from './support/profiled_app';
import { subjects } from './support/first_view';
import { report, traceWhile } from './support/trace_report';

/** How long the start is traced after the page is up, ms. */
const AFTER_UP_MS = 1500;
/** Every task over this is printed: the floor's tasks are short. */
const SHOWN_TASK_MS = 8;

const tap = process.argv[3] === 'marker' || process.argv[3] === 'bar' ? process.argv[3] : null;
let floor!: Subject;
const profiled = await startProfiledApp({
  waters: 0,
  pois: 0,
  page: async (serverUrl) => {
    ({ floor } = await subjects(serverUrl, `${serverUrl}/bare/`));
    return {
      watch: { answers: { tap: { selector: tap === 'bar' ? floor.barAnswer : floor.markerAnswer } } },
    };
  },
});
const { opened } = profiled;
const { page } = opened;
const up = () =>
  page.waitForFunction(
    () =>
      document.querySelector('ion-app') !== null && document.querySelector('[data-markers-drawn]') !== null,
    undefined,
    { timeout: 120_000 },
  );
try {
  const cdp = await opened.context.newCDPSession(page);
  const url = `${profiled.serverUrl}/floor/index.html?tiles=${encodeURIComponent(profiled.tilesUrl)}`;
  const { events, profile } = await traceWhile(cdp, async () => {
    await page.goto(url, { waitUntil: 'commit' });
    if (tap)
      console.log(
        `tap on the ${tap} answered at ${(await tapUntilAnswered(page, floor, tap)).answeredAt?.toFixed(0)} ms`,
      );
    await up();
    await page.waitForTimeout(AFTER_UP_MS);
  });
  printMarks(events, [
    'firstContentfulPaint',
    'floor-map-made',
    'floor-catalogue-in',
    'floor-screens-start',
    'floor-screens-up',
  ]);
  const navigation = events.find((e) => e.name === 'navigationStart');
  report(events, profile, navigation?.ts, { from: navigation?.ts, shownTaskMs: SHOWN_TASK_MS });
  const shots = process.env.FLOOR_SHOTS;
  // Taps the way the watch awaits: a marker's answer unless the bar was asked for.
  if (shots && tap !== 'bar') {
    await page.reload();
    await up();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: join(shots, 'floor-up.png') });
    await tapUntilAnswered(page, floor, 'marker');
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(shots, 'floor-detail.png') });
    await page.getByRole('button', { name: 'Terug' }).click();
    await page.locator('ion-menu-button').click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(shots, 'floor-drawer.png') });
  }
} finally {
  await profiled.stop();
}
