import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { config } from '../../config';
import type { POI } from '../../models/poi_model';
import type { Water } from '../../models/water_model';
import { iconSvgMarkup } from '../../ui/icon';
import type { IconName } from '../../ui/icon_names';
import type { HomeScreenState } from './home_screen_state';
import { InterestBadge } from './interest_badge';
import { MarkerField } from './marker_field';
import { usePositionLayer } from './position_layer';
import { tileAttribution } from './tile_attribution';

const INITIAL_ZOOM = 8;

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
    L.divIcon({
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
    L.divIcon({
      html: `<div class="poi-marker-disc">${emoji}</div>`,
      className: 'poi-marker',
      iconSize: [50, 50],
      iconAnchor: [25, 25],
    }),
  );
}

/**
 * One key per record, stable while the list keeps its records: the id with how often it came before. Ids are
 * not unique in every catalogue (and new waters have none), and two waters must never share one marker.
 */
function markerKeys(records: readonly { id: number | null }[]): string[] {
  const seen = new Map<number | null, number>();
  return records.map(({ id }) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return `${id ?? 'new'}#${n}`;
  });
}

interface MapParts {
  map: L.Map;
  waters: MarkerField<Water>;
  pois: MarkerField<POI>;
}

/** Creates the Leaflet map once per showing and hands its camera to the screen's map controller. */
function useLeafletMap(container: React.RefObject<HTMLDivElement | null>, state: HomeScreenState) {
  const parts = useRef<MapParts | null>(null);
  useEffect(() => {
    const element = container.current!;
    // Opens where the device is once known, otherwise in Amsterdam; later moves go through the controller.
    const map = L.map(element, {
      center: [state.mapCenter.latitude, state.mapCenter.longitude],
      zoom: INITIAL_ZOOM,
      minZoom: 6,
      maxZoom: 18,
      // No zoom buttons: pinch, double tap and the wheel zoom, and the interest badge owns the map's top.
      zoomControl: false,
    });
    map.attributionControl.setPrefix('<a href="https://leafletjs.com">Leaflet</a>');
    // Browsers do not let pages set the User-Agent of image requests; the Android shell appends the app's
    // package identifier to its web view's agent instead.
    L.tileLayer(`${config.tileServerUrl}/{z}/{x}/{y}.png`, {
      attribution: tileAttribution(config),
      maxZoom: 18,
    }).addTo(map);
    const waters = new MarkerField<Water>(map, L.layerGroup().addTo(map), {
      zIndexOffset: 0,
      clusterClass: 'water-cluster',
      clusterLabel: (count) => `${count} wateren`,
      // A reload brings new records under the same keys: a tap opens the record shown now.
      onTap: (w) => state.openWaterDetail(w),
    });
    const pois = new MarkerField<POI>(map, L.layerGroup().addTo(map), {
      zIndexOffset: 1000,
      clusterClass: 'poi-cluster',
      clusterLabel: (count) => `${count} POI's`,
      onTap: (poi) => state.openPOIDetail(poi),
    });
    parts.current = { map, waters, pois };

    const camera = {
      moveTo: (center: { latitude: number; longitude: number }, zoom: number) =>
        map.setView([center.latitude, center.longitude], zoom),
    };
    state.mapController.attach(camera);
    // Inside an Ionic page the container can change size after Leaflet measured it.
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(element);
    return () => {
      state.mapController.detach(camera);
      observer.disconnect();
      waters.remove();
      pois.remove();
      map.remove();
      parts.current = null;
    };
    // The map is made once per showing; its later changes come from the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return parts;
}

/** Brings the markers in step with the shown records; runs after the map is made (same component, later hook). */
function useMarkerSync(parts: React.RefObject<MapParts | null>, state: HomeScreenState) {
  const waters = state.filteredWaters;
  const pois = state.filteredPois;
  const interest = state.selectedInterest;
  useEffect(() => {
    const p = parts.current;
    if (!p) return;
    p.waters.show(waters, markerKeys(waters), {
      at: (w) => [w.lat, w.lng],
      icon: (w) => waterIcon(state.getIconForWaterType(w.type), state.markerCss(w)),
      label: (w) => w.name,
    });
    p.pois.show(pois, markerKeys(pois), {
      at: (poi) => [poi.lat, poi.lng],
      icon: poiIcon,
      label: (poi) => poi.name,
    });
  }, [parts, state, waters, pois, interest]);
}

/** The map of the shown waters with the points of interest above them, the badge and the count card. */
export function HomeMap({ state }: { state: HomeScreenState }) {
  const container = useRef<HTMLDivElement>(null);
  const parts = useLeafletMap(container, state);
  useMarkerSync(parts, state);
  usePositionLayer(parts, state.currentPosition, state.positionAccuracy);
  return (
    <div className="home-map">
      <div ref={container} className="home-map-view" data-testid="home-map" />
      <InterestBadge state={state} className="map-badge" />
      <div className="map-count-card">
        {state.filteredWaters.length} wateren • {state.filteredPois.length} POI&apos;s
      </div>
    </div>
  );
}
