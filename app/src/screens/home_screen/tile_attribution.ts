import type { AppConfig } from '../../config';

const OSM = '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
const DRAWN_SOURCES =
  '<a href="https://www.naturalearthdata.com">Natural Earth</a>, <a href="https://www.geonames.org">GeoNames</a>';

/**
 * The credit line under the map. The app's own server passes on OpenStreetMap tiles, or draws tiles from
 * OpenStreetMap land outlines, Natural Earth and GeoNames when its upstream is out of reach; an image
 * cannot tell the page which it got, so one line names all three. Another tile server is taken to serve
 * OpenStreetMap's map, as its tile scheme is.
 */
export function tileAttribution(config: Pick<AppConfig, 'serverBaseUrl' | 'tileUrlTemplate'>): string {
  const own = config.tileUrlTemplate === `${config.serverBaseUrl}/tiles/{z}/{x}/{y}.png`;
  return own ? `${OSM}, ${DRAWN_SOURCES}` : OSM;
}
