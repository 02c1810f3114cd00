import type { CSSProperties } from 'react';
import { ICON_PATHS } from './generated/icon_paths';
import type { IconName } from './icon_names';

export type { IconName } from './icon_names';

export interface IconProps {
  /** Name in the published Material icon set. */
  name: IconName;
  /** Width and height in CSS pixels. Default 24, the size Material draws icons at. */
  size?: number;
  /** Any CSS colour; without one the icon takes the text colour around it (currentColor). */
  color?: string;
  /** Accessible name. Without one the icon is decoration and hidden from assistive technology. */
  label?: string;
  className?: string;
  /** Ionic slot such as "start", "end" or "icon-only" inside buttons and items. */
  slot?: string;
  style?: CSSProperties;
}

const DEFAULT_SIZE = 24;
const BASE_STYLE = { display: 'inline-block', verticalAlign: 'middle', flexShrink: 0 } as const;

/** A Material Symbols icon (Outlined, weight 400) drawn as inline SVG. */
export function Icon({ name, size = DEFAULT_SIZE, color, label, className, slot, style }: IconProps) {
  const { d, viewBox } = ICON_PATHS[name];
  const accessibility = label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox={viewBox}
      fill={color ?? 'currentColor'}
      focusable="false"
      className={className}
      slot={slot}
      style={style === undefined ? BASE_STYLE : { ...BASE_STYLE, ...style }}
      {...accessibility}
    >
      <path d={d} />
    </svg>
  );
}

const HEX_COLOUR = /^#(?:[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/;
const RGBA_COLOUR = /^rgba\((\d{1,3}), ?(\d{1,3}), ?(\d{1,3}), ?(0|1|0?\.\d{1,6}|1\.0{1,6})\)$/;

function isSafeColour(color: string): boolean {
  if (color === 'currentColor' || HEX_COLOUR.test(color)) return true;
  const rgba = RGBA_COLOUR.exec(color);
  return rgba !== null && rgba.slice(1, 4).every((channel) => Number(channel) <= 255);
}

/**
 * The same SVG as `<Icon>` as markup text, for places that take HTML, such as the `html` of a Leaflet
 * `divIcon`. The text is built only from the fixed path table and checked numbers, and the colour must be
 * "#RRGGBB", "#RRGGBBAA", "rgba(r, g, b, a)" (what `argbToCss` gives) or "currentColor": anything else
 * throws, so no caller text can reach the markup.
 */
export function iconSvgMarkup(name: IconName, size: number, color = 'currentColor'): string {
  // Checked at run time too: names may come from untyped data such as a server reply.
  if (!Object.hasOwn(ICON_PATHS, name)) throw new Error(`unknown icon name: ${JSON.stringify(name)}`);
  if (!Number.isFinite(size) || size <= 0) throw new Error(`icon size must be a positive number: ${size}`);
  if (!isSafeColour(color)) throw new Error(`not an icon colour: ${JSON.stringify(color)}`);
  const { d, viewBox } = ICON_PATHS[name];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}"` +
    ` fill="${color}" focusable="false" style="display:inline-block;vertical-align:middle;flex-shrink:0"` +
    ` aria-hidden="true"><path d="${d}"></path></svg>`
  );
}
