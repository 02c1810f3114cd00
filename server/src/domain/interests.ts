import { POI_TYPES, type PoiType } from '../records/poi_fields';

/** The six interests the app fetches POIs for, by the names it sends. */
export const INTERESTS = ['fishing', 'sailing', 'camping', 'swimming', 'watersports', 'nature'] as const;
export type Interest = (typeof INTERESTS)[number];

/**
 * Which POI types each interest shows. A type may serve several interests (a boat rental is as useful to an
 * angler as to a sailor); every type belongs to at least one, or its POIs would never reach the map.
 */
export const INTEREST_POI_TYPES: Readonly<Record<Interest, readonly PoiType[]>> = {
  fishing: ['fishing_shop', 'bait_shop', 'fishing_association', 'fishing_pond', 'boat_rental'],
  sailing: ['marina', 'lock', 'fuel_station_water', 'boat_rental'],
  camping: ['camping', 'camper_parking', 'supermarket', 'restaurant', 'gas_station'],
  swimming: ['beach', 'outdoor_pool', 'recreation_area', 'picnic_area'],
  watersports: ['kayak_rental', 'sup_rental', 'dive_center', 'surf_school', 'boat_rental', 'beach'],
  nature: ['nature_reserve', 'picnic_area', 'recreation_area'],
};

export function poiTypesOf(interest: Interest): readonly PoiType[] {
  return INTEREST_POI_TYPES[interest];
}

/** Types that no interest shows; empty as long as the table above is complete. */
export function typesWithoutInterest(): PoiType[] {
  const shown = new Set(Object.values(INTEREST_POI_TYPES).flat());
  return POI_TYPES.filter((type) => !shown.has(type));
}
