import { UserInterestData, type UserInterest } from '../../models/user_interests';
import type { Water, WaterFieldName } from '../../models/water_model';
import type { MapIconName } from '../../ui/icon_names';

const present = (value: string | null): boolean => value !== null;

/**
 * What a water's marker is drawn from: its place, its type and name, and the fields the interests read. A
 * whole `Water` is one; the map's first view is drawn from these alone, read before the whole records.
 */
export const MARKER_FIELDS = [
  'id',
  'name',
  'type',
  'lat',
  'lng',
  'fish',
  'permitsRequired',
  'fishingAssociation',
  'sailingAllowed',
  'boatAllowed',
  'marinaNearby',
  'fuelStationWater',
  'lockNearby',
  'campingNearby',
  'camperParkingNearby',
  'picnicArea',
  'bbqAllowed',
  'swimmingAllowed',
  'beachNearby',
  'waterQuality',
  'kayakingAllowed',
  'suppingAllowed',
  'surfingAllowed',
  'divingAllowed',
  'dogAllowed',
  'accessType',
] as const satisfies readonly WaterFieldName[];

export type WaterFacts = Pick<Water, (typeof MARKER_FIELDS)[number]>;

/** When a water belongs to an interest: any one condition of its row suffices. Texts compare exactly. */
const INTEREST_RULES: Readonly<Record<UserInterest, readonly ((w: WaterFacts) => boolean)[]>> = {
  fishing: [(w) => w.fish.length > 0, (w) => w.permitsRequired, (w) => present(w.fishingAssociation)],
  sailing: [
    (w) => w.sailingAllowed,
    (w) => w.boatAllowed,
    (w) => w.marinaNearby,
    (w) => w.fuelStationWater,
    (w) => w.lockNearby,
  ],
  camping: [(w) => w.campingNearby, (w) => w.camperParkingNearby, (w) => w.picnicArea, (w) => w.bbqAllowed],
  swimming: [
    (w) => w.swimmingAllowed,
    (w) => w.beachNearby,
    (w) => w.waterQuality === 'goed',
    (w) => w.waterQuality === 'uitstekend',
  ],
  watersports: [
    (w) => w.kayakingAllowed,
    (w) => w.suppingAllowed,
    (w) => w.surfingAllowed,
    (w) => w.divingAllowed,
  ],
  nature: [(w) => w.picnicArea, (w) => w.dogAllowed, (w) => present(w.accessType)],
};

export function waterMatchesInterest(water: WaterFacts, interest: UserInterest): boolean {
  return (INTEREST_RULES[interest] ?? []).some((rule) => rule(water));
}

const MARKER_BLUE = 0xff2196f3;

/** A water's marker colour as ARGB: the interest's colour when it matches the interest, blue otherwise. */
export function waterMarkerColor(water: WaterFacts, interest: UserInterest | null): number {
  return interest !== null && waterMatchesInterest(water, interest)
    ? UserInterestData.getColor(interest)
    : MARKER_BLUE;
}

/** The symbol of a water type, by its lower-case text; the first match wins. */
const TYPE_ICONS: Readonly<Record<string, MapIconName>> = {
  lake: 'water',
  river: 'waves',
  sea: 'sailing',
  canal: 'straighten',
  pond: 'opacity',
};

export function getIconForWaterType(type: string): MapIconName {
  const key = type.toLowerCase();
  return Object.hasOwn(TYPE_ICONS, key) ? TYPE_ICONS[key]! : 'place';
}

const P = 0.017453292519943295; // π / 180

/** Kilometres between two points by the haversine formula on a sphere of 12742 km diameter. */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * P) / 2 +
    (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lng2 - lng1) * P))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/** "457m" below one kilometre, "12.3km" from one kilometre on. */
export function formatDistance(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)}m`;
  return `${km.toFixed(1)}km`;
}
