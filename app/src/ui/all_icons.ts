// Every icon's path. A screen that draws icons beyond the first screen's imports this module, so that the
// table comes with its code and its icons are drawn with its first render.
import { ICON_PATHS } from './generated/icon_paths';
import { provideIconPaths } from './icon';

provideIconPaths(ICON_PATHS);
