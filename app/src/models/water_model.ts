import { isJsonInteger, type JsonObject, type JsonValue } from '../platform/json';
import { parseBool, parseDouble, parseInt, parseStringList, StrictReader } from './coercion';
import {
  double,
  flag,
  int,
  optionalDouble,
  optionalInteger,
  optionalText,
  snakeCase,
  text,
  textList,
  withDefault,
  type FieldInit,
  type FieldSpec,
  type FieldValues,
} from './field_spec';

const none = null;

/** The fields of a water in declaration order; the JSON key of each is its name in snake case. */
const WATER_FIELDS = {
  id: withDefault(optionalInteger(), none),
  name: text('Onbekend'),
  country: text('nl'),
  type: text('meer'),
  city: optionalText(),
  region: optionalText(),
  postcode: optionalText(),
  address: optionalText(),
  lat: double(0),
  lng: double(0),
  waterSalinity: text('zoet'),
  salinityPpm: int(),
  tidalInfluence: flag(),
  waterOrigin: text('natuurlijk'),
  size: optionalText(),
  maxDepth: optionalDouble(),
  avgDepth: optionalDouble(),
  bottomType: optionalText(),
  vegetationLevel: optionalText(),
  waterClarity: optionalText(),
  waterFlowType: withDefault(optionalText(), none),
  phLevel: optionalDouble(),
  oxygenLevel: optionalDouble(),
  waterTemperatureSummer: optionalDouble(),
  waterTemperatureWinter: optionalDouble(),
  fish: textList(),
  predatorFish: optionalText(),
  preyFish: optionalText(),
  fishStockQuality: optionalText(),
  fishStockingDate: optionalText(),
  fishStockingInfo: optionalText(),
  description: optionalText(),
  facilities: optionalText(),
  parkingSpots: int(),
  baitShopNearby: flag(),
  fishingPlatforms: optionalText(),
  disabledAccess: flag(),
  fishCleaningStation: flag(),
  permitsRequired: withDefault(flag(), false),
  permitRequiredType: optionalText(),
  dayTicketPrice: optionalDouble(),
  yearPermitPrice: optionalDouble(),
  permitInfo: optionalText(),
  paymentMethods: optionalText(),
  permitSalePoints: optionalText(),
  permitOnlineUrl: optionalText(),
  permitMobileApp: optionalText(),
  permitDigital: flag(),
  fishingAssociation: optionalText(),
  associationWebsite: optionalText(),
  associationRequired: flag(),
  associationFee: optionalDouble(),
  vispasPlus: flag(true),
  guestPermitAvailable: flag(),
  guestPermitPrice: optionalDouble(),
  regulations: optionalText(),
  nightFishing: flag(),
  boatAllowed: flag(),
  maxRodsAllowed: int(),
  catchLimit: optionalText(),
  specialRules: optionalText(),
  minFishSize: optionalText(),
  fishingSeasonStart: optionalText(),
  fishingSeasonEnd: optionalText(),
  fishTrapsAllowed: flag(),
  accessType: withDefault(optionalText(), none),
  waterQuality: withDefault(optionalText(), none),
  website: optionalText(),
  phone: optionalText(),
  waterPolygon: withDefault(optionalText(), none),
  boundaryPoints: withDefault(optionalText(), none),
  areaHectares: optionalDouble(),
  perimeterKm: withDefault(optionalDouble(), none),
  isDrawn: withDefault(flag(), false),
  camperParkingNearby: withDefault(flag(), false),
  camperParkingDistance: withDefault(int(), none),
  campingName: withDefault(optionalText(), none),
  campingNearby: withDefault(flag(), false),
  campingDistance: withDefault(int(), none),
  campingWebsite: withDefault(optionalText(), none),
  camperParkingSpots: withDefault(int(), none),
  camperParkingPrice: withDefault(optionalDouble(), none),
  camperFacilities: withDefault(optionalText(), none),
  supermarketNearby: withDefault(flag(), false),
  supermarketDistance: withDefault(int(), none),
  fishingShopNearby: withDefault(flag(), false),
  fishingShopName: withDefault(optionalText(), none),
  restaurantNearby: withDefault(flag(), false),
  restaurantName: withDefault(optionalText(), none),
  restaurantDistance: withDefault(int(), none),
  supermarketName: withDefault(optionalText(), none),
  fishingShopDistance: withDefault(int(), none),
  gasStationNearby: withDefault(flag(), false),
  gasStationDistance: withDefault(int(), none),
  swimmingAllowed: withDefault(flag(), false),
  sailingAllowed: withDefault(flag(), false),
  divingAllowed: withDefault(flag(), false),
  dogAllowed: withDefault(flag(true), true),
  kayakingAllowed: withDefault(flag(), false),
  suppingAllowed: withDefault(flag(), false),
  surfingAllowed: withDefault(flag(), false),
  beachNearby: withDefault(flag(), false),
  picnicArea: withDefault(flag(), false),
  bbqAllowed: withDefault(flag(), false),
  fuelStationWater: withDefault(flag(), false),
  fuelTypes: withDefault(optionalText(), none),
  lockNearby: withDefault(flag(), false),
  lockName: withDefault(optionalText(), none),
  marinaNearby: withDefault(flag(), false),
  marinaName: withDefault(optionalText(), none),
  boatRamp: withDefault(flag(), false),
  mooringSpots: withDefault(int(), none),
  lockDistance: withDefault(int(), none),
  marinaDistance: withDefault(int(), none),
  marinaSpots: withDefault(int(), none),
  maxBoatLength: withDefault(optionalDouble(), none),
  maxDraft: withDefault(optionalDouble(), none),
} as const;

