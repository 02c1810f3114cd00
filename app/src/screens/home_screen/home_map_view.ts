import L from 'leaflet';
import { config } from '../../config';
import type { UserInterest } from '../../models/user_interests';
import type { POI } from '../../models/poi_model';
import { Water } from '../../models/water_model';
import { argbToCss } from '../../ui/colors';
import { iconSvgMarkup } from '../../ui/icon_markup';
import type { MapIconName as IconName } from '../../ui/icon_names';
import type { LatLng } from './map_controller';
import { startClusterWorkerEarly } from './cluster_index';
import { MarkerField, ZOOM_HIDE, type MarkerFace } from './marker_field';
import './home_map.css';
import { tileAttribution } from './tile_attribution';
import { markerIcon } from './marker_icon';
import type { FirstViewWater, MapWater } from './catalogue_facts';
import { getIconForWaterType, waterMarkerColor, type WaterFacts } from './water_filters';

export const INITIAL_ZOOM = 8;

/** An empty, transparent image. */
const BLANK_TILE =
  'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%20width%3D%221%22%20height%3D%221%22%2F%3E';

// Marker faces come from fixed tables (symbol names, emoji of POI types) and numbers only: no text of the
// server ever reaches marker HTML. Icons are shared by every marker with the same face.
const icons = new Map<string, L.DivIcon>();
function sharedIcon(key: string, make: () => L.DivIcon): L.DivIcon {
  let icon = icons.get(key);
  if (!icon) icons.set(key, (icon = make()));
  return icon;
}

function waterIcon(symbol: IconName, color: string): L.DivIcon {
  return sharedIcon(`water|${symbol}|${color}`, () =>
    markerIcon({
      html: iconSvgMarkup(symbol, 32, color),
      className: 'water-marker',
      iconSize: [40, 40],
      iconAnchor: [20, 20],
    }),
  );
}

function poiIcon(poi: POI): L.DivIcon {
  const emoji = poi.getIcon();
  return sharedIcon(`poi|${emoji}`, () =>
    markerIcon({
      html: `<div class="poi-marker-disc">${emoji}</div>`,
      className: 'poi-marker',
      iconSize: [50, 50],
      iconAnchor: [25, 25],
    }),
  );
}

/** A water's marker: its type's symbol in the colour given (ARGB), named by the water's name. */
function waterFace<T extends MapWater>(color: (water: T) => number): MarkerFace<T> {
  return {
    lat: (w) => w.lat,
    lng: (w) => w.lng,
    id: (w) => w.id,
    icon: (w) => waterIcon(getIconForWaterType(w.type), argbToCss(color(w))),
    label: (w) => w.name,
  };
}

export const POI_FACE: MarkerFace<POI> = {
  lat: (poi) => poi.lat,
  lng: (poi) => poi.lng,
  id: (poi) => poi.id,
  icon: poiIcon,
  label: (poi) => poi.name,
};

/**
 * What a tap on a marker does; set by whoever shows the map. A tap that comes before (while the app is
 * still loading) or on a water not yet read in whole is answered once both are there.
 */
export interface MarkerTaps {
  water(water: Water): void;
  poi(poi: POI): void;
}

/** Whether a home map was made before in this page's life. */
let mapMade = false;

/** The home map without React: Leaflet's map, the tiles, and a marker field each for waters and POIs. */
export class HomeMapView {
  readonly map: L.Map;
  readonly waters: MarkerField<MapWater>;
  readonly pois: MarkerField<POI>;
  private shownTaps: MarkerTaps | null = null;
  /**
   * Reads the whole record of a water shown only by what its marker needs, for a tap on it before all
   * records are read; one that cannot be read is not opened (its load fails, and says so).
   */
  readWhole: ((water: MapWater) => Water) | null = null;
  /** From a zoom animation's first frame to the move that ends it. */
  private zooming = false;

  private tilesAdded = false;

