import { config } from './config';
import { defaultHttpClient } from './platform/http_client';
import { UserPreferencesService } from './services/user_preferences_service';
import { catalogueRequest } from './services/zelvano_service';

/**
 * The rest of the app waits this long at most for the map's markers: its start keeps a phone busy for a
 * second or more, and markers first is what the user came for. On a slow network the app starts anyway.
 */
const TOOLKIT_HELD_BACK_MS = 1000;

/**
 * On a first launch the catalogue is loaded only after an interest was chosen, and not at all when the user
 * leaves the choice: nothing is asked for early then, and the first screen is the choice, not the map.
 */
async function startOnTheMap(): Promise<void> {
  if (await new UserPreferencesService().isFirstLaunch()) return;
  defaultHttpClient().prefetch(catalogueRequest(config.serverBaseUrl));
  const { startMapHeadStart } = await import('./screens/home_screen/map_head_start');
  await Promise.race([
    startMapHeadStart(),
    new Promise((resolve) => setTimeout(resolve, TOOLKIT_HELD_BACK_MS)),
  ]);
}

/**
 * The process entry. It asks for the catalogue and draws the map with its markers while it loads the rest
 * of the app: the server's answer travels, and the map is on screen, while the toolkit's scripts are still
 * arriving and being compiled. The home screen takes over that map and that catalogue.
 */
export function main(): void {
  // A store that cannot be read only costs the head start.
  void startOnTheMap()
    .catch(() => undefined)
    .then(() => import('./app_start'))
    .then(({ startApp }) => startApp());
}

main();
