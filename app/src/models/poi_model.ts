import type { JsonObject } from '../platform/json';
import { parseJson, jsonTextForm } from '../platform/json';
import { StrictReader } from './coercion';
import {
  double,
  flag,
  int,
  optionalDouble,
  optionalText,
  snakeCase,
  type FieldInit,
  type FieldSpec,
  type FieldValues,
} from './field_spec';

/** Image references arrive as a list, as a JSON list inside a text, or as one plain file name. */
function parseImagesList(value: unknown): string[] | null {
  if (Array.isArray(value)) return value.map(jsonTextForm);
  if (typeof value !== 'string' || value === '') return null;
  try {
    const decoded = parseJson(value);
    if (Array.isArray(decoded)) return decoded.map(jsonTextForm);
  } catch {
    // Not JSON: the text itself is the one reference.
  }
  return [value];
}

const dateTime = (): FieldSpec<Date | null> => ({ read: (r, k) => r.optionalDateTime(k), defaulted: false });

/** The fields of a point of interest in reading order; each JSON key is the name in snake case. */
const POI_FIELDS = {
  id: { read: (r, k) => r.requiredInteger(k), defaulted: false } as FieldSpec<number>,
  name: { read: (r, k) => r.requiredText(k), defaulted: false } as FieldSpec<string>,
  type: { read: (r, k) => r.requiredText(k), defaulted: false } as FieldSpec<string>,
  lat: double(0),
  lng: double(0),
  address: optionalText(),
  city: optionalText(),
  region: optionalText(),
  postcode: optionalText(),
  country: optionalText(),
  description: optionalText(),
  phone: optionalText(),
  email: optionalText(),
  website: optionalText(),
  openingHours: optionalText(),
  priceInfo: optionalText(),
  seasonal: flag(),
  seasonStart: optionalText(),
  seasonEnd: optionalText(),
  campingSpots: int(),
  camperSpots: int(),
  tentSpots: int(),
  glamping: flag(),
  mooringSpots: int(),
  maxBoatLength: optionalDouble(),
  maxDraft: optionalDouble(),
  electricity: flag(),
  waterConnection: flag(),
  wifi: flag(),
  lockWidth: optionalDouble(),
  lockLength: optionalDouble(),
  lockDepth: optionalDouble(),
  automaticOperation: flag(),
  rentalTypes: optionalText(),
  hourlyRate: optionalDouble(),
  dailyRate: optionalDouble(),
  facilities: optionalText(),
  parkingAvailable: flag(),
  parkingSpots: int(),
  disabledAccess: flag(),
  toiletAvailable: flag(),
  showerAvailable: flag(),
  restaurantAvailable: flag(),
  rating: optionalDouble(),
  reviewCount: int(),
  images: { read: (r, k) => parseImagesList(r.raw(k)), defaulted: false } as FieldSpec<string[] | null>,
  verified: flag(),
  createdAt: dateTime(),
  currentCrowd: optionalText(),
  lastCrowdUpdate: dateTime(),
  crowdUpdatedBy: int(),
} satisfies Record<string, FieldSpec<unknown>>;

type PoiFieldTable = typeof POI_FIELDS;
export type POIData = FieldValues<PoiFieldTable>;
const FIELD_KEYS = (Object.entries(POI_FIELDS) as [keyof PoiFieldTable, FieldSpec<unknown>][]).map(
  ([name, field]) => [name, snakeCase(name), field] as const,
);

interface PoiType {
  readonly displayName: string;
  readonly icon: string;
}

