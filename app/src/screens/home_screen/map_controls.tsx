import type L from 'leaflet';
import { useEffect, useState } from 'react';
import { Icon, type IconName } from '../../ui/icon';
import { IonSpinner } from '../../ui/ionic';
import type { HomeScreenState } from './home_screen_state';
import './map_controls.css';

type ZoomLimit = 'min' | 'max' | null;

/**
 * Which end of its zoom range the map is at, followed as it changes. Only reaching or leaving an end redraws
 * the buttons: a zoom between them changes nothing they show.
 */
function useZoomLimit(map: L.Map | null): ZoomLimit | undefined {
  const [limit, setLimit] = useState<ZoomLimit | undefined>(undefined);
  useEffect(() => {
    if (!map) return;
    const follow = () => {
      const zoom = map.getZoom();
      setLimit(zoom >= map.getMaxZoom() ? 'max' : zoom <= map.getMinZoom() ? 'min' : null);
    };
    follow();
    map.on('zoomend', follow);
    return () => {
      map.off('zoomend', follow);
    };
  }, [map]);
  return map ? limit : undefined;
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
  const limit = useZoomLimit(map);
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
          disabled={limit === undefined || limit === 'max'}
          onClick={() => map?.zoomIn()}
        />
        <MapButton
          label="Uitzoomen"
          icon="remove"
          disabled={limit === undefined || limit === 'min'}
          onClick={() => map?.zoomOut()}
        />
      </div>
    </div>
  );
}
