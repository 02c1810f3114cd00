import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/fixtures';

/** The packages whose code the built scripts hold, by their source maps (an account the build keeps apart). */
function shippedPackages(dist: string): string[] {
  const names = new Set<string>();
  const assets = join(dist, 'assets');
  for (const file of readdirSync(assets).filter((name) => name.endsWith('.js.map'))) {
    const map = JSON.parse(readFileSync(join(assets, file), 'utf8')) as { sources: string[] };
    for (const source of map.sources) {
      const name = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1];
      if (name !== undefined) names.add(name);
    }
  }
  return [...names].sort();
}

test('the about box lists every package the build ships, and the scripts carry that list', () => {
  const dist = process.env.E2E_DIST!;
  const list = JSON.parse(readFileSync(join(dist, 'licences.json'), 'utf8')) as {
    packages: { name: string; version: string; licence: string }[];
  };
  const shipped = shippedPackages(dist);

  expect(shipped).toEqual(
    expect.arrayContaining(['kdbush', 'leaflet', 'supercluster', '@tanstack/react-virtual']),
  );
  expect(list.packages.map((entry) => entry.name)).toEqual(expect.arrayContaining(shipped));
  expect(list.packages.filter((entry) => entry.licence === 'UNKNOWN')).toEqual([]);
  const scripts = readdirSync(join(dist, 'assets'))
    .filter((name) => name.endsWith('.js'))
    // The list is a string literal in the scripts, its quotes escaped or not as the minifier chose.
    .map((name) => readFileSync(join(dist, 'assets', name), 'utf8').replaceAll('\\"', '"'));
  expect(scripts.filter((code) => code.includes('__ZELVANO_LICENCE_LIST__'))).toEqual([]);
  const carrier = scripts.filter((code) => code.includes('"licenceUrl"'));
  expect(carrier).toHaveLength(1);
  for (const entry of list.packages)
    expect(carrier[0], entry.name).toContain(`"name":"${entry.name}","version":"${entry.version}"`);
});
