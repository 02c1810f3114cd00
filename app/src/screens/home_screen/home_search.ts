import { searchKey, WaterSearchIndex } from '../../models/water_search';
import type { Water } from '../../models/water_model';
import type { LatLng } from './map_controller';
import { calculateDistance } from './water_filters';

/** What the search reads of the home screen and may change there. */
export interface SearchHost {
  /** The waters of the current interest, as the home screen shows them. */
  waters(): readonly Water[];
  /** The device's position, once known. */
  position(): LatLng | null;
  /** Whether the home screen shows the map (true) or the list. */
  isMapShown(): boolean;
  setMapShown(shown: boolean): void;
  redraw(): void;
}

/** The waters nearest first when the position is known; otherwise in the order they were shown. */
function inSearchOrder(waters: readonly Water[], here: LatLng | null): readonly Water[] {
  if (here === null) return waters;
  const distances = new Float64Array(waters.length);
  waters.forEach((w, i) => {
    distances[i] = calculateDistance(here.latitude, here.longitude, w.lat, w.lng);
  });
  const order = Array.from(waters, (_, i) => i).sort((a, b) => distances[a]! - distances[b]!);
  return order.map((i) => waters[i]!);
}

/**
 * The home screen's search: open or not, the query, and the waters of the current interest that it finds.
 * While it is open the results show as cards; `showOnMap` shows them as the map's only water markers
 * instead. Closing it brings back the view that was shown when it opened.
 */
export class HomeSearch {
  isOpen = false;
  query = '';
  /** The results are shown on the map rather than as cards. */
  onMap = false;

  private showMapBefore = true;
  private openerWantsFocus = false;
  private index: WaterSearchIndex | null = null;
  private indexedWaters: readonly Water[] | null = null;
  private indexedPosition: LatLng | null = null;
  // The last two queries' results: a view that shows the results a keystroke behind asks for both.
  private found: { query: string; waters: readonly Water[] }[] = [];

  private readonly listeners = new Set<() => void>();

  constructor(private readonly host: SearchHost) {}

  /**
   * For the results alone: a keystroke redraws them, not the whole home screen, whose map, drawer and bars
   * it does not change.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  open(): void {
    if (this.isOpen) return;
    this.showMapBefore = this.host.isMapShown();
    this.isOpen = true;
    this.query = '';
    this.onMap = false;
    this.host.redraw();
  }

  /** A new query; the results show as cards again, as typing is about reading them. */
  setQuery(query: string): void {
    if (query === this.query && !this.onMap) return;
    this.query = query;
    if (this.onMap) {
      this.onMap = false;
      this.host.redraw();
      return;
    }
    this.listeners.forEach((l) => l());
  }

  showOnMap(): void {
    if (!this.isOpen) return;
    this.onMap = true;
    this.host.setMapShown(true);
    this.host.redraw();
  }

  showCards(): void {
    if (!this.isOpen) return;
    this.onMap = false;
    this.host.redraw();
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.query = '';
    this.onMap = false;
    this.openerWantsFocus = true;
    this.host.setMapShown(this.showMapBefore);
    this.index = null;
    this.indexedWaters = null;
    this.found = [];
    this.host.redraw();
  }

  /** Whether the opener shown after a close should take the focus back from the field that went; once. */
  takeOpenerFocus(): boolean {
    const wanted = this.openerWantsFocus;
    this.openerWantsFocus = false;
    return wanted;
  }

  /** The waters the current query finds: {@link resultsFor} the query. */
  get results(): readonly Water[] {
    return this.resultsFor(this.query);
  }

  /**
   * The waters a query finds, nearest first when the position is known. The same array until the query,
   * the shown waters or the position change, so views can compare it cheaply.
   */
  resultsFor(query: string): readonly Water[] {
    const waters = this.host.waters();
    const here = this.host.position();
    if (this.index === null || this.indexedWaters !== waters || this.indexedPosition !== here) {
      // Keys and order are worked out once per list and position, never per keystroke.
      this.index = new WaterSearchIndex(inSearchOrder(waters, here));
      this.indexedWaters = waters;
      this.indexedPosition = here;
      this.found = [];
    }
    let entry = this.found.find((f) => f.query === query);
    if (!entry) {
      entry = { query, waters: this.index.search(query) };
      this.found = [entry, ...this.found.slice(0, 1)];
    }
    return entry.waters;
  }

  /** The text of an empty result, with the query as typed. */
  static emptyText(query: string): string {
    return `Geen wateren gevonden voor "${query.trim()}"`;
  }

  /** The waters whose markers the map shows: the results while they are shown there, else all of them. */
  watersOnMap(): readonly Water[] {
    return this.isOpen && this.onMap ? this.results : this.host.waters();
  }

  get emptyText(): string {
    return HomeSearch.emptyText(this.query);
  }
}

/**
 * Cards drawn for one query at most. Ten thousand cards are no answer to look through, and laying out that
 * many rows took a slow phone longer than a keystroke may; the map shows every result.
 */
export const MOST_CARDS = 200;

/** What heads the results: how many were found and how many of them are shown, or that none were. */
export function resultsHeading(query: string, found: number, nearestFirst: boolean): string {
  if (found === 0) return HomeSearch.emptyText(query);
  const count = `${found} ${found === 1 ? 'water' : 'wateren'}`;
  if (found <= MOST_CARDS) return count;
  return `${count}, de ${MOST_CARDS} ${nearestFirst ? 'dichtstbijzijnde' : 'eerste'} getoond: typ verder om te verfijnen`;
}

/**
 * How long one slice of folding may hold the page. The browser's idle time runs up to 50 ms, and a key
 * pressed in it waits for the slice to end: the slices stay short whatever the browser offers.
 */
const FOLD_SLICE_MS = 4;

/**
 * Folds the search keys of these waters a slice at a time while the page is idle, so that the search opens
 * without first folding ten thousand names. Gives a function that stops what is left.
 */
export function foldKeysWhenIdle(waters: readonly Water[]): () => void {
  let next = 0;
  let handle: number | null = null;
  const idle = typeof requestIdleCallback === 'function';
  const step = (deadline?: IdleDeadline) => {
    const until = performance.now() + FOLD_SLICE_MS;
    const more = () => performance.now() < until && (!deadline || deadline.timeRemaining() > 1);
    while (next < waters.length && more()) searchKey(waters[next++]!);
    handle = next < waters.length ? schedule() : null;
  };
  const schedule = () => (idle ? requestIdleCallback(step) : window.setTimeout(step, 50));
  handle = schedule();
  return () => {
    if (handle === null) return;
    if (idle) cancelIdleCallback(handle);
    else window.clearTimeout(handle);
  };
}
