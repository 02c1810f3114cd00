import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { worldPixel } from './web_mercator';

/** A rectangle in zoom-0 world pixels. */
export interface Box {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/**
 * A polygon (outer ring, then its holes) or a set of lines, projected once at start: each ring or line is
 * x, y pairs in zoom-0 world pixels. The box lets a tile skip what it cannot touch.
 */
export interface Shape {
  readonly rings: readonly Float64Array[];
  readonly box: Box;
}

export interface MapPlace {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly population: number;
}

/** What a drawn tile is made of, in the order it is painted. */
export interface BaseMap {
  /** Where there is data; outside it a tile shows nothing rather than sea that may be land. */
  readonly covered: Box;
  readonly neighbours: readonly Shape[];
  /** The Netherlands; its lakes (IJsselmeer, Markermeer, Randmeren, Frisian lakes) are holes in it. */
  readonly land: readonly Shape[];
  readonly rivers: readonly Shape[];
  /** Borders between two provinces; the coast is not one. */
  readonly provinceBorders: readonly Shape[];
  /** Biggest first. */
  readonly places: readonly MapPlace[];
}

type Position = readonly [number, number];
type Geometry =
  | { type: 'Polygon'; coordinates: Position[][] }
  | { type: 'MultiPolygon'; coordinates: Position[][][] }
  | { type: 'LineString'; coordinates: Position[] }
  | { type: 'MultiLineString'; coordinates: Position[][] };
interface FeatureCollection {
  features: { geometry: Geometry }[];
}

/** The area the neighbours' outlines were cut to (see server/scripts/build-map-data.ts). */
const COVERED = { west: -1, south: 48, east: 12.5, north: 56.5 };

function project(line: readonly Position[]): Float64Array {
  const out = new Float64Array(line.length * 2);
  line.forEach(([lng, lat], i) => out.set(worldPixel(lng, lat), i * 2));
  return out;
}

function boxOf(rings: readonly Float64Array[]): Box {
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i += 2) {
      minX = Math.min(minX, ring[i]!);
      maxX = Math.max(maxX, ring[i]!);
      minY = Math.min(minY, ring[i + 1]!);
      maxY = Math.max(maxY, ring[i + 1]!);
    }
  }
  return { minX, minY, maxX, maxY };
}

function shape(lines: readonly (readonly Position[])[]): Shape {
  const rings = lines.map(project);
  return { rings, box: boxOf(rings) };
}

/** One shape per polygon, or per line. */
function shapes(collection: FeatureCollection): Shape[] {
  return collection.features.flatMap(({ geometry }): Shape[] => {
    switch (geometry.type) {
      case 'Polygon':
        return [shape(geometry.coordinates)];
      case 'MultiPolygon':
        return geometry.coordinates.map(shape);
      case 'LineString':
        return [shape([geometry.coordinates])];
      case 'MultiLineString':
        return geometry.coordinates.map((line) => shape([line]));
    }
  });
}

/**
 * The edges that two provinces share, joined into lines. Neighbouring outlines in the source share their
 * vertices exactly, so an edge met twice is a border and one met once is coast or the national border.
 */
function sharedBorders(collection: FeatureCollection): Shape[] {
  const key = (a: Position, b: Position) => {
    const [p, q] = [a.join(), b.join()];
    return p < q ? `${p}|${q}` : `${q}|${p}`;
  };
  const polygons = collection.features.flatMap(({ geometry }) =>
    geometry.type === 'Polygon'
      ? [geometry.coordinates]
      : geometry.type === 'MultiPolygon'
        ? geometry.coordinates
        : [],
  );
  const seen = new Map<string, number>();
  for (const ring of polygons.flat()) {
    for (let i = 1; i < ring.length; i++) {
      const k = key(ring[i - 1]!, ring[i]!);
      seen.set(k, (seen.get(k) ?? 0) + 1);
    }
  }
  // Walk each province's rings once and keep runs of shared edges; the other province's copy is skipped.
  const drawn = new Set<string>();
  const lines: Position[][] = [];
  for (const ring of polygons.flat()) {
    let run: Position[] = [];
    for (let i = 1; i < ring.length; i++) {
      const k = key(ring[i - 1]!, ring[i]!);
      if ((seen.get(k) ?? 0) >= 2 && !drawn.has(k)) {
        drawn.add(k);
        if (run.length === 0) run.push(ring[i - 1]!);
        run.push(ring[i]!);
      } else if (run.length > 0) {
        lines.push(run);
        run = [];
      }
    }
    if (run.length > 0) lines.push(run);
  }
  return lines.map((line) => shape([line]));
}

export function loadBaseMap(dataDir: string): BaseMap {
  const read = <T>(name: string): T => JSON.parse(readFileSync(join(dataDir, name), 'utf8')) as T;
  const [west, north] = worldPixel(COVERED.west, COVERED.north);
  const [east, south] = worldPixel(COVERED.east, COVERED.south);
  const placeRows = read<{ places: [string, number, number, number][] }>('map-places.json').places;
  return {
    covered: { minX: west, minY: north, maxX: east, maxY: south },
    neighbours: shapes(read('map-neighbours.geojson')),
    land: shapes(read('nl-land-clean.geojson')),
    rivers: shapes(read('nl-rivers-ne50m.geojson')),
    provinceBorders: sharedBorders(read('nl-provinces-ne10m.geojson')),
    places: placeRows.map(([name, lat, lng, population]) => {
      const [x, y] = worldPixel(lng, lat);
      return { name, x, y, population };
    }),
  };
}
