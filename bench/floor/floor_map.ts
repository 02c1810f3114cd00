import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { Water } from './floor_taps';

/**
 * The map with one canvas marker per water, as the bare page draws them; a tap on a marker is handed on.
 * Resolves once the markers are drawn.
 */
export async function drawMap(
  element: HTMLElement,
  catalogue: Promise<Water[]>,
  onTap: (water: Water) => void,
): Promise<void> {
  const tiles = new URLSearchParams(location.search).get('tiles');
  const map = L.map(element, { preferCanvas: true, zoomControl: false }).setView([52.3676, 4.9041], 8);
  L.tileLayer(`${tiles}/{z}/{x}/{y}.png`, { maxZoom: 18 }).addTo(map);
  // The map is adopted by the screens later, in a place of the same size: it looks at its size again then.
  new ResizeObserver(() => map.invalidateSize()).observe(element);
  performance.mark('floor-map-made');
  const waters = await catalogue;
  performance.mark('floor-catalogue-in');
  const layer = L.featureGroup();
  const indexOf = new Map<L.Layer, number>();
  waters.forEach((water, i) => {
    const marker = L.circleMarker([water.lat, water.lng], { radius: 8, color: '#1976d2', weight: 2 });
    indexOf.set(marker, i);
    marker.addTo(layer);
  });
  layer.on('click', (event) => onTap(waters[indexOf.get(event.sourceTarget as L.Layer)!]!));
  layer.addTo(map);
  // Canvas markers cannot be counted from outside: the map says how many lie in its view.
  const view = map.getBounds();
  element.setAttribute(
    'data-markers-drawn',
    String(waters.filter((w) => view.contains([w.lat, w.lng])).length),
  );
}
