// What a keystroke in the home screen's search costs the main thread, and what the same keystroke costs in a
// plain text field on the same page: the floor no search can go under.
import type { Page } from 'playwright';
import { coldStart } from './browser';

/** Typed one key at a time, as a user looking for a water would. */
export const QUERY = 'sloterplas';
/** How long after a key its work may still run (React's effects, the list's rows, a frame). */
const SETTLE_MS = 400;

/** One task of a thread, as Chromium's trace names it (the name changed between versions). */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The longest task of the page's main thread while `act` runs and the page settles after it, ms, from
 * Chromium's own trace: input handling, script, style, layout and paint alike, whatever their length
 * (the page's long-task observer sees only tasks of 50 ms and more).
 */
async function longestBlock(page: Page, act: () => Promise<void>): Promise<number> {
  const browser = page.context().browser()!;
  // The top-level category alone: the timeline's finer ones slowed the page they measured several times.
  await browser.startTracing(page, { categories: ['toplevel'] });
  await act();
  await page.waitForTimeout(SETTLE_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.ph === 'X' && TASK_EVENTS.has(e.name) && mains.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/** A gap between two frames this long means a task of about 10 ms or more ran between them. */
const BUSY_GAP_MS = 25;
/** The page is left alone once its frames came this long without such a gap. */
const QUIET_MS = 1000;
/** It waits no longer than this; a page that is never quiet is measured as it is. */
const QUIET_CAP_MS = 15_000;

/**
 * Waits until the page's thread is quiet: after its start the app goes on reading records and keeping the
 * catalogue on the device in tasks of its own, which are not the search's.
 */
async function quiet(page: Page): Promise<void> {
  // A text, not a function: the bench's compiler names the functions it compiles with a helper that the
  // page does not have.
  await page.evaluate(`new Promise((resolve) => {
    const started = performance.now();
    let calmSince = started;
    let last = started;
    const frame = (now) => {
      if (now - last > ${BUSY_GAP_MS}) calmSince = now;
      last = now;
      if (now - calmSince >= ${QUIET_MS} || now - started >= ${QUIET_CAP_MS})
        resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

/**
 * Waits until the app has kept the catalogue and the points of interest on the device (the last of the
 * start's own work, in tasks of its own), at most {@link QUIET_CAP_MS}. Looks only into a store that
 * exists: opening one that does not would make it without the app's object store.
 */
async function keptOnDevice(page: Page): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const ends = performance.now() + ${QUIET_CAP_MS};
    const look = async () => {
      const names = (await indexedDB.databases()).map((d) => d.name);
      if (!names.includes('zelvano-kept')) return false;
      const db = await new Promise((ok, fail) => {
        const open = indexedDB.open('zelvano-kept');
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(open.error);
      });
      try {
        if (!db.objectStoreNames.contains('kept')) return false;
        const keys = await new Promise((ok, fail) => {
          const all = db.transaction('kept').objectStore('kept').getAllKeys();
          all.onsuccess = () => ok(all.result);
          all.onerror = () => fail(all.error);
        });
        return keys.includes('catalogue') && keys.includes('pois');
      } finally {
        db.close();
      }
    };
    const again = () =>
      look().then((done) => (done || performance.now() > ends ? resolve() : setTimeout(again, 500)));
    again();
  })`);
}

/** Waits until the start's own work is over, as {@link searchCosts} does: gives the milliseconds it took. */
export async function startSettled(page: Page): Promise<number> {
  const started = Date.now();
  await keptOnDevice(page);
  await quiet(page);
  return Date.now() - started - QUIET_MS;
}

async function typeMeasured(page: Page, text: string): Promise<number[]> {
  const blocks: number[] = [];
  for (const key of [...text, 'Backspace', 'Backspace']) {
    blocks.push(await longestBlock(page, () => page.keyboard.press(key)));
  }
  return blocks;
}

export interface SearchCosts {
  /** The longest task of each keystroke in the search field. */
  search: number[];
  /** The same keystrokes in a plain field on the same page. */
  plain: number[];
  /** Opening the search: its field and every water of the interest as cards. */
  open: number;
  /** Showing the results of the query on the map. */
  onMap: number;
  /** How many waters the whole query found. */
  found: number;
  /** How long the page stayed busy with the start's own work after its first marker, ms. */
  busyAfterStart: number;
}

export async function searchCosts(page: Page, url: string): Promise<SearchCosts> {
  await coldStart(page, url);
  // Whatever the start left to do is not the search's.
  const busyAfterStart = await startSettled(page);
  const open = await longestBlock(page, () =>
    page.getByRole('button', { name: 'Zoek water' }).click({ timeout: 300_000 }),
  );
  const field = page.getByRole('searchbox', { name: 'Zoek water' });
  await field.waitFor();
  await field.focus();
  const search = await typeMeasured(page, QUERY);
  await page.keyboard.type('as');
  const found = await page.locator('.home-search-count').textContent();
  const onMap = await longestBlock(page, () =>
    page.getByRole('button', { name: 'Toon op kaart' }).click({ timeout: 300_000 }),
  );
  await page.getByRole('button', { name: 'Zoek sluiten' }).click({ timeout: 300_000 });
  await quiet(page);

  await page.evaluate(() => {
    const plain = document.createElement('input');
    plain.id = 'bench-plain-field';
    plain.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    document.body.append(plain);
  });
  await page.locator('#bench-plain-field').focus();
  const plain = await typeMeasured(page, QUERY);
  return { search, plain, open, onMap, found: Number.parseInt(found ?? '', 10) || 0, busyAfterStart };
}
