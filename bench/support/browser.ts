// Measurements in headless Chromium at a phone's size with the CPU slowed four times through CDP, as a
// mid-range phone runs the app. Every run gets a fresh context: an empty cache and an empty store.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { findChromium } from '../../scripts/find-chromium.mjs';

export const CPU_SLOWDOWN = 4;
// BENCH_PROBE: another version of the probe, to set two side by side.
const PROBE = new URL('./page_probe.js', import.meta.url).pathname;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium for the bench: set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** What the page probe watches every frame, when asked (see page_probe.js). */
export interface WatchConfig {
  /** Named answers awaited: a selector that shows, or a map that left this zoom. */
  answers?: Record<string, { selector?: string; zoomedFrom?: number }>;
}

/** Network.emulateNetworkConditions' figures: milliseconds of latency, bytes per second. */
export interface NetworkConditions {
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

export interface PageExtras {
  watch?: WatchConfig;
  network?: NetworkConditions;
}

/** A fresh phone-sized page, slowed down, with the interest already chosen so the app opens on its map. */
export async function openPage(
  browser: Browser,
  slowdown = CPU_SLOWDOWN,
  extras: PageExtras = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.first_launch', 'b:false');
    localStorage.setItem('CapacitorStorage.user_interest', 's:UserInterest.fishing');
  });
  if (extras.watch)
    await context.addInitScript((watch) => {
      (window as unknown as { __benchWatch: WatchConfig }).__benchWatch = watch;
    }, extras.watch);
  await context.addInitScript({ path: process.env.BENCH_PROBE ?? PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (extras.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...extras.network });
  }
  return { context, page, close: () => context.close() };
}

/** Milliseconds from the start of navigation to the first frame that shows a water marker. */
export async function coldStart(page: Page, url: string, timeoutMs = 180_000): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('first-water-marker').length > 0, undefined, {
    timeout: timeoutMs,
    polling: 100,
  });
  return page.evaluate(() => performance.getEntriesByName('first-water-marker')[0]!.startTime);
}

export interface Smoothness {
  /** Median and worst time between frames, ms. */
  frameMedian: number;
  frameWorst: number;
  fps: number;
  longTasks: number;
  longestTask: number;
}

export async function recordWhile(page: Page, act: () => Promise<void>): Promise<Smoothness> {
  await page.evaluate(() =>
    (window as unknown as { __benchRecorder: { start(): void } }).__benchRecorder.start(),
  );
  await act();
  // Let the last frames land before the recorder stops.
  await page.waitForTimeout(500);
  const r = await page.evaluate(() =>
    (
      window as unknown as {
        __benchRecorder: { stop(): { frames: number[]; longTasks: number[]; elapsed: number } };
      }
    ).__benchRecorder.stop(),
  );
  const frames = [...r.frames].sort((a, b) => a - b);
  return {
    frameMedian: frames[Math.floor(frames.length / 2)] ?? NaN,
    frameWorst: frames[frames.length - 1] ?? NaN,
    fps: (r.frames.length / r.elapsed) * 1000,
    longTasks: r.longTasks.length,
    longestTask: r.longTasks.length === 0 ? 0 : Math.max(...r.longTasks),
  };
}

/**
 * Input stops after this long: on a page that is frozen every event waits for the page, and the figures of
 * the part that ran say enough.
 */
const INTERACTION_CAP_MS = 90_000;

/** Drags the map about and zooms in and out with the wheel, as a user looking around. */
export async function panAndZoom(page: Page): Promise<void> {
  const ends = Date.now() + INTERACTION_CAP_MS;
  const cx = 206;
  const cy = 500;
  const moves: [number, number][] = [
    [150, 0],
    [0, 150],
    [-150, 0],
    [0, -150],
    [120, 120],
    [-120, -120],
  ];
  for (const [dx, dy] of moves) {
    if (Date.now() > ends) return;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + dx, cy + dy, { steps: 12 });
    await page.mouse.up();
    await page.waitForTimeout(150);
  }
  for (const delta of [-300, -300, 300, 300]) {
    if (Date.now() > ends) return;
    await page.mouse.move(cx, cy);
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(400);
  }
}

/** Scrolls the list with the wheel, a screenful at a time. */
export async function scrollList(page: Page): Promise<void> {
  const ends = Date.now() + INTERACTION_CAP_MS;
  await page.mouse.move(206, 500);
  for (let i = 0; i < 20 && Date.now() < ends; i++) {
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(80);
  }
}

/** Collected garbage first, so the figure is what the page holds, not what it left lying about. */
export async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

export interface Transfer {
  kind: string;
  raw: number;
  compressed: number;
}

/** Bytes by kind of resource (script, stylesheet, font, image, document, fetch) on one cold load. */
export async function bytesOnLoad(
  page: Page,
  url: string,
  tileUrl: string,
  until: () => Promise<void>,
): Promise<Transfer[]> {
  const seen: Promise<Transfer | null>[] = [];
  page.on('requestfinished', (request) => {
    seen.push(
      (async () => {
        const response = await request.response();
        if (!response) return null;
        const sizes = await request.sizes();
        const body = await response.body().catch(() => Buffer.alloc(0));
        const kind = request.url().startsWith(tileUrl) ? 'map tiles' : request.resourceType();
        return { kind, raw: body.length, compressed: sizes.responseBodySize };
      })(),
    );
  });
  await page.goto(url, { waitUntil: 'commit' });
  await until();
  await page.waitForLoadState('networkidle');
  const totals = new Map<string, Transfer>();
  for (const t of await Promise.all(seen)) {
    if (!t) continue;
    const total = totals.get(t.kind) ?? { kind: t.kind, raw: 0, compressed: 0 };
    total.raw += t.raw;
    total.compressed += t.compressed;
    totals.set(t.kind, total);
  }
  return [...totals.values()].sort((a, b) => a.kind.localeCompare(b.kind));
}
