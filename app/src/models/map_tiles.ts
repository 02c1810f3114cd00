/** One tile of the standard OpenStreetMap tile scheme. */
export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** The part of the map in view: its edges in decimal degrees and its zoom. */
export interface MapArea {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
  readonly zoom: number;
}

/** Areas are taken along down to this zoom, where streets and paths along the water show. */
export const AREA_MAX_ZOOM = 15;
/** The lowest zoom the tile server serves. */
const TILE_MIN_ZOOM = 6;
/** Web Mercator stops short of the poles. */
const MAX_LATITUDE = 85.0511287798;

function column(longitude: number, zoom: number): number {
  const side = 2 ** zoom;
  return Math.min(side - 1, Math.max(0, Math.floor(((longitude + 180) / 360) * side)));
}

function row(latitude: number, zoom: number): number {
  const side = 2 ** zoom;
  const lat = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * side;
  return Math.min(side - 1, Math.max(0, Math.floor(y)));
}

/** The zooms an area is taken along at: from its own to {@link AREA_MAX_ZOOM}, or its own alone beyond that. */
export function areaZooms(area: MapArea): number[] {
  const from = Math.max(TILE_MIN_ZOOM, Math.floor(area.zoom));
  if (from >= AREA_MAX_ZOOM) return [from];
  return Array.from({ length: AREA_MAX_ZOOM - from + 1 }, (_, i) => from + i);
}

/** How many tiles {@link tilesOfArea} gives, without making them. */
export function countTilesOfArea(area: MapArea): number {
  return areaZooms(area).reduce((sum, z) => {
    const columns = column(area.east, z) - column(area.west, z) + 1;
    const rows = row(area.south, z) - row(area.north, z) + 1;
    return sum + columns * rows;
  }, 0);
}

/** Every tile covering the area at each of its zooms, zoom by zoom, row by row. */
export function tilesOfArea(area: MapArea): TileAddress[] {
  const tiles: TileAddress[] = [];
  for (const z of areaZooms(area)) {
    for (let y = row(area.north, z); y <= row(area.south, z); y++)
      for (let x = column(area.west, z); x <= column(area.east, z); x++) tiles.push({ z, x, y });
  }
  return tiles;
}

/**
 * The address the map asks a tile by, from its tile server's template: `{z}`, `{x}`, `{y}`, `{s}` as the
 * map's layer fills them (the subdomain of a/b/c by the tile's place, no retina suffix for `{r}`).
 */
export function tileUrl(template: string, { z, x, y }: TileAddress): string {
  const subdomain = 'abc'[Math.abs(x + y) % 3]!;
  return template.replace(/\{([szxyr])\}/g, (_, key: string) =>
    key === 's' ? subdomain : key === 'r' ? '' : String({ z, x, y }[key as 'z' | 'x' | 'y']),
  );
}
