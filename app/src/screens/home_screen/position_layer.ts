import L from 'leaflet';
import { useEffect, useRef, type RefObject } from 'react';
import type { LatLng } from './map_controller';

const PANE = 'position';
const BLUE = '#1976d2';

/**
 * The device's position on the map: a dot with a white ring, and a pale circle as wide as the position may
 * be off. Its own pane lies above the markers' and lets every tap through, so the markers under it stay
 * tappable. Drawn as SVG whatever the map's renderer, so each part keeps its class.
 */
class PositionLayer {
  private readonly renderer: L.Renderer;
  private readonly dot: L.CircleMarker;
  private readonly circle: L.Circle;

  constructor(readonly map: L.Map) {
    const pane = map.getPane(PANE) ?? map.createPane(PANE);
    pane.style.zIndex = '650';
    pane.style.pointerEvents = 'none';
    this.renderer = L.svg({ pane: PANE });
    const common = { pane: PANE, renderer: this.renderer, interactive: false };
    this.circle = L.circle([0, 0], {
      ...common,
      radius: 1,
      color: BLUE,
      weight: 1,
      opacity: 0.4,
      fillColor: BLUE,
      fillOpacity: 0.12,
      className: 'position-accuracy',
    });
    this.dot = L.circleMarker([0, 0], {
      ...common,
      radius: 7,
      color: '#ffffff',
      weight: 2.5,
      fillColor: BLUE,
      fillOpacity: 1,
      className: 'position-dot',
    });
  }

  show(position: LatLng, accuracy: number | null): void {
    const at: L.LatLngExpression = [position.latitude, position.longitude];
    if (accuracy !== null && accuracy > 0) {
      this.circle.setLatLng(at).setRadius(accuracy);
      if (!this.map.hasLayer(this.circle)) this.circle.addTo(this.map);
    } else {
      this.circle.remove();
    }
    this.dot.setLatLng(at);
    if (!this.map.hasLayer(this.dot)) this.dot.addTo(this.map);
  }
}

/** Shows the device's position on the map once it is known, moved in place when it changes. */
export function usePositionLayer(
  parts: RefObject<{ map: L.Map } | null>,
  position: LatLng | null,
  accuracy: number | null,
): void {
  const layer = useRef<PositionLayer | null>(null);
  useEffect(() => {
    const map = parts.current?.map;
    if (!map || position === null) return;
    // A map made anew (shown again, or twice by React's strict mode) gets layers of its own.
    if (layer.current?.map !== map) layer.current = new PositionLayer(map);
    layer.current.show(position, accuracy);
  }, [parts, position, accuracy]);
}
