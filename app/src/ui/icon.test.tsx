import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ICON_PATHS } from './generated/icon_paths';
import { MAP_ICON_PATHS } from './generated/map_icon_paths';
import { START_ICON_PATHS } from './generated/start_icon_paths';
import { Icon } from './icon';
import { iconSvgMarkup } from './icon_markup';
import { ICON_NAMES, MAP_ICON_NAMES, START_ICON_NAMES, type IconName, type MapIconName } from './icon_names';

/** The x, y pairs of an absolute path such as the build script writes (M, L, Q, C and Z only). */
function coordinatePairs(d: string): [number, number][] {
  const numbers = (d.match(/-?\d+(?:\.\d+)?/g) ?? []).map(Number);
  const pairs: [number, number][] = [];
  for (let i = 0; i + 1 < numbers.length; i += 2) pairs.push([numbers[i]!, numbers[i + 1]!]);
  return pairs;
}

describe('icon paths', () => {
  it('has exactly the listed names', () => {
    expect(Object.keys(ICON_PATHS).sort()).toEqual([...ICON_NAMES].sort());
    expect(Object.keys(MAP_ICON_PATHS).sort()).toEqual([...MAP_ICON_NAMES].sort());
    expect(Object.keys(START_ICON_PATHS).sort()).toEqual([...START_ICON_NAMES].sort());
  });

  it.each(ICON_NAMES)('draws %s upright inside its view box', (name) => {
    const { d, viewBox } = ICON_PATHS[name];
    expect(d).toMatch(/^M[MLQCZ\d. -]+$/);
    const [minX, minY, width, height] = viewBox.split(' ').map(Number) as [number, number, number, number];
    expect(width).toBe(height);
    // A glyph left in font coordinates (y up) would lie below the box, in positive y.
    for (const [x, y] of coordinatePairs(d)) {
      expect(x).toBeGreaterThanOrEqual(minX - width * 0.05);
      expect(x).toBeLessThanOrEqual(minX + width * 1.05);
      expect(y).toBeGreaterThanOrEqual(minY - height * 0.05);
      expect(y).toBeLessThanOrEqual(minY + height * 1.05);
    }
  });
});

describe('iconSvgMarkup', () => {
  it.each(MAP_ICON_NAMES)('gives the markup that <Icon> renders for %s', (name) => {
    expect(iconSvgMarkup(name, 32, '#1976D2')).toBe(
      renderToStaticMarkup(<Icon name={name} size={32} color="#1976D2" />),
    );
  });

  it.each(['#1976D2', '#1976d2', '#1976D280', 'rgba(76, 175, 80, 0.502)', 'rgba(0,0,0,1)', 'currentColor'])(
    'accepts the colour %s',
    (color) => {
      expect(iconSvgMarkup('place', 24, color)).toContain(`fill="${color}"`);
    },
  );

  it.each([
    'red"><script>alert(1)</script>',
    'red',
    '#1976D',
    '#1976D2 ',
    'rgba(256, 0, 0, 1)',
    'rgba(0, 0, 0, 2)',
    'rgba(0, 0, 0, 0.5) onload=x',
    'url(#x)',
    '',
  ])('refuses the colour %j', (color) => {
    expect(() => iconSvgMarkup('place', 24, color)).toThrow(/colour/);
  });

  it.each([Number.NaN, 0, -4, Number.POSITIVE_INFINITY])('refuses the size %s', (size) => {
    expect(() => iconSvgMarkup('place', size, '#000000')).toThrow(/size/);
  });

  it('refuses a name that is not in the table', () => {
    expect(() => iconSvgMarkup('water" onload="x' as MapIconName, 24)).toThrow(/unknown icon/);
    expect(() => iconSvgMarkup('toString' as MapIconName, 24)).toThrow(/unknown icon/);
    // An icon of the app that is not a map symbol is not in the map's table either.
    expect(() => iconSvgMarkup('menu' as MapIconName, 24)).toThrow(/unknown icon/);
  });
});

/** The quoted icon names in the sources of a folder (tests and generated tables left out). */
function namesQuotedIn(folder: string): Set<string> {
  const known = new Set<string>(ICON_NAMES);
  const found = new Set<string>();
  for (const entry of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(entry) || /\.test\.|generated|icon_names/.test(entry)) continue;
    // An ARIA role ("group") is no icon.
    for (const [, word] of readFileSync(join(folder, entry), 'utf8').matchAll(
      /(?<!role=)['"]([a-z_]+)['"]/g,
    )) {
      if (known.has(word!)) found.add(word!);
    }
  }
  return found;
}

describe("the first screen's icons", () => {
  // An icon the first screen draws that is not in the start's table would stand blank until the full table
  // has come in.
  it.each(['screens/home_screen', 'ui'])('include every icon named in %s', (folder) => {
    const missing = [...namesQuotedIn(join(import.meta.dirname, '..', folder))].filter(
      (name) => !(START_ICON_NAMES as readonly string[]).includes(name),
    );
    expect(missing).toEqual([]);
  });

  // A later screen that draws any other icon brings the full table with its code, so that its first
  // render draws them.
  const screens = join(import.meta.dirname, '..', 'screens');
  it.each(
    readdirSync(screens, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== 'home_screen')
      .map((entry) => entry.name),
  )('are all %s draws, or it brings the full table', (screen) => {
    const folder = join(screens, screen);
    const beyond = [...namesQuotedIn(folder)].filter(
      (name) => !(START_ICON_NAMES as readonly string[]).includes(name),
    );
    const bringsTable = readdirSync(folder).some((file) =>
      readFileSync(join(folder, file), 'utf8').includes("import '../../ui/all_icons';"),
    );
    expect(beyond.length === 0 || bringsTable, beyond.join(', ')).toBe(true);
  });

  it('leave the others blank at their size until the full table is loaded, then draw them', async () => {
    const name: IconName = 'settings';
    expect(START_ICON_NAMES as readonly string[]).not.toContain(name);
    const before = renderToStaticMarkup(<Icon name={name} size={32} />);
    expect(before).toContain('width="32"');
    expect(before).not.toContain('<path');
    await import('./all_icons');
    expect(renderToStaticMarkup(<Icon name={name} size={32} />)).toContain(`<path d="${ICON_PATHS[name].d}"`);
  });
});
