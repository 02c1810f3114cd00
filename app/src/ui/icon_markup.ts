import { MAP_ICON_PATHS } from './generated/map_icon_paths';
import type { MapIconName } from './icon_names';

// Marker markup lives apart from `<Icon>` and its table of every icon: the map draws its markers before the
// rest of the app has loaded, and needs only their symbols.

const HEX_COLOUR = /^#(?:[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/;
const RGBA_COLOUR = /^rgba\((\d{1,3}), ?(\d{1,3}), ?(\d{1,3}), ?(0|1|0?\.\d{1,6}|1\.0{1,6})\)$/;

function isSafeColour(color: string): boolean {
  if (color === 'currentColor' || HEX_COLOUR.test(color)) return true;
  const rgba = RGBA_COLOUR.exec(color);
  return rgba !== null && rgba.slice(1, 4).every((channel) => Number(channel) <= 255);
}

/**
 * The same SVG as `<Icon>` draws, as markup text, for places that take HTML, such as the `html` of a Leaflet
 * `divIcon`. The text is built only from the fixed path table and checked numbers, and the colour must be
 * "#RRGGBB", "#RRGGBBAA", "rgba(r, g, b, a)" (what `argbToCss` gives) or "currentColor": anything else
 * throws, so no caller text can reach the markup.
 */
export function iconSvgMarkup(name: MapIconName, size: number, color = 'currentColor'): string {
  // Checked at run time too: names may come from untyped data such as a server reply.
  if (!Object.hasOwn(MAP_ICON_PATHS, name)) throw new Error(`unknown icon name: ${JSON.stringify(name)}`);
  if (!Number.isFinite(size) || size <= 0) throw new Error(`icon size must be a positive number: ${size}`);
  if (!isSafeColour(color)) throw new Error(`not an icon colour: ${JSON.stringify(color)}`);
  const { d, viewBox } = MAP_ICON_PATHS[name];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}"` +
    ` fill="${color}" focusable="false" style="display:inline-block;vertical-align:middle;flex-shrink:0"` +
    ` aria-hidden="true"><path d="${d}"></path></svg>`
  );
}
