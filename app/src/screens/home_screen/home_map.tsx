import 'leaflet/dist/leaflet.css';
import type L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { IonSpinner } from '../../ui/ionic';
import { HomeMapView, INITIAL_ZOOM } from './home_map_view';
import type { HomeScreenState } from './home_screen_state';
import { SearchOpener } from './home_search_view';
import { InterestBadge } from './interest_badge';
import { AMSTERDAM } from './map_controller';
import { MapControls } from './map_controls';
import { adoptHeadStartMap } from './map_head_start';
import { usePositionLayer } from './position_layer';

/** Makes the map once per showing (or takes over the one drawn while the app loaded) for the screen. */
function useLeafletMap(container: React.RefObject<HTMLDivElement | null>, state: HomeScreenState) {
  const parts = useRef<HomeMapView | null>(null);
  useEffect(() => {
    const element = container.current!;
    let view = adoptHeadStartMap(element);
    if (view) {
      // The position may have come while the map had no screen to move it.
      if (state.mapCenter !== AMSTERDAM)
        view.map.setView([state.mapCenter.latitude, state.mapCenter.longitude], INITIAL_ZOOM);
    } else {
      // Opens where the device is once known, otherwise in Amsterdam; later moves go through the controller.
      const inner = document.createElement('div');
      inner.className = 'home-map-view';
      element.append(inner);
      view = new HomeMapView(inner, state.mapCenter);
    }
    const shown = view;
    shown.taps = {
      water: (w) => state.openWaterDetail(w),
      poi: (poi) => state.openPOIDetail(poi),
    };
    parts.current = shown;

    const camera = {
      moveTo: (center: { latitude: number; longitude: number }, zoom: number) =>
        shown.map.setView([center.latitude, center.longitude], zoom),
      area: () => {
        const bounds = shown.map.getBounds();
        return {
          north: bounds.getNorth(),
          south: bounds.getSouth(),
          east: bounds.getEast(),
          west: bounds.getWest(),
          zoom: shown.map.getZoom(),
        };
      },
    };
    state.mapController.attach(camera);
    // Inside an Ionic page the container can change size after Leaflet measured it.
    const observer = new ResizeObserver(() => shown.map.invalidateSize());
    observer.observe(element);
    return () => {
      state.mapController.detach(camera);
      observer.disconnect();
      shown.remove();
      shown.element.remove();
      parts.current = null;
    };
    // The map is made once per showing; its later changes come from the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return parts;
}

/** Brings the markers in step with the shown records; runs after the map is made (same component, later hook). */
function useMarkerSync(parts: React.RefObject<HomeMapView | null>, state: HomeScreenState, loading: boolean) {
  // While the search shows its results on the map, they are its only water markers.
  const waters = state.search.watersOnMap();
  const pois = state.filteredPois;
  const interest = state.selectedInterest;
  // One effect per field: POIs arriving after the waters leave the waters' markers as they are. Each field
  // follows its list in a task of its own after the screen's redraw: with ten thousand waters, reading
  // their places and the redraw of the whole screen were one task long enough for a pan to stall on.
  useEffect(() => {
    // While the first load runs, the map keeps the markers it was drawn with.
    if (loading) return;
    const task = setTimeout(() => parts.current?.showWaters(waters, interest), 0);
    return () => clearTimeout(task);
  }, [parts, waters, interest, loading]);
  useEffect(() => {
    if (loading) return;
    const task = setTimeout(() => parts.current?.showPois(pois), 0);
    return () => clearTimeout(task);
  }, [parts, pois, loading]);
}

/**
 * The map of the shown waters with the points of interest above them, the badge and the count card. While
 * `loading` (the first load, over the map drawn as the app started) it shows the spinner in their place.
 */
export function HomeMap({ state, loading = false }: { state: HomeScreenState; loading?: boolean }) {
  const container = useRef<HTMLDivElement>(null);
  const parts = useLeafletMap(container, state);
  useMarkerSync(parts, state, loading);
  usePositionLayer(parts, state.currentPosition, state.positionAccuracy);
  // Leaflet's map is made by the effect above, once its container is in the page; the controls are drawn
  // again with it then, once per showing.
  const [map, setMap] = useState<L.Map | null>(null);
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setMap(parts.current?.map ?? null), [parts]);
  return (
    <div className="home-map">
      <div ref={container} className="home-map-holder" data-testid="home-map" />
      {loading ? (
        <div className="home-center map-loading">
          <IonSpinner name="circular" aria-label="Laden" />
        </div>
      ) : (
        <>
          <InterestBadge state={state} className="map-badge" />
          <div className="map-count-card">
            {state.filteredWaters.length} wateren •{' '}
            {state.isLoadingPOIs ? "POI's laden..." : `${state.filteredPois.length} POI's`}
          </div>
          {!state.search.isOpen && <SearchOpener search={state.search} variant="map" />}
          <MapControls state={state} map={map} />
        </>
      )}
    </div>
  );
}
