/** Side of a tile in pixels, in the standard OpenStreetMap tile scheme. */
export const TILE_SIZE = 256;

/** Mercator's limit: the world is a square between these latitudes. */
const MAX_LATITUDE = 85.0511287798;

/**
 * A position as pixels of the whole world at zoom 0 (a 256 by 256 square, origin at the top left);
 * at zoom z multiply by 2^z.
 */
export function worldPixel(lng: number, lat: number): [number, number] {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  const x = ((lng + 180) / 360) * TILE_SIZE;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE_SIZE;
  return [x, y];
}

/** A tile of the scheme: zoom, column from the west, row from the north. */
export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** The tile's square in zoom-0 world pixels: left, top and side. */
export function tileBounds({ z, x, y }: TileAddress): { left: number; top: number; size: number } {
  const size = TILE_SIZE / 2 ** z;
  return { left: x * size, top: y * size, size };
}
