/*
 * Pins which map tiles belong to a view and the address each tile gets. The cases go from the
 * choice of zooms, through the tiles listed and counted at those zooms, to the filled-in URL
 * template. Listing and counting are separate code paths, so one case compares their totals for
 * the same view.
 */
import { describe, expect, it } from 'vitest';
import { areaZooms, countTilesOfArea, tilesOfArea, tileUrl, type MapArea } from './map_tiles';

// A small view around Amsterdam Centraal; at zoom 8 Amsterdam lies on tile 131/84.
const amsterdam = (zoom: number): MapArea => ({ north: 52.38, south: 52.37, east: 4.91, west: 4.89, zoom });

describe('tiles of an area', () => {
  it.each([
    ['from its zoom to 15', 12, [12, 13, 14, 15]],
    ['at 15 only', 15, [15]],
    ['at its own zoom beyond 15', 17, [17]],
    ['from the lowest zoom the server serves', 4, [6, 7, 8, 9, 10, 11, 12, 13, 14, 15]],
  ])('takes a view %s', (_case, zoom, zooms) => {
    // A view at zoom 4 is raised to 6 before the range is built, while 17 is already past 15 and
    // comes back alone.
    expect(areaZooms(amsterdam(zoom))).toEqual(zooms);
  });

  it('covers the view at each zoom with the tiles of the standard scheme', () => {
    const tiles = tilesOfArea(amsterdam(8));
    expect(tiles.filter((t) => t.z === 8)).toEqual([{ z: 8, x: 131, y: 84 }]);
    // Each zoom halves the tiles' sides, so an area grows about fourfold in tiles per level.
    const at15 = tiles.filter((t) => t.z === 15);
    expect(new Set(at15.map((t) => t.x)).size).toBeGreaterThan(1);
    // Seven zoom levels lie between 8 and 15, so shifting right by 7 gives the zoom 8 tile that
    // holds a zoom 15 one: column 16829 >> 7 is 131.
    expect(Math.min(...at15.map((t) => t.x)) >> 7).toBe(131);
    expect(Math.min(...at15.map((t) => t.y)) >> 7).toBe(84);
    expect(countTilesOfArea(amsterdam(8))).toBe(tiles.length);
  });

  it('stays inside the scheme at the edges of the world', () => {
    const corner: MapArea = { north: 89.9, south: 89, east: 200, west: 179.99, zoom: 15 };
    // Longitude 200 would land past the last column and is clamped to 32767, where 179.99 falls
    // too. Both latitudes are clamped to the Mercator limit and share row 0, which leaves a single
    // tile.
    expect(tilesOfArea(corner)).toEqual([{ z: 15, x: 2 ** 15 - 1, y: 0 }]);
    const world: MapArea = { north: 90, south: -90, east: 180, west: -180, zoom: 6 };
    // The whole world has 2^z columns and 2^z rows, so 4^z tiles per zoom. Zooms 6 to 15 add up to
    // about 1.4 billion, which is why this case counts and never lists them.
    expect(countTilesOfArea(world)).toBe(areaZooms(world).reduce((sum, z) => sum + 4 ** z, 0));
  });

  it.each([
    [
      'a base address',
      'https://zelvano.nl/tiles/{z}/{x}/{y}.png',
      'https://zelvano.nl/tiles/15/16830/10767.png',
    ],
    // Leaflet takes the subdomain by (x + y) modulo their number: 27597 % 3 = 0.
    [
      'subdomains',
      'https://{s}.tile.example/{z}/{x}/{y}{r}.png',
      'https://a.tile.example/15/16830/10767.png',
    ],
  ])('files a tile under the address the map asks it by, from %s', (_case, template, url) => {
    // A template without {s} ignores the computed subdomain, and {r} is replaced by nothing.
    expect(tileUrl(template, { z: 15, x: 16830, y: 10767 })).toBe(url);
  });
});
