// The figures of the start as seen from outside, app beside the bare page: cold starts alternate between the
// two, and each figure is the median of the runs.
import type { Browser } from 'playwright';
import type { NetworkConditions } from './browser';
import { firstView, usable, type FirstView, type Subject } from './first_view';
import { median, type Figure } from './report';

type Add = (figure: Figure) => void;
/** The app and the bare page; with the floor page, its figures are printed beside theirs. */
type Pair = Record<'app' | 'bare', Subject> & { floor?: Subject };

/** Two frames at 60 Hz: the longest the top bar may stand without its actions once markers show. */
const BAR_MISSING_GOAL_MS = 33;

function spread(values: readonly (number | null)[]): string {
  const known = values.filter((v): v is number => v !== null);
  const missed = values.length - known.length;
  const range =
    known.length === 0 ? '–' : `${Math.min(...known).toFixed(0)}–${Math.max(...known).toFixed(0)}`;
  return missed > 0 ? `${range}, ${missed} never` : range;
}

const known = (values: readonly (number | null)[]) => values.filter((v): v is number => v !== null);

function ratioFigure(
  label: string,
  app: readonly (number | null)[],
  bare: readonly (number | null)[],
  goalRatio: number,
  extra = '',
): Figure {
  const a = median(known(app));
  const b = median(known(bare));
  // A run that never got there is a run that failed the goal.
  const allKnown = known(app).length === app.length;
  return {
    label,
    value: a,
    reference: b,
    goal: `≤ ${goalRatio}× bare`,
    met: allKnown && a !== null && b !== null && a <= goalRatio * b,
    note: `app ${spread(app)}; bare ${spread(bare)}${extra}`,
  };
}

function countsNote(runs: readonly FirstView[]): string {
  const last = runs.at(-1);
  if (!last) return '';
  const dipped = runs.filter((r) => r.dipped).length;
  const what = last.clustered
    ? `${last.finalCount} markers with clusters (${last.expected} waters in view)`
    : `${last.finalCount} of ${last.expected} waters`;
  return `${what}${dipped > 0 ? `, fewer again later in ${dipped} runs` : ''}`;
}

export async function viewFigures(
  browser: Browser,
  pair: Pair,
  runs: number,
  add: Add,
  network?: NetworkConditions,
): Promise<void> {
  const app: FirstView[] = [];
  const bare: FirstView[] = [];
  const floor: FirstView[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await firstView(browser, pair.app, network));
    bare.push(await firstView(browser, pair.bare, network));
    if (pair.floor) floor.push(await firstView(browser, pair.floor, network));
  }
  add(
    ratioFigure(
      `all markers of the first view drawn, ms (median of ${runs})`,
      app.map((r) => r.allDrawn),
      bare.map((r) => r.allDrawn),
      1.2,
      `; in view: app ${countsNote(app)}, bare ${countsNote(bare)}`,
    ),
  );
  if (pair.floor)
    addFloor(
      add,
      'all markers of the first view drawn',
      floor.map((r) => r.allDrawn),
      bare.map((r) => r.allDrawn),
    );
  add({
    label: 'first water marker in view, ms (watched from outside)',
    value: median(known(app.map((r) => r.firstMarker))),
    reference: median(known(bare.map((r) => r.firstMarker))),
    note: `app ${spread(app.map((r) => r.firstMarker))}; bare ${spread(bare.map((r) => r.firstMarker))}`,
  });
  const missing = app.map((r) => r.barMissing);
  const worst = known(missing).length === missing.length ? Math.max(...known(missing)) : null;
  add({
    label: 'top bar without its actions while markers show, ms (worst run)',
    value: worst,
    reference: Math.max(0, ...known(bare.map((r) => r.barMissing))),
    goal: `≤ ${BAR_MISSING_GOAL_MS}`,
    met: worst !== null && worst <= BAR_MISSING_GOAL_MS,
    note: `app median ${median(known(missing))?.toFixed(0) ?? '–'}`,
  });
}

export async function usableFigures(
  browser: Browser,
  pair: Pair,
  runs: number,
  add: Add,
  goalRatio: number,
  network?: NetworkConditions,
): Promise<void> {
  const taps = {
    app: { marker: [] as (number | null)[], bar: [] as (number | null)[] },
    bare: { marker: [] as (number | null)[], bar: [] as (number | null)[] },
    floor: { marker: [] as (number | null)[], bar: [] as (number | null)[] },
  };
  const names = pair.floor ? (['app', 'bare', 'floor'] as const) : (['app', 'bare'] as const);
  let clusterTaps = 0;
  for (let i = 0; i < runs; i++) {
    for (const what of ['marker', 'bar'] as const) {
      for (const name of names) {
        const run = await usable(browser, pair[name]!, what, network);
        taps[name][what].push(run.answeredAt);
        if (name === 'app' && what === 'marker' && run.cluster) clusterTaps++;
      }
    }
  }
  // Usable once both answer: the later of the two in each cold start's pair.
  const later = (name: 'app' | 'bare' | 'floor') =>
    taps[name].marker.map((m, i) => {
      const b = taps[name].bar[i]!;
      return m === null || b === null ? null : Math.max(m, b);
    });
  add(
    ratioFigure(
      `usable: marker and top bar answer a tap, ms (median of ${runs})`,
      later('app'),
      later('bare'),
      goalRatio,
    ),
  );
  add({
    label: 'a tap on a water marker answered, ms',
    value: median(known(taps.app.marker)),
    reference: median(known(taps.bare.marker)),
    note: `app ${spread(taps.app.marker)}${clusterTaps > 0 ? ` (a cluster in ${clusterTaps} runs)` : ''}; bare ${spread(taps.bare.marker)}`,
  });
  add({
    label: 'a tap on the top bar answered, ms',
    value: median(known(taps.app.bar)),
    reference: median(known(taps.bare.bar)),
    note: `app ${spread(taps.app.bar)}; bare ${spread(taps.bare.bar)}`,
  });
  if (!pair.floor) return;
  addFloor(add, 'usable', later('floor'), later('bare'));
  addFloor(add, 'a tap on a water marker answered', taps.floor.marker, taps.bare.marker);
  addFloor(add, 'a tap on the top bar answered', taps.floor.bar, taps.bare.bar);
}

/**
 * The floor page's figure beside the bare page's, on a line of its own: its ratio is the least the app's
 * toolkit allows for the app's own ratio above.
 */
function addFloor(
  add: Add,
  what: string,
  floor: readonly (number | null)[],
  bare: readonly (number | null)[],
): void {
  add({
    label: `floor: ${what}, ms (React and Ionic at the least)`,
    value: median(known(floor)),
    reference: median(known(bare)),
    note: `floor ${spread(floor)}; bare ${spread(bare)}`,
  });
}
