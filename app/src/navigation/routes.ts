import type { Water } from '../models/water_model';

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
  | { name: 'field_settings' }
  | { name: 'profile' }
  /** Closes with true after a water was saved. */
  | { name: 'add_water' };
