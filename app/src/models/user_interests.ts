/** The six ways of looking at the waters, in their fixed order (selection list, filter rules). */
export const UserInterest = {
  fishing: 'fishing',
  sailing: 'sailing',
  camping: 'camping',
  swimming: 'swimming',
  watersports: 'watersports',
  nature: 'nature',
} as const;
/**
 * Shares its name with the constant above and is derived from its values, so adding an entry there
 * widens this union and makes INTEREST_PROFILES fail to compile until it has a matching profile.
 */
export type UserInterest = (typeof UserInterest)[keyof typeof UserInterest];

/** All interests in index order. */
export const USER_INTERESTS: readonly UserInterest[] = Object.values(UserInterest);

/**
 * Part of the stored text, so changing it would make new texts differ from those already stored.
 */
const TEXT_FORM_PREFIX = 'UserInterest.';

/** The stored text form of an interest, e.g. "UserInterest.fishing". */
export function interestTextForm(interest: UserInterest): string {
  // Nothing is checked at run time: a value cast to the type, such as "diving", simply becomes
  // "UserInterest.diving".
  return TEXT_FORM_PREFIX + interest;
}

/**
 * What the app shows for one interest, together with the field names that go with it.
 */
export interface InterestProfile {
  /**
   * Dutch text for display; the interest's own key is the English word.
   */
  readonly name: string;
  /**
   * An emoji that may take several UTF-16 units: the tent of camping is U+1F3D5 plus a variation
   * selector, so its string length is 3.
   */
  readonly icon: string;
  /** ARGB. */
  readonly color: number;
  /**
   * One Dutch sentence fragment on what the interest concentrates on.
   */
  readonly description: string;
  /** Field-catalogue keys of the facts that matter for this interest. */
  readonly relevantFields: readonly string[];
  /**
   * A short selection of two or three names, each of which also occurs in relevantFields of the
   * same profile; keep that so when editing either list.
   */
  readonly keyFields: readonly string[];
}

/**
 * The Record type demands exactly one profile per interest, but the field names are plain strings,
 * so the compiler does not catch a misspelt one. A name may occur under several interests, as
 * parkingSpots does. Colours carry their alpha in the top byte, ff for opaque, which puts them
 * above the signed 32-bit range: a bitwise operation on 0xff4caf50 gives a negative number unless
 * it ends in >>> 0.
 */
export const INTEREST_PROFILES: Readonly<Record<UserInterest, InterestProfile>> = {
  fishing: {
    name: 'Vissen',
    icon: '\u{1F3A3}',
    color: 0xff4caf50,
    description: 'Focus op viswateren, vergunningen en visrechten',
    relevantFields: [
      'fish',
      'predatorFish',
      'preyFish',
      'fishStockQuality',
      'permitsRequired',
      'permitRequiredType',
      'dayTicketPrice',
      'yearPermitPrice',
      'fishingAssociation',
      'vispasPlus',
      'regulations',
      'nightFishing',
      'boatAllowed',
      'maxRodsAllowed',
      'catchLimit',
      'minFishSize',
      'fishingSeason',
      'baitShopNearby',
      'fishingPlatforms',
    ],
    keyFields: ['fish', 'permitsRequired'],
  },
  sailing: {
    name: 'Varen',
    icon: '\u{26F5}',
    color: 0xff2196f3,
    description: 'Focus op vaarwateren, jachthavens en nautische faciliteiten',
    relevantFields: [
      'sailingAllowed',
      'boatAllowed',
      'marinaNearby',
      'marinaName',
      'marinaDistance',
      'marinaSpots',
      'fuelStationWater',
      'fuelTypes',
      'lockNearby',
      'lockName',
      'lockDistance',
      'boatRamp',
      'mooringSpots',
      'maxBoatLength',
      'maxDraft',
      'maxDepth',
      'waterAccessType',
    ],
    keyFields: ['sailingAllowed', 'marinaNearby'],
  },
  camping: {
    name: 'Kamperen',
    icon: '\u{1F3D5}\u{FE0F}',
    color: 0xffff9800,
    description: 'Focus op campings en camperplaatsen bij het water',
    relevantFields: [
      'campingNearby',
      'campingName',
      'campingDistance',
      'campingWebsite',
      'camperParkingNearby',
      'camperParkingDistance',
      'camperParkingSpots',
      'camperParkingPrice',
      'camperFacilities',
      'parkingSpots',
      'facilities',
      'supermarketNearby',
      'supermarketName',
      'restaurantNearby',
      'gasStationNearby',
      'picnicArea',
      'bbqAllowed',
    ],
    keyFields: ['campingNearby', 'camperParkingNearby'],
  },
  swimming: {
    name: 'Zwemmen',
    icon: '\u{1F3CA}',
    color: 0xff00bcd4,
    description: 'Focus op zwemwateren en strandjes',
    relevantFields: [
      'swimmingAllowed',
      'waterQuality',
      'waterClarity',
      'beachNearby',
      'waterTemperatureSummer',
      'facilities',
      'parkingSpots',
      'picnicArea',
      'restaurantNearby',
      'disabledAccess',
      'dogAllowed',
    ],
    keyFields: ['swimmingAllowed', 'beachNearby'],
  },
  watersports: {
    name: 'Watersport',
    icon: '\u{1F6A3}',
    color: 0xff9c27b0,
    description: 'Focus op kajak, SUP, surfen en duiken',
    relevantFields: [
      'kayakingAllowed',
      'suppingAllowed',
      'surfingAllowed',
      'divingAllowed',
      'boatRamp',
      'waterAccessType',
      'waterClarity',
      'maxDepth',
      'facilities',
      'parkingSpots',
      'restaurantNearby',
    ],
    keyFields: ['kayakingAllowed', 'suppingAllowed', 'divingAllowed'],
  },
  nature: {
    name: 'Natuur',
    icon: '\u{1F333}',
    color: 0xff8bc34a,
    description: 'Focus op natuurgebieden en wandelen',
    relevantFields: [
      'description',
      'accessType',
      'waterAccessType',
      'dogAllowed',
      'picnicArea',
      'beachNearby',
      'facilities',
      'parkingSpots',
      'disabledAccess',
      'vegetationLevel',
      'waterQuality',
    ],
    keyFields: ['picnicArea', 'dogAllowed'],
  },
};

/**
 * The result can be undefined although the type says every interest has a profile, because a value
 * cast from other text may not be one of the six.
 */
function profileOf(interest: UserInterest): InterestProfile | undefined {
  // Checking for an own key keeps inherited names out: "toString" would otherwise return a
  // function from Object.prototype instead of undefined.
  return Object.hasOwn(INTEREST_PROFILES, interest) ? INTEREST_PROFILES[interest] : undefined;
}

/**
 * Display lookups that give a result for whatever text they get. Each goes through profileOf and
 * replaces a missing profile with its own neutral value, so callers need no check of their own:
 * "diving" gives "Onbekend", a pin and grey.
 */
export const UserInterestData = {
  getName: (interest: UserInterest): string => profileOf(interest)?.name ?? 'Onbekend',
  getIcon: (interest: UserInterest): string => profileOf(interest)?.icon ?? '\u{1F4CD}',
  // The fallback applies only when there is no profile, since ?? would let even a colour of 0
  // through.
  getColor: (interest: UserInterest): number => profileOf(interest)?.color ?? 0xff757575,
};