/** Dutch name and emoji of each POI type key; keys compare exactly, case included. */
export const POI_TYPES: Readonly<Record<string, PoiType>> = {
  camping: { displayName: 'Camping', icon: '\u{1F3D5}\u{FE0F}' },
  camper_parking: { displayName: 'Camperplaats', icon: '\u{1F690}' },
  marina: { displayName: 'Jachthaven', icon: '\u{2693}' },
  lock: { displayName: 'Sluis', icon: '\u{1F6A2}' },
  fuel_station_water: { displayName: 'Brandstof (Water)', icon: '\u{26FD}' },
  boat_rental: { displayName: 'Bootverhuur', icon: '\u{1F6E5}\u{FE0F}' },
  fishing_shop: { displayName: 'Hengelsportwinkel', icon: '\u{1F3A3}' },
  bait_shop: { displayName: 'Aaswinkel', icon: '\u{1F3A3}' },
  fishing_association: { displayName: 'Hengelvereniging', icon: '\u{1F3DB}\u{FE0F}' },
  fishing_pond: { displayName: 'Visvijver', icon: '\u{1F3A3}' },
  kayak_rental: { displayName: 'Kanoverhuur', icon: '\u{1F6F6}' },
  sup_rental: { displayName: 'SUP Verhuur', icon: '\u{1F3C4}' },
  dive_center: { displayName: 'Duikcentrum', icon: '\u{1F93F}' },
  surf_school: { displayName: 'Surfschool', icon: '\u{1F3C4}' },
  outdoor_pool: { displayName: 'Zwembad', icon: '\u{1F3CA}' },
  beach: { displayName: 'Strand', icon: '\u{1F3D6}\u{FE0F}' },
  nature_reserve: { displayName: 'Natuurgebied', icon: '\u{1F333}' },
  picnic_area: { displayName: 'Picknickplaats', icon: '\u{1F9FA}' },
  recreation_area: { displayName: 'Recreatiegebied', icon: '\u{1F3AA}' },
  supermarket: { displayName: 'Supermarkt', icon: '\u{1F3EA}' },
  restaurant: { displayName: 'Restaurant', icon: '\u{1F374}' },
  gas_station: { displayName: 'Tankstation', icon: '\u{26FD}' },
};
export const UNKNOWN_POI_ICON = '\u{1F4CD}';

export interface CrowdLevel {
  readonly label: string;
  /** Shown under the label in the report dialog; null for a level the dialog does not offer. */
  readonly subtitle: string | null;
  /** Material icon name of the detail screen's indicator. */
  readonly icon: string;
  readonly color: number;
}

/** The crowd levels a point of interest can be reported at, in the order the report dialog offers them. */
export const POI_CROWD_LEVELS = {
  empty: { label: 'Leeg', subtitle: 'Niemand aanwezig', icon: 'sentiment_very_satisfied', color: 0xff4caf50 },
  quiet: { label: 'Rustig', subtitle: 'Weinig mensen', icon: 'sentiment_satisfied', color: 0xff8bc34a },
  moderate: { label: 'Gemiddeld', subtitle: 'Normaal druk', icon: 'sentiment_neutral', color: 0xffff9800 },
  busy: { label: 'Druk', subtitle: 'Veel mensen', icon: 'sentiment_dissatisfied', color: 0xffff5722 },
  very_busy: {
    label: 'Zeer druk',
    subtitle: 'Overvol',
    icon: 'sentiment_very_dissatisfied',
    color: 0xfff44336,
  },
} as const satisfies Record<string, CrowdLevel>;
export type CrowdLevelKey = keyof typeof POI_CROWD_LEVELS;
export const CROWD_LEVEL_KEYS = Object.keys(POI_CROWD_LEVELS) as CrowdLevelKey[];
const UNKNOWN_CROWD_LEVEL: CrowdLevel = {
  label: 'Onbekend',
  subtitle: null,
  icon: 'help_outline',
  color: 0xff9e9e9e,
};

/** The vocabulary entry of a stored crowd level key; any other text reads as "Onbekend". */
export function crowdLevelOf(key: string): CrowdLevel {
  return Object.hasOwn(POI_CROWD_LEVELS, key) ? POI_CROWD_LEVELS[key as CrowdLevelKey] : UNKNOWN_CROWD_LEVEL;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface POI extends POIData {}

/** One point of interest near water. Immutable. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class POI {
  constructor(init: FieldInit<PoiFieldTable>) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  /** Reads one decoded object; a missing id/name/type or a value of a disallowed kind throws a TypeError. */
  static fromJson(json: JsonObject): POI {
    const reader = new StrictReader(json, 'POI');
    const values: Record<string, unknown> = {};
    for (const [name, key, field] of FIELD_KEYS) values[name] = field.read(reader, key);
    return new POI(values as unknown as FieldInit<PoiFieldTable>);
  }

  private get typeEntry(): PoiType | undefined {
    return Object.hasOwn(POI_TYPES, this.type) ? POI_TYPES[this.type] : undefined;
  }

  getIcon(): string {
    return this.typeEntry?.icon ?? UNKNOWN_POI_ICON;
  }

  getTypeDisplayName(): string {
    return this.typeEntry?.displayName ?? this.type;
  }
}
