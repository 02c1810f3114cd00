import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { provinceAt, provincesFromGeoJson, type Province } from './provinces';

/** [lng, lat] corners, as GeoJSON writes them. */
type Ring = readonly (readonly [number, number])[];

/**
 * The coastal waters outside the province outlines, drawn by hand over the outlines: the North Sea shore from
 * the Zwin to Texel a few kilometres out, the Wadden Sea between the islands and the mainland (Borkum, which
 * is German, left out), the Ems at Delfzijl and the Dollard up to the German shore, and the Zeeland
 * estuaries. The inland side runs over Dutch land, so it needs no care; the sea side and the ends at the
 * Belgian and German borders do.
 */
export const COASTAL_WATERS: Ring = [
  [3.37, 51.37],
  [3.33, 51.42],
  [3.36, 51.55],
  [3.55, 51.72],
  [3.75, 51.85],
  [3.95, 51.97],
  [4.05, 52.03],
  [4.2, 52.15],
  [4.38, 52.35],
  [4.48, 52.5],
  [4.58, 52.7],
  [4.62, 52.9],
  [4.66, 53.03],
  [4.72, 53.18],
  [4.95, 53.3],
  [5.2, 53.42],
  [5.65, 53.48],
  [6.0, 53.5],
  [6.3, 53.52],
  [6.6, 53.54],
  [6.9, 53.46],
  [7.0, 53.36],
  [7.2, 53.3],
  [7.21, 53.22],
  [6.9, 53.2],
  [6.0, 53.25],
  [5.4, 53.1],
  [5.0, 52.85],
  [4.75, 52.8],
  [4.7, 52.5],
  [4.55, 52.25],
  [4.35, 52.05],
  [4.2, 51.85],
  [4.2, 51.37],
  [4.15, 51.33],
  [3.5, 51.33],
  [3.37, 51.37],
];

/**
 * How far outside the outlines a water may still lie. The Natural Earth outlines are coarse: a pier or a
 * border river on the Dutch side can fall a kilometre outside them. Wider would let in Belgian and German
 * towns along the border (Maaseik lies 1.2 km out, Gronau 1.7 km).
 */
export const OUTLINE_MARGIN_KM = 1;

const KM_PER_DEGREE = 111.2;

/** Even-odd ray casting, as for the province outlines. */
function inRing(ring: Ring, lng: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Distance in km from a point to a segment, on a plane scaled to the point's latitude: fine for a few km. */
function kmToSegment(lat: number, lng: number, a: readonly [number, number], b: readonly [number, number]) {
  const k = Math.cos((lat * Math.PI) / 180);
  const [ax, ay] = [a[0] * k, a[1]];
  const [dx, dy] = [b[0] * k - ax, b[1] - ay];
  const [px, py] = [lng * k, lat];
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy)) * KM_PER_DEGREE;
}

/** Whether a position is one of a Dutch water: in a province, in the coastal waters, or just outside. */
export class DutchWaters {
  constructor(private readonly provinces: readonly Province[]) {}

  static fromDataDir(dataDir: string): DutchWaters {
    const geojson = JSON.parse(readFileSync(join(dataDir, 'nl-provinces-ne10m.geojson'), 'utf8'));
    return new DutchWaters(provincesFromGeoJson(geojson));
  }

  contains(lat: number, lng: number): boolean {
    if (provinceAt(this.provinces, lat, lng) !== undefined || inRing(COASTAL_WATERS, lng, lat)) return true;
    // A cheap box first: nothing further than a degree from the country needs the edge distances.
    if (lat < 49.5 || lat > 54.5 || lng < 2 || lng > 8.5) return false;
    return this.provinces.some((province) =>
      province.polygons.some((polygon) =>
        polygon.some((ring) =>
          ring.some((corner, i) => i > 0 && kmToSegment(lat, lng, ring[i - 1]!, corner) <= OUTLINE_MARGIN_KM),
        ),
      ),
    );
  }
}
