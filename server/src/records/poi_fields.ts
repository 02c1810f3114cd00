import {
  dateTime,
  flag,
  integer,
  latitude,
  LONG_TEXT,
  longitude,
  number,
  oneOf,
  requiredName,
  SHORT_TEXT,
  text,
  type FieldTable,
} from './field_kinds';

/** The 22 POI types the app has a name and an icon for; a POI of any other type could never be shown. */
export const POI_TYPES = [
  'camping',
  'camper_parking',
  'marina',
  'lock',
  'fuel_station_water',
  'boat_rental',
  'fishing_shop',
  'bait_shop',
  'fishing_association',
  'fishing_pond',
  'kayak_rental',
  'sup_rental',
  'dive_center',
  'surf_school',
  'outdoor_pool',
  'beach',
  'nature_reserve',
  'picnic_area',
  'recreation_area',
  'supermarket',
  'restaurant',
  'gas_station',
] as const;
export type PoiType = (typeof POI_TYPES)[number];

/** The crowd levels a POI can be reported at: the keys the app's report dialog sends. */
export const POI_CROWD_LEVELS = ['empty', 'quiet', 'moderate', 'busy', 'very_busy'] as const;
export type PoiCrowdLevel = (typeof POI_CROWD_LEVELS)[number];

const short = text(SHORT_TEXT);
const long = text(LONG_TEXT);
const count = integer();
const metres = number(0, 100_000);
const price = number(0, 1_000_000);

/** The facts of a POI in the app's reading order; `id` comes from the database. */
export const POI_FIELDS = {
  name: requiredName,
  type: oneOf(POI_TYPES, true),
  lat: latitude,
  lng: longitude,
  address: short,
  city: short,
  region: short,
  postcode: text(20),
  country: short,
  description: long,
  phone: short,
  email: short,
  website: long,
  opening_hours: long,
  price_info: long,
  seasonal: flag,
  season_start: short,
  season_end: short,
  camping_spots: count,
  camper_spots: count,
  tent_spots: count,
  glamping: flag,
  mooring_spots: count,
  max_boat_length: metres,
  max_draft: metres,
  electricity: flag,
  water_connection: flag,
  wifi: flag,
  lock_width: metres,
  lock_length: metres,
  lock_depth: metres,
  automatic_operation: flag,
  rental_types: long,
  hourly_rate: price,
  daily_rate: price,
  facilities: long,
  parking_available: flag,
  parking_spots: count,
  disabled_access: flag,
  toilet_available: flag,
  shower_available: flag,
  restaurant_available: flag,
  rating: number(0, 5),
  review_count: count,
  images: { kind: 'textList', maxItems: 50, maxLength: 2000, nullable: true },
  verified: flag,
  created_at: dateTime,
  current_crowd: oneOf(POI_CROWD_LEVELS),
  last_crowd_update: dateTime,
  crowd_updated_by: count,
} as const satisfies FieldTable;

export type PoiKey = keyof typeof POI_FIELDS;
