import { POI } from '../models/poi_model';
import { Water, type WaterInit } from '../models/water_model';
import type { JsonObject } from '../platform/json';

/** A water with every field at its empty value, changed by `overrides`. */
export function aWater(overrides: Partial<WaterInit> = {}): Water {
  return new Water({ ...(Water.fromJson({}) as WaterInit), ...overrides });
}

/** A point of interest with the three keys it cannot do without, changed by `json`. */
export function aPoi(json: JsonObject = {}): POI {
  return POI.fromJson({ id: 1, name: 'Jachthaven De Eendracht', type: 'marina', ...json });
}
