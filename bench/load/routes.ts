// The requests of the load benches: every one is one the app makes, from phones behind a trusted proxy.
import type autocannon from 'autocannon';
import { fileURLToPath } from 'node:url';

export type Request = NonNullable<autocannon.Options['requests']>[number];

const hook = (name: string) => fileURLToPath(new URL(`./${name}.cjs`, import.meta.url));
export const CATALOGUE = '/api.php?endpoint=waters&country=nl';
export const GZIP = { accept: 'application/json', 'accept-encoding': 'gzip' };
export const JSON_BODY = { 'content-type': 'application/json' };

/** The routes of the mix, in the order each connection cycles through them; `key` names one alone. */
export const ROUTES: { name: string; key: string; request: Request }[] = [
  { name: 'catalogue', key: 'catalogue', request: { method: 'GET', path: CATALOGUE, headers: GZIP } },
  {
    name: 'POIs of an interest',
    key: 'pois',
    request: { method: 'GET', path: '/api-pois.php', headers: GZIP, setupRequest: hook('read_pois') },
  },
  {
    name: 'position report',
    key: 'position',
    request: {
      method: 'POST',
      path: '/api/v2/user-location.php',
      headers: JSON_BODY,
      setupRequest: hook('report_position'),
    },
  },
  {
    name: 'crowd read',
    key: 'crowd',
    request: { method: 'GET', path: '/api/v2/crowd-level.php', setupRequest: hook('read_crowd') },
  },
  {
    name: 'POI crowd report',
    key: 'poi-crowd',
    request: {
      method: 'POST',
      path: '/api-pois.php?action=update_crowd',
      headers: JSON_BODY,
      setupRequest: hook('report_poi_crowd'),
    },
  },
];

/** The requests of the route with this key, or of every route for `mix`. */
export function requestsOf(routeKey: string): Request[] {
  if (routeKey === 'mix') return ROUTES.map((route) => route.request);
  const route = ROUTES.find((r) => r.key === routeKey);
  if (!route) throw new Error(`No route ${routeKey}: mix, ${ROUTES.map((r) => r.key).join(', ')}`);
  return [route.request];
}
