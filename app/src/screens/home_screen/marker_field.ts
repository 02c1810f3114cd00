import L from 'leaflet';
import { clusterSource, LAST_CLUSTER_ZOOM, type ClusterItem, type ClusterSource } from './cluster_index';
import { nextTurn } from '../../platform/idle';
import { markerIcon } from './marker_icon';
import { PlainMarker, type MarkerListeners } from './plain_marker';

/** Where a record's marker stands, how it looks, what a screen reader calls it, and which record it is. */
export interface MarkerFace<T> {
  lat(record: T): number;
  lng(record: T): number;
  icon(record: T): L.DivIcon;
  label(record: T): string;
  /** The record's id; ids need not be unique, and new records have none. */
  id(record: T): number | null;
}

export interface MarkerFieldOptions<T> {
  /** Stacks the field's markers above or below other fields'. */
  zIndexOffset: number;
  /** Class of the cluster markers' element. */
  clusterClass: string;
  /** A screen reader's name for a cluster of this many records. */
  clusterLabel(count: number): string;
  onTap?: (record: T) => void;
  /**
   * Whether a tap on this record's marker can be answered now; one that cannot is answered once it can
   * (the record shown again, or {@link MarkerField.answerWaitingTap}). Always, without this.
   */
  answers?: (record: T) => boolean;
}

/** Markers exist only this far (in views) around the view, so that a short pan finds them already there. */
export const VIEW_MARGIN = 0.25;
/**
 * Above this many markers around the view they are clustered. Every DOM marker costs on each zoom (its
 * transition is started, run and ended) and on each frame of a pan (hit testing, layers): on a slow phone
 * a zoom over a thousand markers froze the map for over a second, over a few hundred it stays within a
 * frame or ten. The margin makes the area around the view 2.25 views, so about 130 markers in view.
 */
export const CLUSTER_ABOVE = 300;
/** Marker work done in one go, in milliseconds, before the page gets to draw a frame. */
const SLICE_MS = 12;
/**
 * The first view's marker work done in one task, in milliseconds: kept well under what a phone four times
 * slower than this one counts as a long task, so that a tap or a key is never held for long.
 */
const FIRST_VIEW_SLICE_MS = 6;

interface Tap {
  run(): void;
  answers(): boolean;
}

interface Wanted {
  at: L.LatLngTuple;
  icon: L.DivIcon;
  label: string;
  tap: Tap;
}

const ALWAYS = () => true;

/** Leaflet's class of what it hides while a zoom animates. */
export const ZOOM_HIDE = 'leaflet-zoom-hide';

const clusterIcons = new Map<string, L.DivIcon>();
function clusterIcon(className: string, count: number): L.DivIcon {
  // Counts only, so no text of the server reaches the marker's HTML.
  const key = `${className}|${count}`;
  let icon = clusterIcons.get(key);
  if (!icon) {
    icon = markerIcon({
      html: `<div class="${className}-disc">${count}</div>`,
      className,
      iconSize: [48, 48],
      iconAnchor: [24, 24],
    });
    clusterIcons.set(key, icon);
  }
  return icon;
}

/**
 * The markers of one list of records on a map. Only the records around the current view have a marker;
 * when that would be more than {@link CLUSTER_ABOVE}, nearby records share one marker that shows their
 * number and zooms in when tapped. Markers are kept by key and only added, moved or given a new face as
 * the view or the records change.
 */
