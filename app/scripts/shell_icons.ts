import type { Plugin } from 'vite';
import { ICON_PATHS } from '../src/ui/generated/icon_paths';
import type { IconName } from '../src/ui/icon_names';

const PLACEHOLDER = /<svg data-icon="([a-z_]+)"><\/svg>/g;

/**
 * Draws the icons the page's own HTML names (`<svg data-icon="menu"></svg>`) from the app's icon table,
 * so that the top bar painted before any script has the same symbols as the app's. A name the table does
 * not have fails the build.
 */
export function shellIcons(): Plugin {
  return {
    name: 'zelvano-shell-icons',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(PLACEHOLDER, (_whole, name: string) => {
          if (!Object.hasOwn(ICON_PATHS, name)) throw new Error(`index.html names an unknown icon: ${name}`);
          const { d, viewBox } = ICON_PATHS[name as IconName];
          return `<svg width="24" height="24" viewBox="${viewBox}" fill="currentColor" aria-hidden="true" focusable="false"><path d="${d}"/></svg>`;
        }),
    },
  };
}
