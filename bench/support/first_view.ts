// The start as a user sees it, measured from outside the page (see page_probe.js for what counts as a
// marker in view and as a top bar action): when every marker of the first view is drawn, when the top bar
// shows its actions, and when a tap on a water marker and on the top bar first gets an answer. The same
// watch runs on the app and on the bare page.
import type { Browser, Page } from 'playwright';
import { Water } from '../../app/src/models/water_model';
import { parseJson, type JsonObject } from '../../app/src/platform/json';
import { waterMatchesInterest } from '../../app/src/screens/home_screen/water_filters';
import { openPage, type NetworkConditions } from './browser';
import { CATALOGUE_PATH } from './server_load';

/** Where both pages open: Amsterdam at zoom 8. */
const START = { lat: 52.3676, lng: 4.9041, zoom: 8 } as const;
/** Each run ends at this, drawn or not. */
const RUN_TIMEOUT_MS = 180_000;
/**
 * The view counts as settled once its markers did not change for this long with the top bar up, over at
 * least this many frames (a page stuck in one long task draws no frames, and has not settled).
 */
const QUIET_MS = 1500;
const QUIET_FRAMES = 30;
/** Taps are tried this often. */
const TAP_EVERY_MS = 50;

/**
 * Lighthouse's Slow 4G: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up (DevTools counts bits per
 * second as bytes × 8, kilo as 1024).
 */
export const SLOW_4G: NetworkConditions = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** One page's part in the comparison: where it is, and what answers a tap on its marker and its bar. */
export interface Subject {
  name: 'app' | 'bare' | 'floor';
  url: string;
  /** Screen positions (relative to the map's top left) of the waters the page draws in its first view. */
  waters: { x: number; y: number }[];
  /** What shows once a tap on a water marker was answered; a cluster's tap zooms the map. */
  markerAnswer: string;
  /** The top bar's action to tap, and what shows once it answered. */
  barButton: string;
  barAnswer: string;
}

/**
 * The app, the bare page and the floor page (served beside the bare page: the least the app's toolkit does
 * to answer the same taps) on one server, each with the waters it draws.
 */
export async function subjects(
  serverUrl: string,
  bareUrl: string,
): Promise<Record<'app' | 'bare' | 'floor', Subject>> {
  const text = await (await fetch(`${serverUrl}${CATALOGUE_PATH}`)).text();
  const entries = (parseJson(text) as { waters: JsonObject[] }).waters;
  const all = entries.map((entry) => Water.fromJson(entry));
  // The bench opens the app with fishing chosen, and the app's map shows the waters of the interest.
  const fishing = all.filter((w) => waterMatchesInterest(w, 'fishing'));
  return {
    app: {
      name: 'app',
      url: `${serverUrl}/`,
      waters: projected(fishing),
      markerAnswer: '.detail-sections, .detail-center',
      // The menu button the user sees: the page's start band's until the app is up (a tap on it is kept and
      // answered then), the top bar's after.
      barButton: '.start-shell-action[aria-label="Menu openen"], ion-menu-button',
      barAnswer: 'ion-menu.show-menu',
    },
    bare: {
      name: 'bare',
      url: bareUrl,
      waters: projected(all),
      markerAnswer: '.leaflet-popup',
      barButton: '#toggle',
      barAnswer: '#list[style*="block"]',
    },
    floor: {
      name: 'floor',
      url: bareUrl.replace('/bare/', '/floor/'),
      waters: projected(all),
      markerAnswer: '.detail-sections, .detail-center',
      // Its bar's band before the toolkit is up keeps a tap, as the app's does.
      barButton: '.floor-shell-menu, ion-menu-button',
      barAnswer: 'ion-menu.show-menu',
    },
  };
}

/** Web Mercator pixels at the start zoom, relative to the start centre. */
function projected(waters: readonly { lat: number; lng: number }[]): { x: number; y: number }[] {
  const size = 256 * 2 ** START.zoom;
  const px = (lat: number, lng: number) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return {
      x: (size * (lng + 180)) / 360,
      y: size * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
    };
  };
  const centre = px(START.lat, START.lng);
  return waters.map(({ lat, lng }) => {
    const p = px(lat, lng);
    return { x: p.x - centre.x, y: p.y - centre.y };
  });
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The waters inside a map of this size, as points on the screen. */
function inView(subject: Subject, box: Box): { x: number; y: number }[] {
  return subject.waters
    .map(({ x, y }) => ({ x: box.left + box.width / 2 + x, y: box.top + box.height / 2 + y }))
    .filter(
      ({ x, y }) => x >= box.left && x <= box.left + box.width && y >= box.top && y <= box.top + box.height,
    );
}

interface Watched {
  /** Frame time, markers in view, top bar action shown: at the first frame and at each change. */
  changes: [number, number, boolean][];
  answered: Record<string, number>;
  framesSinceChange: number;
  now: number;
}

function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => {
    const view = (window as unknown as { __benchView: Omit<Watched, 'now'> }).__benchView;
    return {
      changes: view.changes,
      answered: view.answered,
      framesSinceChange: view.framesSinceChange,
      now: performance.now(),
    };
  });
}

export interface FirstView {
  /** The first frame with a water marker in view. */
  firstMarker: number | null;
  /** The first frame with every marker of the first view drawn. */
  allDrawn: number | null;
  /** How long markers were shown while the top bar had no action (0 when the bar came first). */
  barMissing: number | null;
  /** Markers in view at the end, the number expected from the catalogue, and whether clusters were shown. */
  finalCount: number;
  expected: number;
  clustered: boolean;
  /** Whether the count fell below the full first view again after reaching it. */
  dipped: boolean;
}

