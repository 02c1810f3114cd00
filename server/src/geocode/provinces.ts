/** A ring of [lng, lat] positions, as GeoJSON writes them. */
type Ring = readonly (readonly [number, number])[];
/** An outer ring followed by its holes. */
type Polygon = readonly Ring[];

export interface Province {
  readonly name: string;
  /** GeoNames admin1 code, e.g. NL.07: the key that links a GeoNames place to its province. */
  readonly admin1: string;
  readonly polygons: readonly Polygon[];
}

interface ProvinceFeature {
  properties: { name: string; gn_a1: string };
  geometry:
    | { type: 'Polygon'; coordinates: [number, number][][] }
    | { type: 'MultiPolygon'; coordinates: [number, number][][][] };
}

export function provincesFromGeoJson(collection: { features: ProvinceFeature[] }): Province[] {
  return collection.features.map(({ properties, geometry }) => ({
    name: properties.name,
    admin1: properties.gn_a1,
    polygons: geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates,
  }));
}

/** Even-odd ray casting; a point exactly on an edge may fall either way, which no caller minds. */
function inRing(ring: Ring, lng: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The box around each outer ring, worked out once: most points lie far outside most provinces. */
const boxes = new WeakMap<Ring, { west: number; east: number; south: number; north: number }>();

function boxOf(ring: Ring) {
  let box = boxes.get(ring);
  if (!box) {
    box = { west: Infinity, east: -Infinity, south: Infinity, north: -Infinity };
    for (const [lng, lat] of ring) {
      box.west = Math.min(box.west, lng);
      box.east = Math.max(box.east, lng);
      box.south = Math.min(box.south, lat);
      box.north = Math.max(box.north, lat);
    }
    boxes.set(ring, box);
  }
  return box;
}

function inPolygon([outer, ...holes]: Polygon, lng: number, lat: number): boolean {
  if (outer === undefined) return false;
  const box = boxOf(outer);
  if (lng < box.west || lng > box.east || lat < box.south || lat > box.north) return false;
  return inRing(outer, lng, lat) && !holes.some((hole) => inRing(hole, lng, lat));
}

export function provinceAt(provinces: readonly Province[], lat: number, lng: number): Province | undefined {
  return provinces.find((p) => p.polygons.some((polygon) => inPolygon(polygon, lng, lat)));
}
