import { WaterSearchIndex } from '../../models/water_search';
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
  private index: WaterSearchIndex | null = null;
  private indexedWaters: readonly Water[] | null = null;
  private indexedPosition: LatLng | null = null;
  private found: { query: string; waters: readonly Water[] } | null = null;

  constructor(private readonly host: SearchHost) {}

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
    this.onMap = false;
    this.host.redraw();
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
    this.host.setMapShown(this.showMapBefore);
    this.index = null;
    this.indexedWaters = null;
    this.found = null;
    this.host.redraw();
  }

  /**
   * The waters the query finds, nearest first when the position is known. The same array until the query,
   * the shown waters or the position change, so views can compare it cheaply.
   */
  get results(): readonly Water[] {
    const waters = this.host.waters();
    const here = this.host.position();
    if (this.index === null || this.indexedWaters !== waters || this.indexedPosition !== here) {
      // Keys and order are worked out once per list and position, never per keystroke.
      this.index = new WaterSearchIndex(inSearchOrder(waters, here));
      this.indexedWaters = waters;
      this.indexedPosition = here;
      this.found = null;
    }
    if (this.found === null || this.found.query !== this.query)
      this.found = { query: this.query, waters: this.index.search(this.query) };
    return this.found.waters;
  }

  /** The waters whose markers the map shows: the results while they are shown there, else all of them. */
  watersOnMap(): readonly Water[] {
    return this.isOpen && this.onMap ? this.results : this.host.waters();
  }

  /** The text of an empty result, with the query as typed. */
  get emptyText(): string {
    return `Geen wateren gevonden voor "${this.query.trim()}"`;
  }
}
