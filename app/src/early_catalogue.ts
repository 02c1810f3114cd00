import { config } from './config';
import { defaultHttpClient } from './platform/http_client';
import { askForCatalogueEarly } from './services/catalogue_request';

// The page's first script (see askForCatalogueEarly): small, and run as soon as it has arrived.
askForCatalogueEarly({ document, storage: () => localStorage }, config.serverBaseUrl, defaultHttpClient());
