import { useEffect, useState, type CSSProperties } from 'react';
import type { IconPath } from './generated/map_icon_paths';
import { START_ICON_PATHS } from './generated/start_icon_paths';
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
const VIEW_BOX = '0 -960 960 960';
const BASE_STYLE = { display: 'inline-block', verticalAlign: 'middle', flexShrink: 0 } as const;

let paths: Readonly<Partial<Record<IconName, IconPath>>> = START_ICON_PATHS;
let everyIcon: Promise<void> | undefined;

/** Makes every icon drawable: the module of the full table calls this when it is loaded. */
export function provideIconPaths(table: Readonly<Record<IconName, IconPath>>): void {
  paths = table;
  everyIcon ??= Promise.resolve();
}

function loadEveryIcon(): Promise<void> {
  everyIcon ??= import('./all_icons').then(
    () => undefined,
    (error: unknown) => {
      // Asked again by the next icon that waits for it (the network may be back by then).
      everyIcon = undefined;
      throw error;
    },
  );
  return everyIcon;
}

/**
 * A Material Symbols icon (Outlined, weight 400) drawn as inline SVG. The start carries the first screen's
 * icons; a screen that draws others brings the full table with its code (ui/all_icons.ts). An icon drawn
 * before that table is there takes its place at its size, and is drawn the moment the table has come in.
 */
export function Icon(props: IconProps) {
  const path = paths[props.name];
  return path === undefined ? <PendingIcon {...props} /> : <IconSvg {...props} path={path} />;
}

function PendingIcon(props: IconProps) {
  const [path, setPath] = useState<IconPath | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    loadEveryIcon().then(
      () => {
        if (shown) setPath(paths[props.name]);
      },
      () => {
        // The icon stays blank: the screen around it works without it.
      },
    );
    return () => {
      shown = false;
    };
  }, [props.name]);
  return <IconSvg {...props} path={path} />;
}

function IconSvg({
  size = DEFAULT_SIZE,
  color,
  label,
  className,
  slot,
  style,
  path,
}: IconProps & { path: IconPath | undefined }) {
  const accessibility = label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox={path?.viewBox ?? VIEW_BOX}
      fill={color ?? 'currentColor'}
      focusable="false"
      className={className}
      slot={slot}
      style={style === undefined ? BASE_STYLE : { ...BASE_STYLE, ...style }}
      {...accessibility}
    >
      {path && <path d={path.d} />}
    </svg>
  );
}
