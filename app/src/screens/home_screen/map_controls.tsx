import type L from 'leaflet';
import { useEffect, useState } from 'react';
import { Icon, type IconName } from '../../ui/icon';
import { IonSpinner } from '../../ui/ionic';
import type { HomeScreenState } from './home_screen_state';
import './map_controls.css';

/** The map's zoom, followed as it changes, with its limits. */
function useZoom(map: L.Map | null): { zoom: number; min: number; max: number } | null {
  const [zoom, setZoom] = useState<number | null>(null);
  useEffect(() => {
    if (!map) return;
    const follow = () => setZoom(map.getZoom());
    follow();
    map.on('zoomend', follow);
    return () => {
      map.off('zoomend', follow);
    };
  }, [map]);
  return map && zoom !== null ? { zoom, min: map.getMinZoom(), max: map.getMaxZoom() } : null;
}

function MapButton({
  label,
  icon,
  onClick,
  disabled = false,
  busy = false,
}: {
  label: string;
  icon: IconName;
  onClick(): void;
  disabled?: boolean;
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      className="map-button"
      aria-label={label}
      title={label}
      // Not `disabled`: a button that goes disabled under the keyboard's focus would drop the focus.
      aria-disabled={disabled || undefined}
      aria-busy={busy || undefined}
      onClick={disabled ? undefined : onClick}
    >
      {busy ? <IonSpinner name="circular" aria-hidden="true" /> : <Icon name={icon} size={24} />}
    </button>
  );
}

/**
 * "Mijn locatie" and the zoom buttons, at the map's end edge above the floating button, so that neither
 * that button nor the attribution under it is covered. The map's own gestures and keys still zoom.
 */
export function MapControls({ state, map }: { state: HomeScreenState; map: L.Map | null }) {
  const zoom = useZoom(map);
  return (
    <div className="map-controls">
      <MapButton
        label="Mijn locatie"
        icon="my_location"
        busy={state.isLocating}
        onClick={() => void state.locateMe()}
      />
      <div className="map-zoom" role="group" aria-label="Zoomen">
        <MapButton
          label="Inzoomen"
          icon="add"
          disabled={zoom === null || zoom.zoom >= zoom.max}
          onClick={() => map?.zoomIn()}
        />
        <MapButton
          label="Uitzoomen"
          icon="remove"
          disabled={zoom === null || zoom.zoom <= zoom.min}
          onClick={() => map?.zoomOut()}
        />
      </div>
    </div>
  );
}
