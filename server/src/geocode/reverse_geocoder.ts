import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { haversineKm } from '../distance';
import { provinceAt, provincesFromGeoJson, type Province } from './provinces';

export interface Placemark {
  locality: string;
  administrativeArea: string;
}

interface Place {
  readonly locality: string;
  readonly lat: number;
  readonly lng: number;
  readonly admin1: string;
}

/**
 * Beyond this distance from the nearest Dutch place, and outside every province, a point is not in the
 * Netherlands. Open water such as the Waddenzee lies well within it of some coastal village.
 */
const MAX_PLACE_DISTANCE_KM = 25;

/**
 * Reverse geocoding from bundled data only: the nearest GeoNames place gives the locality, the province
 * outline the point lies in gives the province; on open water outside the outlines, the nearest place's
 * province stands in.
 */
export class ReverseGeocoder {
  private constructor(
    private readonly places: readonly Place[],
    private readonly provinces: readonly Province[],
  ) {}

  static fromDataDir(dataDir: string): ReverseGeocoder {
    const read = (name: string) => JSON.parse(readFileSync(join(dataDir, name), 'utf8'));
    const placeRows = read('nl-places.json').places as [string, number, number, string][];
    const places = placeRows.map(([locality, lat, lng, admin1]) => ({ locality, lat, lng, admin1 }));
    return new ReverseGeocoder(places, provincesFromGeoJson(read('nl-provinces-ne10m.geojson')));
  }

  reverse(lat: number, lng: number): Placemark[] {
    let nearest: Place | undefined;
    let nearestKm = Infinity;
    // 1,572 places: a linear scan costs well under a millisecond, no index needed.
    for (const place of this.places) {
      const km = haversineKm(lat, lng, place.lat, place.lng);
      if (km < nearestKm) [nearest, nearestKm] = [place, km];
    }
    const province = provinceAt(this.provinces, lat, lng);
    if (nearest === undefined) return [];
    if (province === undefined && nearestKm > MAX_PLACE_DISTANCE_KM) return [];
    const area = province ?? this.provinces.find((p) => p.admin1 === nearest.admin1);
    return [{ locality: nearest.locality, administrativeArea: area?.name ?? '' }];
  }
}