type WaterFieldTable = typeof WATER_FIELDS;
export type WaterFieldName = keyof WaterFieldTable;
export type WaterData = FieldValues<WaterFieldTable>;
/** Every field by name; `id`, `permitsRequired`, `isDrawn`, the camping/marina facts and a few more may be left out. */
export type WaterInit = FieldInit<WaterFieldTable>;

const FIELD_ENTRIES = Object.entries(WATER_FIELDS) as [WaterFieldName, FieldSpec<unknown, boolean>][];
/** Each field with its JSON key, worked out once: the catalogue reads 117 keys for every water. */
const FIELD_KEYS = FIELD_ENTRIES.map(([name, field]) => [name, snakeCase(name), field] as const);

/**
 * Keys the server sends that a water does not keep, read only so that a value of the wrong kind makes the
 * object unreadable just as a kept field would.
 */
const VALIDATED_ONLY: Record<string, FieldSpec<unknown>> = {
  water_access_type: optionalText(),
  images: optionalText(),
  crowd_level: optionalText(),
  crowd_updated_at: { read: (r, k) => r.optionalDateTime(k), defaulted: false },
  current_visitors: int(),
  avg_weekend_visitors: int(),
  avg_weekday_visitors: int(),
};

const VALIDATED_ONLY_BY_KEY = new Map(Object.entries(VALIDATED_ONLY));
const FIELD_BY_KEY = new Map(FIELD_KEYS.map(([name, key, field]) => [key, [name, field] as const]));

let missing: Readonly<Record<string, unknown>> | undefined;
/** What every field reads as when its key is missing. */
function missingValues(): Readonly<Record<string, unknown>> {
  if (!missing) {
    const reader = new StrictReader({}, 'Water');
    missing = Object.fromEntries(FIELD_KEYS.map(([name, key, field]) => [name, field.read(reader, key)]));
  }
  return missing;
}
/** Fields whose missing value is a list: each record gets a list of its own. */
const LIST_FIELDS = FIELD_KEYS.filter(([, , field]) =>
  Array.isArray(field.read(new StrictReader({}, 'Water'), '')),
).map(([name]) => name);

/** The keys a submitted water is written with, in this order. */
export const WATER_JSON_KEYS = [
  'name',
  'country',
  'type',
  'city',
  'region',
  'postcode',
  'address',
  'lat',
  'lng',
  'water_salinity',
  'salinity_ppm',
  'tidal_influence',
  'water_origin',
  'size',
  'fish',
  'description',
  'facilities',
  'water_polygon',
  'boundary_points',
  'is_drawn',
] as const;

