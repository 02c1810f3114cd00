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
