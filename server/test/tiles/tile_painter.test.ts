import { createCanvas, loadImage } from '@napi-rs/canvas';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadBaseMap } from '../../src/tiles/base_map';
import { COLOURS, TilePainter } from '../../src/tiles/tile_painter';
import { TILE_SIZE, worldPixel } from '../../src/tiles/web_mercator';

const painter = new TilePainter(loadBaseMap(fileURLToPath(new URL('../../data', import.meta.url))));

/** The colour the drawn map has at a place, at a zoom. */
async function colourAt(lat: number, lng: number, z: number): Promise<string> {
  const [wx, wy] = worldPixel(lng, lat).map((v) => (v * 2 ** z) / TILE_SIZE);
  const [x, y] = [Math.floor(wx!), Math.floor(wy!)];
  const image = await loadImage(await painter.paint({ z, x, y }));
  const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const [r, g, b] = ctx.getImageData(
    Math.floor((wx! - x) * TILE_SIZE),
    Math.floor((wy! - y) * TILE_SIZE),
    1,
    1,
  ).data;
  return `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;
}

describe('drawn map tiles', () => {
  it.each([
    ['the IJsselmeer', 52.7, 5.45, 8, COLOURS.water],
    ['the Markermeer', 52.55, 5.2, 9, COLOURS.water],
    ['the North Sea off Zandvoort', 52.4, 4.3, 8, COLOURS.water],
    ['the Veluwe', 52.25, 5.8, 8, COLOURS.land],
    ['the Noordoostpolder, reclaimed from the lake', 52.78, 5.7, 8, COLOURS.land],
    ['the Ardennes, in Belgium', 50.3, 5.6, 7, COLOURS.abroad],
    ['the Münsterland, in Germany', 52.0, 7.5, 8, COLOURS.abroad],
    ['the Atlantic, beyond the bundled data', 45, -10, 6, COLOURS.unknown],
  ])('colours %s', async (_label, lat, lng, z, colour) => {
    expect(await colourAt(lat, lng, z)).toBe(colour);
  });
});