/**
 * One fishing water. Immutable. The fields are declared here as well as in the table above (the compiler
 * checks that the two agree) because a class with its fields declared gives every record one fixed shape:
 * fields set by name from the table alone would leave ten thousand records as slow dictionaries.
 */
export class Water implements WaterData {
  readonly id!: number | null;
  readonly name!: string;
  readonly country!: string;
  readonly type!: string;
  readonly city!: string | null;
  readonly region!: string | null;
  readonly postcode!: string | null;
  readonly address!: string | null;
  readonly lat!: number;
  readonly lng!: number;
  readonly waterSalinity!: string;
  readonly salinityPpm!: number | null;
  readonly tidalInfluence!: boolean;
  readonly waterOrigin!: string;
  readonly size!: string | null;
  readonly maxDepth!: number | null;
  readonly avgDepth!: number | null;
  readonly bottomType!: string | null;
  readonly vegetationLevel!: string | null;
  readonly waterClarity!: string | null;
  readonly waterFlowType!: string | null;
  readonly phLevel!: number | null;
  readonly oxygenLevel!: number | null;
  readonly waterTemperatureSummer!: number | null;
  readonly waterTemperatureWinter!: number | null;
  readonly fish!: string[];
  readonly predatorFish!: string | null;
  readonly preyFish!: string | null;
  readonly fishStockQuality!: string | null;
  readonly fishStockingDate!: string | null;
  readonly fishStockingInfo!: string | null;
  readonly description!: string | null;
  readonly facilities!: string | null;
  readonly parkingSpots!: number | null;
  readonly baitShopNearby!: boolean;
  readonly fishingPlatforms!: string | null;
  readonly disabledAccess!: boolean;
  readonly fishCleaningStation!: boolean;
  readonly permitsRequired!: boolean;
  readonly permitRequiredType!: string | null;
  readonly dayTicketPrice!: number | null;
  readonly yearPermitPrice!: number | null;
  readonly permitInfo!: string | null;
  readonly paymentMethods!: string | null;
  readonly permitSalePoints!: string | null;
  readonly permitOnlineUrl!: string | null;
  readonly permitMobileApp!: string | null;
  readonly permitDigital!: boolean;
  readonly fishingAssociation!: string | null;
  readonly associationWebsite!: string | null;
  readonly associationRequired!: boolean;
  readonly associationFee!: number | null;
  readonly vispasPlus!: boolean;
  readonly guestPermitAvailable!: boolean;
  readonly guestPermitPrice!: number | null;
  readonly regulations!: string | null;
  readonly nightFishing!: boolean;
  readonly boatAllowed!: boolean;
  readonly maxRodsAllowed!: number | null;
  readonly catchLimit!: string | null;
  readonly specialRules!: string | null;
  readonly minFishSize!: string | null;
  readonly fishingSeasonStart!: string | null;
  readonly fishingSeasonEnd!: string | null;
  readonly fishTrapsAllowed!: boolean;
  readonly accessType!: string | null;
  readonly waterQuality!: string | null;
  readonly website!: string | null;
  readonly phone!: string | null;
  readonly waterPolygon!: string | null;
  readonly boundaryPoints!: string | null;
  readonly areaHectares!: number | null;
  readonly perimeterKm!: number | null;
  readonly isDrawn!: boolean;
  readonly camperParkingNearby!: boolean;
  readonly camperParkingDistance!: number | null;
  readonly campingName!: string | null;
  readonly campingNearby!: boolean;
  readonly campingDistance!: number | null;
  readonly campingWebsite!: string | null;
  readonly camperParkingSpots!: number | null;
  readonly camperParkingPrice!: number | null;
  readonly camperFacilities!: string | null;
  readonly supermarketNearby!: boolean;
  readonly supermarketDistance!: number | null;
  readonly fishingShopNearby!: boolean;
  readonly fishingShopName!: string | null;
  readonly restaurantNearby!: boolean;
  readonly restaurantName!: string | null;
  readonly restaurantDistance!: number | null;
  readonly supermarketName!: string | null;
  readonly fishingShopDistance!: number | null;
  readonly gasStationNearby!: boolean;
  readonly gasStationDistance!: number | null;
  readonly swimmingAllowed!: boolean;
  readonly sailingAllowed!: boolean;
  readonly divingAllowed!: boolean;
  readonly dogAllowed!: boolean;
  readonly kayakingAllowed!: boolean;
  readonly suppingAllowed!: boolean;
  readonly surfingAllowed!: boolean;
  readonly beachNearby!: boolean;
  readonly picnicArea!: boolean;
  readonly bbqAllowed!: boolean;
  readonly fuelStationWater!: boolean;
  readonly fuelTypes!: string | null;
  readonly lockNearby!: boolean;
  readonly lockName!: string | null;
  readonly marinaNearby!: boolean;
  readonly marinaName!: string | null;
  readonly boatRamp!: boolean;
  readonly mooringSpots!: number | null;
  readonly lockDistance!: number | null;
  readonly marinaDistance!: number | null;
  readonly marinaSpots!: number | null;
  readonly maxBoatLength!: number | null;
  readonly maxDraft!: number | null;

