/**
 * Computes the Material 3 light colour scheme of the app's seed colour and writes it as CSS custom
 * properties, mapped onto Ionic's variables. The colour library stays out of the app (it weighs 85 KiB and
 * does not load in plain Node); only its result is committed.
 *
 * Run: npx tsx app/scripts/build-theme.ts   (or: npm run theme -w app)
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  Hct,
  SchemeTonalSpot,
  type DynamicColor,
  type DynamicScheme,
  type MaterialDynamicColors,
} from '@material/material-color-utilities';
import { appPath, findPackageDir, writeGeneratedFile } from './generated_file';

const SEED = 0xff2196f3;

/**
 * The roles of the Material 3 colour scheme (the `--md-sys-color-*` tokens). The library's `allColors` also
 * holds the palette key colours and the "dim" roles of its 2025 colour system, which are not tokens of the
 * 2021 scheme it computes here.
 */
const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const satisfies readonly (keyof MaterialDynamicColors)[];

type Role = (typeof ROLES)[number];
type Rgb = readonly [number, number, number];

const rgbOf = (argb: number): Rgb => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
const hexOf = ([r, g, b]: Rgb): string =>
  `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
const tripletOf = ([r, g, b]: Rgb): string => `${r}, ${g}, ${b}`;
/** `weight` of `over` laid on `base`, channel by channel, as Ionic's colour generator mixes. */
const mix = (base: Rgb, over: Rgb, weight: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(base[i]! * (1 - weight) + over[i]! * weight)) as unknown as Rgb;

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];
/** Ionic's shade is the colour with 12 % black, its tint the colour with 10 % white. */
const SHADE_WEIGHT = 0.12;
const TINT_WEIGHT = 0.1;
/** Ionic 8 reads stepped greys from 50 to 950, each the text colour laid on the background by step/1000. */
const STEPS = Array.from({ length: 19 }, (_, i) => (i + 1) * 50);

const cssName = (role: Role): string => role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function schemeColours(scheme: DynamicScheme): Record<Role, Rgb> {
  const colours = {} as Record<Role, Rgb>;
  for (const role of ROLES) {
    const dynamicColor = (scheme.colors[role] as () => DynamicColor).call(scheme.colors);
    colours[role] = rgbOf(dynamicColor.getArgb(scheme));
  }
  return colours;
}

function ionicColour(name: string, base: Rgb, contrast: Rgb): string[] {
  return [
    `--ion-color-${name}: ${hexOf(base)};`,
    `--ion-color-${name}-rgb: ${tripletOf(base)};`,
    `--ion-color-${name}-contrast: ${hexOf(contrast)};`,
    `--ion-color-${name}-contrast-rgb: ${tripletOf(contrast)};`,
    `--ion-color-${name}-shade: ${hexOf(mix(base, BLACK, SHADE_WEIGHT))};`,
    `--ion-color-${name}-tint: ${hexOf(mix(base, WHITE, TINT_WEIGHT))};`,
  ];
}

function ionicVariables(c: Record<Role, Rgb>): string[] {
  return [
    ...ionicColour('primary', c.primary, c.onPrimary),
    ...ionicColour('secondary', c.secondary, c.onSecondary),
    ...ionicColour('tertiary', c.tertiary, c.onTertiary),
    ...ionicColour('danger', c.error, c.onError),
    '',
    `--ion-background-color: ${hexOf(c.surface)};`,
    `--ion-background-color-rgb: ${tripletOf(c.surface)};`,
    `--ion-text-color: ${hexOf(c.onSurface)};`,
    `--ion-text-color-rgb: ${tripletOf(c.onSurface)};`,
    ...STEPS.map(
      (step) => `--ion-background-color-step-${step}: ${hexOf(mix(c.surface, c.onSurface, step / 1000))};`,
    ),
    ...STEPS.map(
      (step) => `--ion-text-color-step-${step}: ${hexOf(mix(c.onSurface, c.surface, step / 1000))};`,
    ),
    `--ion-border-color: ${hexOf(c.outlineVariant)};`,
    '',
    // Toolbars outside a header (bottom bars) are Material bottom app bars; header bars get the app's own
    // blue in theme.css.
    `--ion-toolbar-background: ${hexOf(c.surfaceContainer)};`,
    `--ion-toolbar-color: ${hexOf(c.onSurface)};`,
    `--ion-toolbar-border-color: ${hexOf(c.outlineVariant)};`,
    `--ion-card-background: ${hexOf(c.surfaceContainerLow)};`,
    // Ionic's own card text is a mid grey; Material cards use the surface's text colour.
    `--ion-card-color: ${hexOf(c.onSurface)};`,
    `--ion-item-background: ${hexOf(c.surface)};`,
    `--ion-overlay-background-color: ${hexOf(c.surfaceContainerHigh)};`,
  ];
}

async function main(): Promise<void> {
  const libraryDir = findPackageDir('@material/material-color-utilities', appPath('.'));
  if (libraryDir === null) throw new Error('@material/material-color-utilities is not installed');
  const library = JSON.parse(readFileSync(join(libraryDir, 'package.json'), 'utf8')) as { version: string };
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  const colours = schemeColours(scheme);
  const seedHex = hexOf(rgbOf(SEED));
  const lines = [
    ...ROLES.map((role) => `--md-sys-color-${cssName(role)}: ${hexOf(colours[role])};`),
    '',
    ...ionicVariables(colours),
  ];
  const text = `/*
 * Generated by app/scripts/build-theme.ts with @material/material-color-utilities ${library.version}:
 * the Material 3 light scheme (tonal spot, standard contrast) of the seed colour ${seedHex.toUpperCase()}.
 * Do not edit: run \`npm run theme -w app\`.
 */
:root {
${lines.map((line) => (line === '' ? '' : `  ${line}`)).join('\n')}
}
`;
  await writeGeneratedFile(appPath('src/theme/generated/scheme.css'), text);
}

await main();