/** One cold start of one page, watched frame by frame until its first view has settled. */
export async function firstView(
  browser: Browser,
  subject: Subject,
  network?: NetworkConditions,
): Promise<FirstView> {
  const opened = await openPage(browser, undefined, { watch: {}, network });
  const { page } = opened;
  try {
    await page.goto(subject.url, { waitUntil: 'commit' });
    const ends = Date.now() + RUN_TIMEOUT_MS;
    let seen: Watched;
    for (;;) {
      await page.waitForTimeout(250);
      seen = await watched(page);
      const last = seen.changes.at(-1);
      const settled =
        last !== undefined &&
        last[1] > 0 &&
        last[2] &&
        seen.now - last[0] >= QUIET_MS &&
        seen.framesSinceChange >= QUIET_FRAMES;
      if (settled || Date.now() > ends) break;
    }
    const finish = await page.evaluate(() => {
      const view = (window as unknown as { __benchView: { stop(): void; mapBox(): Box | null } }).__benchView;
      view.stop();
      return { box: view.mapBox(), clustered: document.querySelector('.water-cluster') !== null };
    });
    const finalCount = seen.changes.at(-1)?.[1] ?? 0;
    const expected = finish.box ? inView(subject, finish.box).length : 0;
    // Clusters stand for waters and their number follows the page's own grouping: then the view is whole when
    // it shows what it settles on.
    const target = finish.clustered ? finalCount : expected;
    const reached = seen.changes.findIndex(([, count]) => count > 0 && count >= target);
    const firstMarker = seen.changes.find(([, count]) => count > 0)?.[0] ?? null;
    const barAt = seen.changes.find(([, , bar]) => bar)?.[0];
    return {
      firstMarker,
      allDrawn: reached < 0 ? null : seen.changes[reached]![0],
      barMissing: firstMarker === null || barAt === undefined ? null : Math.max(0, barAt - firstMarker),
      finalCount,
      expected,
      clustered: finish.clustered,
      dipped: reached >= 0 && seen.changes.slice(reached).some(([, count]) => count < target),
    };
  } finally {
    await opened.close();
  }
}

export interface Usable {
  /** The frame that showed the answer to the first tap that got one; null when none came. */
  answeredAt: number | null;
  /** Whether the tapped marker was a cluster. */
  cluster: boolean;
}

/**
 * One cold start of one page, tapping a water marker in view (`marker`) or the top bar's action (`bar`)
 * every {@link TAP_EVERY_MS} from the start, until the page answers a tap.
 */
export async function usable(
  browser: Browser,
  subject: Subject,
  what: 'marker' | 'bar',
  network?: NetworkConditions,
): Promise<Usable> {
  const answer =
    what === 'marker'
      ? { selector: subject.markerAnswer, zoomedFrom: START.zoom }
      : { selector: subject.barAnswer };
  const opened = await openPage(browser, undefined, { watch: { answers: { tap: answer } }, network });
  try {
    await opened.page.goto(subject.url, { waitUntil: 'commit' });
    return await tapUntilAnswered(opened.page, subject, what);
  } finally {
    await opened.close();
  }
}

/** Taps on an opened page every {@link TAP_EVERY_MS} until the page answers (see {@link usable}). */
export async function tapUntilAnswered(
  page: Page,
  subject: Subject,
  what: 'marker' | 'bar',
): Promise<Usable> {
  let cluster = false;
  const ends = Date.now() + RUN_TIMEOUT_MS;
  while (Date.now() < ends) {
    const { answered } = await watched(page);
    if (answered.tap !== undefined) return { answeredAt: answered.tap, cluster };
    const at = what === 'marker' ? await markerAim(page, subject) : await barAim(page, subject.barButton);
    if (at) {
      cluster = at.cluster;
      await page.mouse.click(at.x, at.y);
    }
    await page.waitForTimeout(TAP_EVERY_MS);
  }
  return { answeredAt: null, cluster };
}

/** A water marker the page shows in view; where none is in the DOM (a canvas), a water of the catalogue. */
async function markerAim(
  page: Page,
  subject: Subject,
): Promise<{ x: number; y: number; cluster: boolean } | null> {
  const found = await page.evaluate(() => {
    const view = (
      window as unknown as {
        __benchView: { target(): { x: number; y: number; cluster: boolean } | null; mapBox(): Box | null };
      }
    ).__benchView;
    return { target: view.target(), box: view.mapBox() };
  });
  if (found.target) return found.target;
  if (!found.box) return null;
  const box = found.box;
  // The water nearest the middle of the view: clear of the map's edges and of its controls.
  const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  const near = inView(subject, box).sort(
    (a, b) => Math.hypot(a.x - middle.x, a.y - middle.y) - Math.hypot(b.x - middle.x, b.y - middle.y),
  )[0];
  return near ? { ...near, cluster: false } : null;
}

async function barAim(
  page: Page,
  selector: string,
): Promise<{ x: number; y: number; cluster: false } | null> {
  const box = await page.evaluate((s) => {
    for (const element of document.querySelectorAll(s)) {
      const b = element.getBoundingClientRect();
      if (b.width > 0 && b.height > 0) return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    }
    return null;
  }, selector);
  return box ? { ...box, cluster: false } : null;
}