export class MarkerField<T> {
  private records: readonly T[] = [];
  /** For each record, how many before it have its id; null while no id comes twice. */
  private repeats: Uint32Array | null = null;
  private face: MarkerFace<T> | null = null;
  private lats = new Float64Array(0);
  private lngs = new Float64Array(0);
  private clusters: ClusterSource | null = null;
  /** Counts the views asked for, so that a cluster answer for a view since left is dropped. */
  private views = 0;
  private awaitingClusters = false;
  private readonly markers = new Map<string, PlainMarker>();
  private readonly taps = new Map<string, Tap>();
  /** The key of a marker tapped while it could not be answered. */
  private waitingTap: string | null = null;
  private drawnWaiters: (() => void)[] = [];
  /** The refresh a move's end asked for, not yet run. */
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * A move ends inside the frame that draws its end: Leaflet ends a zoom from the transition's end, which
   * the page handles while it draws, and that frame already places every tile and marker anew. The markers'
   * refresh goes in a task of its own after it, so that the frame and the refresh are two short tasks on a
   * slow phone instead of one long one. Until then the markers stand as they were (hidden while a zoom
   * animates), and a tap on them is answered as before.
   */
  private readonly onViewChanged = () => {
    if (this.refreshTimer !== null) return;
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.refresh();
    }, 0);
  };

  /** A zoom or a new view moves every marker's place on the map's layer. */
  private readonly onZoom = () => {
    for (const marker of this.markers.values()) marker.place(this.map);
  };

  private readonly listeners: MarkerListeners = {
    click: (event) => {
      const marker = PlainMarker.of(event.currentTarget);
      // The end of a drag that began on a marker is no tap on it, as Leaflet has it.
      if (marker && !this.dragged()) this.tapped(marker.key);
    },
    keydown: (event) => {
      const marker = PlainMarker.of(event.currentTarget);
      if (marker) this.pressed(marker.key, event);
    },
    // A marker reached by the keyboard outside the view is brought into it, as Leaflet does.
    focus: (event) => {
      const marker = PlainMarker.of(event.currentTarget);
      if (marker) this.map.panInside(marker.at, marker.focusPadding());
    },
  };

  constructor(
    private readonly map: L.Map,
    private readonly options: MarkerFieldOptions<T>,
  ) {
    map.on('moveend', this.onViewChanged);
    map.on('zoom viewreset', this.onZoom);
  }

  private dragged(): boolean {
    const moved = (handler: unknown) => (handler as { moved?(): boolean } | undefined)?.moved?.() === true;
    return moved(this.map.dragging) || moved(this.map.boxZoom);
  }

  /**
   * Shows these records. With `atOnce`, the markers of the view all come up in one frame: the first view of
   * a start, when a frame between slices costs more than the slices (every frame lays out and paints the
   * markers made so far) and nobody is moving the map yet. They are made in short turns all the same, each
   * a task of its own (one run of them all held a slow phone for a fifth of a second), while the pane of the
   * map's markers is off the page, so that the frames in between neither style, lay out nor paint them.
   */
  show(records: readonly T[], face: MarkerFace<T>, atOnce = false): void {
    this.records = records;
    this.face = face;
    // Read straight into the lists, with nothing made per record: with ten thousand records, a pair or a
    // key text each was garbage enough to hold a slow phone for tens of milliseconds.
    const lats = new Float64Array(records.length);
    const lngs = new Float64Array(records.length);
    for (let i = 0; i < records.length; i++) {
      lats[i] = face.lat(records[i]!);
      lngs[i] = face.lng(records[i]!);
    }
    this.repeats = repeatsOf(records, face);
    // The cluster index knows records by their place in the list only, so it stays right for a list with
    // the same positions in the same order: the same catalogue read again, or shown again with new faces.
    // Building it for ten thousand records takes a slow phone a good part of a second.
    if (!samePositions(lats, this.lats) || !samePositions(lngs, this.lngs)) {
      this.clusters?.close();
      this.clusters = null;
    }
    this.lats = lats;
    this.lngs = lngs;
    this.refresh(atOnce);
  }

  /**
   * A record's key, stable while the list keeps it: its id with how often it came before. Ids are not
   * unique in every catalogue (and new records have none), and two records must never share one marker.
   */
  private keyOf(i: number): string {
    return `${this.face!.id(this.records[i]!) ?? 'new'}#${this.repeats?.[i] ?? 0}`;
  }

  refresh(atOnce = false): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    const face = this.face;
    if (!face) return;
    const area = this.map.getBounds().pad(VIEW_MARGIN);
    const [south, west, north, east] = [area.getSouth(), area.getWest(), area.getNorth(), area.getEast()];
    const zoom = Math.round(this.map.getZoom());
    // Once there are too many to show one by one, how many more does not matter: clusters answer.
    const enough = zoom <= LAST_CLUSTER_ZOOM ? CLUSTER_ABOVE + 1 : Infinity;
    const around: number[] = [];
    for (let i = 0; i < this.records.length && around.length < enough; i++) {
      const lat = this.lats[i]!;
      const lng = this.lngs[i]!;
      if (lat >= south && lat <= north && lng >= west && lng <= east) around.push(i);
    }
    const wanted = new Map<string, Wanted>();
    const single = (i: number) => {
      const record = this.records[i]!;
      const { onTap, answers } = this.options;
      wanted.set(this.keyOf(i), {
        at: [this.lats[i]!, this.lngs[i]!],
        icon: face.icon(record),
        label: face.label(record),
        tap: { run: () => onTap?.(record), answers: answers ? () => answers(record) : ALWAYS },
      });
    };
    const view = ++this.views;
    if (around.length > CLUSTER_ABOVE && zoom <= LAST_CLUSTER_ZOOM) {
      this.clusters ??= clusterSource({ lats: this.lats, lngs: this.lngs });
      this.awaitingClusters = true;
      void this.clusters.clusters({ west, south, east, north, zoom }).then((items) => {
        if (view !== this.views || this.face !== face) return;
        this.awaitingClusters = false;
        for (const item of items) {
          if (item.kind === 'record') single(item.index);
          else wanted.set(`cluster:${zoom}:${item.id}`, this.clusterWanted(item));
        }
        this.sync(wanted, atOnce);
      });
      return;
    }
    this.awaitingClusters = false;
    for (const i of around) single(i);
    this.sync(wanted, atOnce);
  }

  private clusterWanted({ lat, lng, count, expansionZoom }: ClusterItem & { kind: 'cluster' }): Wanted {
    return {
      at: [lat, lng],
      icon: clusterIcon(this.options.clusterClass, count),
      label: this.options.clusterLabel(count),
      tap: {
        run: () => this.map.setView([lat, lng], Math.min(expansionZoom, this.map.getMaxZoom())),
        answers: ALWAYS,
      },
    };
  }

  /** Takes the field's markers off the map and stops following it. */
  remove(): void {
    this.face = null;
    this.pendingRemovals = [];
    this.pendingAdditions = [];
    this.map.off('moveend', this.onViewChanged);
    this.map.off('zoom viewreset', this.onZoom);
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.clusters?.close();
    this.clusters = null;
    this.awaitingClusters = false;
    for (const marker of this.markers.values()) marker.element.remove();
    this.markers.clear();
    this.taps.clear();
    this.waitingTap = null;
    this.release();
    this.settle();
  }

  /** Settles once every marker the field wants is on the map (at once when they are). */
  whenDrawn(): Promise<void> {
    if (!this.busy()) return Promise.resolve();
    return new Promise((resolve) => this.drawnWaiters.push(resolve));
  }

  /** Answers a tap that waited, if its marker is still there and can now be answered. */
  answerWaitingTap(): void {
    const key = this.waitingTap;
    if (key === null) return;
    const tap = this.taps.get(key);
    if (tap === undefined) this.waitingTap = null;
    else if (tap.answers()) {
      this.waitingTap = null;
      tap.run();
    }
  }

  private tapped(key: string): void {
    // Markers are not seen while a zoom animates, and stand where the zoom will move them from.
    if ((this.map as unknown as { _animatingZoom?: boolean })._animatingZoom) return;
    const tap = this.taps.get(key);
    if (tap === undefined) return;
    if (tap.answers()) {
      this.waitingTap = null;
      tap.run();
    } else this.waitingTap = key;
  }

  private busy(): boolean {
    return this.awaitingClusters || this.pendingRemovals.length > 0 || this.pendingAdditions.length > 0;
  }

  private settle(): void {
    const waiters = this.drawnWaiters;
    this.drawnWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /**
   * Brings the markers in step with `wanted`. Markers that stay are moved or given a new face at once;
   * adding and removing markers is what costs (a DOM element each), so that work is done a slice at a time
   * between frames, and a move never freezes the map.
   */
  private sync(wanted: Map<string, Wanted>, atOnce: boolean): void {
    this.pendingRemovals = [];
    this.pendingAdditions = [];
    for (const key of this.markers.keys()) if (!wanted.has(key)) this.pendingRemovals.push(key);
    for (const [key, want] of wanted) {
      this.taps.set(key, want.tap);
      const existing = this.markers.get(key);
      if (!existing) {
        this.pendingAdditions.push([key, want]);
        continue;
      }
      if (existing.at.lat !== want.at[0] || existing.at.lng !== want.at[1]) {
        existing.at = L.latLng(want.at);
        existing.place(this.map);
      }
      existing.setFace(want.icon, this.map);
      if (existing.label !== want.label) existing.name(want.label);
    }
    // Worked off from the end: reversed, markers are made in the records' order, as the page lists them.
    this.pendingAdditions.reverse();
    this.answerWaitingTap();
    // A view asked for while the first one was still made out of sight shows what is made so far at once.
    if (atOnce && this.busy()) this.hold();
    else this.release();
    this.work();
  }

  private pendingRemovals: string[] = [];
  private pendingAdditions: [string, Wanted][] = [];
  private workScheduled = false;
  /** The markers' pane while it is off the page, and where it goes back. */
  private held: { pane: HTMLElement; parent: Node; next: Node | null } | null = null;

  private hold(): void {
    const pane = this.map.getPane('markerPane');
    if (this.held || !pane?.parentNode) return;
    this.held = { pane, parent: pane.parentNode, next: pane.nextSibling };
    pane.remove();
  }

  private release(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    held.parent.insertBefore(held.pane, held.next?.parentNode === held.parent ? held.next : null);
  }

  /** A marker is a button for the keyboard, opened by either key a button answers to. */
  private pressed(key: string, event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would scroll the page; a held key would open the record again and again.
    event.preventDefault();
    if (!event.repeat) this.tapped(key);
  }

  private work(): void {
    const held = this.held !== null;
    const until = performance.now() + (held ? FIRST_VIEW_SLICE_MS : SLICE_MS);
    while (this.pendingRemovals.length > 0 && performance.now() < until) {
      const key = this.pendingRemovals.pop()!;
      this.markers.get(key)?.element.remove();
      this.markers.delete(key);
      this.taps.delete(key);
    }
    // The slice's markers go on the page together, in the records' order.
    const made = document.createDocumentFragment();
    while (
      this.pendingRemovals.length === 0 &&
      this.pendingAdditions.length > 0 &&
      performance.now() < until
    ) {
      const [key, { at, icon, label }] = this.pendingAdditions.pop()!;
      const marker = new PlainMarker(
        key,
        L.latLng(at),
        icon,
        label,
        this.options.zIndexOffset,
        this.listeners,
      );
      marker.place(this.map);
      made.append(marker.element);
      this.markers.set(key, marker);
    }
    if (made.firstChild) this.map.getPane('markerPane')?.append(made);
    if (!this.busy()) {
      this.release();
      this.settle();
    } else if (!this.workScheduled) {
      this.workScheduled = true;
      // Out of sight, no frame needs to come between turns: the next goes on as soon as the page has
      // answered what waits. In sight, a timer lets the page draw the markers made so far first.
      const next = held ? nextTurn() : new Promise((resolve) => setTimeout(resolve, 0));
      void next.then(() => {
        this.workScheduled = false;
        if (this.face) this.work();
      });
    }
  }
}

/** How many records before each have its id; null when none does (the usual case, and no list made). */
function repeatsOf<T>(records: readonly T[], face: MarkerFace<T>): Uint32Array | null {
  // Sorted numbers find a repeat faster than a set of ten thousand ids; a record without an id counts as
  // -1, which at worst takes the exact count below for nothing.
  const ids = Float64Array.from(records, (record) => face.id(record) ?? -1).sort();
  let repeated = false;
  for (let i = 1; i < ids.length && !repeated; i++) repeated = ids[i] === ids[i - 1];
  if (!repeated) return null;
  const seen = new Map<number | null, number>();
  return Uint32Array.from(records, (record) => {
    const id = face.id(record);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n;
  });
}

function samePositions(a: Float64Array, b: Float64Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