  constructor(init: WaterInit) {
    const target = this as unknown as Record<string, unknown>;
    for (const [name, field] of FIELD_ENTRIES) {
      const given = (init as Record<string, unknown>)[name];
      target[name] = given === undefined ? (field.defaulted ? field.defaultValue : null) : given;
    }
    Object.freeze(this);
  }

  /** Reads one decoded catalogue object; a value of a kind its key does not allow throws a TypeError. */
  static fromJson(json: JsonObject): Water {
    // A missing key always reads the same, so only the keys the object has are read; the others take what
    // they read as when missing. The catalogue leaves most keys out, so this reads a third of them.
    const reader = new StrictReader(json, 'Water');
    const values: Record<string, unknown> = { ...missingValues() };
    for (const name of LIST_FIELDS) values[name] = [];
    for (const key of Object.keys(json)) {
      const known = FIELD_BY_KEY.get(key);
      if (known) values[known[0]] = known[1].read(reader, key);
      else VALIDATED_ONLY_BY_KEY.get(key)?.read(reader, key);
    }
    return new Water(values as unknown as WaterInit);
  }

  /** The object a submission sends: exactly the keys of {@link WATER_JSON_KEYS}, in order. */
  toJson(): Record<(typeof WATER_JSON_KEYS)[number], JsonValue> {
    return {
      name: this.name,
      country: this.country,
      type: this.type,
      city: this.city,
      region: this.region,
      postcode: this.postcode,
      address: this.address,
      lat: this.lat,
      lng: this.lng,
      water_salinity: this.waterSalinity,
      salinity_ppm: this.salinityPpm !== null && isJsonInteger(this.salinityPpm) ? this.salinityPpm : null,
      tidal_influence: this.tidalInfluence,
      water_origin: this.waterOrigin,
      size: this.size,
      fish: this.fish.join(','),
      description: this.description,
      facilities: this.facilities,
      water_polygon: this.waterPolygon,
      boundary_points: this.boundaryPoints,
      is_drawn: this.isDrawn,
    };
  }

  static parseInt = parseInt;
  static parseBool = parseBool;
  static parseDouble = parseDouble;
  static parseStringList = parseStringList;
}

/**
 * A reader of only some fields of a catalogue object, by the very rules {@link Water.fromJson} reads them
 * with (a missing key gives what it gives there): what a map needs to place and colour a marker, read
 * before the whole record is wanted. A value of the wrong kind throws as fromJson would.
 */
export function waterFieldReader<N extends WaterFieldName>(
  names: readonly N[],
): (json: JsonObject) => Pick<WaterData, N> {
  const fields = names.map(
    (name) => [name, snakeCase(name), WATER_FIELDS[name] as FieldSpec<unknown>] as const,
  );
  return (json) => {
    const reader = new StrictReader(json, 'Water');
    const values: Record<string, unknown> = {};
    for (const [name, key, field] of fields) values[name] = field.read(reader, key);
    return values as Pick<WaterData, N>;
  };
}

/** The field names of a water in declaration order. */
export const WATER_FIELD_NAMES: readonly WaterFieldName[] = FIELD_ENTRIES.map(([name]) => name);