  /** With `tiles` false, the map's tiles wait for {@link addTiles}. */
  constructor(
    readonly element: HTMLDivElement,
    center: LatLng,
    { tiles = true } = {},
  ) {
    // The first map of a start is made while the catalogue is on its way: the worker that clusters its
    // waters (needed from a few hundred on) loads meanwhile, rather than when the first view needs it.
    if (!mapMade) startClusterWorkerEarly();
    mapMade = true;
    this.map = L.map(element, {
      center: [center.latitude, center.longitude],
      zoom: INITIAL_ZOOM,
      minZoom: 6,
      maxZoom: 18,
      // No zoom buttons: pinch, double tap and the wheel zoom, and the interest badge owns the map's top.
      zoomControl: false,
      // Markers are hidden while a zoom animates, not moved along: each moved marker was a CSS transition
      // that the page had to start, send four events about and end, and with a hundred or two markers a
      // zoom's first frame took longer than a slow phone's budget for several. Clusters change with the
      // zoom anyway, so the markers the animation would have moved were about to be replaced.
      markerZoomAnimation: false,
    });
    // Hidden while a zoom animates by its own see-through style (home_map.css), not Leaflet's visibility.
    this.map.getPane('markerPane')?.classList.remove(ZOOM_HIDE);
    this.map.on('zoomanim', () => (this.zooming = true));
    this.map.on('moveend', () => (this.zooming = false));
    this.map.attributionControl.setPrefix('<a href="https://leafletjs.com">Leaflet</a>');
    if (tiles) this.addTiles();
    this.waters = new MarkerField<MapWater>(this.map, {
      zIndexOffset: 0,
      clusterClass: 'water-cluster',
      clusterLabel: (count) => `${count} wateren`,
      // A reload brings new records under the same keys: a tap opens the record shown now.
      onTap: (w) => {
        const whole = w instanceof Water ? w : this.wholeOf(w);
        if (whole) this.shownTaps?.water(whole);
      },
      answers: (w) => this.shownTaps !== null && (w instanceof Water || this.readWhole !== null),
    });
    this.pois = new MarkerField<POI>(this.map, {
      zIndexOffset: 1000,
      clusterClass: 'poi-cluster',
      clusterLabel: (count) => `${count} POI's`,
      onTap: (poi) => this.shownTaps?.poi(poi),
      answers: () => this.shownTaps !== null,
    });
  }

  /**
   * Adds the map's tiles (once): making their images and asking for them takes a slow phone tens of
   * milliseconds, which the start does in a task apart from the map's own making.
   */
  addTiles(): void {
    if (this.tilesAdded || this.removed) return;
    this.tilesAdded = true;
    // Browsers do not let pages set the User-Agent of image requests; the Android shell appends the app's
    // package identifier to its web view's agent instead.
    L.tileLayer(config.tileUrlTemplate, {
      attribution: tileAttribution(config),
      maxZoom: 18,
      // Asked with CORS, so that the service worker can see that an answer is a whole tile before it keeps
      // it for use without network (an answer it cannot read might be an error page).
      crossOrigin: 'anonymous',
      // A tile that cannot be had (offline, and not kept) shows the map's plain background, not a broken image.
      errorTileUrl: BLANK_TILE,
    }).addTo(this.map);
  }

  private wholeOf(water: MapWater): Water | null {
    try {
      return this.readWhole?.(water) ?? null;
    } catch {
      return null;
    }
  }

  set taps(taps: MarkerTaps) {
    this.shownTaps = taps;
    this.waters.answerWaitingTap();
    this.pois.answerWaitingTap();
  }

  /** The waters' markers; whole records, or (while they are read) only what their markers are drawn from. */
  showWaters(waters: readonly WaterFacts[], interest: UserInterest | null): void {
    const face = waterFace<WaterFacts>((w) => waterMarkerColor(w, interest));
    this.waters.show(waters, face as MarkerFace<MapWater>);
  }

  /**
   * The first view of a start, its markers all made before this returns, to come up in one frame (see
   * MarkerField.show), from only what they show.
   */
  showFirstView(waters: readonly FirstViewWater[]): void {
    this.waters.show(waters, waterFace<FirstViewWater>((w) => w.color) as MarkerFace<MapWater>, true);
  }

  showPois(pois: readonly POI[]): void {
    this.pois.show(pois, POI_FACE);
  }

  /** Once taken off the page, for good. */
  removed = false;

  remove(): void {
    this.removed = true;
    this.waters.remove();
    this.pois.remove();
    // Leaflet ends a zoom animation on a timer that removing the map does not clear; its last move then
    // reads the removed panes ("reading '_leaflet_pos'"). A map left mid-zoom (a double tap, a cluster or
    // the device's position, then the list at once) goes when that move is done.
    if (this.zooming) this.map.once('moveend', () => this.map.remove());
    else this.map.remove();
  }
}
