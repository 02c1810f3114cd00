import type { MapArea } from '../models/map_tiles';
import type { POI } from '../models/poi_model';
import type { Water } from '../models/water_model';
import type { Downloads } from '../platform/downloads';
import type { UpdateInfo } from '../services/update_info';

/**
 * The screens that can be pushed above the home screen, by name and arguments. States push routes, not
 * views, so that no screen depends on another screen's code; the app maps each route to its view.
 */
export type Route =
  | {
      name: 'interests_selection';
      isFirstLaunch: boolean;
      /** Run after saving instead of closing the screen. */
      onComplete?: () => void;
    }
  | { name: 'water_detail'; water: Water }
  | { name: 'poi_detail'; poi: POI }
  | { name: 'field_settings' }
  | { name: 'profile' }
  /** Closes with true after a water was saved. */
  | { name: 'add_water' }
  /** Takes the map's tiles of the area in view (none when no map is shown) along for use without network. */
  | { name: 'offline_map'; area: MapArea | null }
  /** The offer of a newer version; pops with "download" when the user chose to download it. */
  | { name: 'update_dialog'; info: UpdateInfo }
  /** Downloads, checks and hands over a package while it shows the progress. */
  | {
      name: 'download_progress';
      downloadUrl: string;
      version: string;
      sha256: string | null;
      downloads: Downloads;
      serverBaseUrl: string;
    };
