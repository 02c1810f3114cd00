import { config } from './config';
import { defaultHttpClient } from './platform/http_client';
import { UserPreferencesService } from './services/user_preferences_service';
import { catalogueRequest } from './services/zelvano_service';

/**
 * On a first launch the catalogue is loaded only after an interest was chosen, and not at all when the user
 * leaves the choice: nothing is asked for early then.
 */
async function askForTheCatalogueEarly(): Promise<void> {
  if (await new UserPreferencesService().isFirstLaunch()) return;
  defaultHttpClient().prefetch(catalogueRequest(config.serverBaseUrl));
}

/**
 * The process entry. It asks for the catalogue while it loads the rest of the app, so that the server's
 * answer travels while the toolkit's scripts are still arriving and being compiled; the home screen's first
 * catalogue load takes that answer instead of asking again.
 */
export function main(): void {
  // A store that cannot be read only costs the head start.
  void askForTheCatalogueEarly().catch(() => undefined);
  void import('./app_start').then(({ startApp }) => startApp());
}

main();
