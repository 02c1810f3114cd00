import { readPageSettings } from '../config';
import type { FetchHttpClient, HttpRequest } from '../platform/http_client';
import { webPreferenceBool } from '../platform/web_preferences';
import { FIRST_LAUNCH_KEY } from './preference_keys';

/** The request for the whole catalogue, which the page's first script also sends before the app has loaded. */
export function catalogueRequest(baseUrl: string): HttpRequest {
  return {
    method: 'GET',
    url: `${baseUrl}/api.php?endpoint=waters&country=nl`,
    headers: { Accept: 'application/json' },
  };
}

/** What the page's first script looks at: the page and the browser's storage. */
export interface EarlyPage {
  document: Pick<Document, 'querySelector'>;
  storage: () => Pick<Storage, 'getItem'> | undefined;
}

/**
 * Asks for the catalogue as the page's very first script, before the entry and its store have arrived and
 * run, which on a slow network takes a good part of a second. Only on a page the app's server served (its
 * preferences are then the browser's own storage) and on a start that opens on the map: on a first launch
 * the catalogue is asked for only once an interest is chosen. The entry asks for the same request too:
 * whichever of the two runs first sends it, and the catalogue's load takes that answer (see
 * {@link FetchHttpClient.prefetch}). True when it asked.
 */
export function askForCatalogueEarly(page: EarlyPage, baseUrl: string, http: FetchHttpClient): boolean {
  let served: boolean;
  try {
    served = readPageSettings(page.document) !== null;
  } catch {
    // Settings the app cannot read stop it with their message when it starts; nothing to ask for here.
    served = false;
  }
  if (!served || webPreferenceBool(FIRST_LAUNCH_KEY, page.storage) !== false) return false;
  void http.prefetchFirst(catalogueRequest(baseUrl));
  return true;
}
