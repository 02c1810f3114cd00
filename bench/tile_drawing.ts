// How long the server takes to draw a map tile from the bundled geography, per zoom, over the tiles that
// show the Netherlands; and loading that geography once. Prints figures; asserts nothing.
// Run: node --import tsx bench/tile_drawing.ts
import { fileURLToPath } from 'node:url';
import { loadBaseMap } from '../server/src/tiles/base_map';
import { TilePainter } from '../server/src/tiles/tile_painter';
import { worldPixel } from '../server/src/tiles/web_mercator';

const dataDir = fileURLToPath(new URL('../server/data', import.meta.url));
let start = performance.now();
const map = loadBaseMap(dataDir);
console.log(`loading the geography        ${(performance.now() - start).toFixed(0)} ms`);
const painter = new TilePainter(map);

/** The tiles of a zoom that cover the Netherlands, at most a few dozen spread evenly. */
function tilesAt(z: number): { z: number; x: number; y: number }[] {
  const [west, north] = worldPixel(3.3, 53.6).map((v) => Math.floor((v * 2 ** z) / 256));
  const [east, south] = worldPixel(7.3, 50.7).map((v) => Math.floor((v * 2 ** z) / 256));
  const all: { z: number; x: number; y: number }[] = [];
  for (let x = west!; x <= east!; x++) for (let y = north!; y <= south!; y++) all.push({ z, x, y });
  const step = Math.max(1, Math.floor(all.length / 40));
  return all.filter((_, i) => i % step === 0);
}

for (const z of [6, 8, 10, 12, 14, 18]) {
  const tiles = tilesAt(z);
  await painter.paint(tiles[0]!); // labels of the zoom are laid out once, on its first tile
  const times: number[] = [];
  let bytes = 0;
  for (const tile of tiles) {
    start = performance.now();
    bytes += (await painter.paint(tile)).length;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  const worst = times[times.length - 1]!;
  console.log(
    `zoom ${String(z).padEnd(3)} ${String(tiles.length).padStart(3)} tiles   median ${median.toFixed(1)} ms   worst ${worst.toFixed(1)} ms   ${(bytes / tiles.length / 1024).toFixed(1)} KiB a tile`,
  );
}
