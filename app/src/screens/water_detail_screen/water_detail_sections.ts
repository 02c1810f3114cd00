/*
 * Turns one water into the ordered list of cards and panels that its detail screen shows. The
 * tables pair Dutch labels with functions that format a value or give null, and
 * WATER_DETAIL_SECTIONS puts them in screen order with conditions of their own. buildSections
 * walks that catalogue, tests settings and group flags before it formats anything, and binds taps
 * to the RowActions it is given. Missing values drop out as rows first, and a card left without
 * rows drops out after them. firstViewCount then works on the built list, not on the catalogue, so
 * it counts just what is visible.
 */
import { waterTypeName } from '../../models/water_form_choices';
import type { Water } from '../../models/water_model';
import type { IconName } from '../../ui/icon_names';
import {
  formatDistance,
  formatFixed,
  formatInteger,
  formatNumber,
  formatPair,
  formatText,
  formatWithUnknown,
  withAffixes,
  withUnit,
} from '../../ui/value_format';

/**
 * What a tap on a row does with the row's text: open it as a web page, dial it, copy the coordinates, or
 * open a route to the water in the maps app.
 */
export type RowTap = 'link' | 'phone' | 'copy' | 'route';

/** One line of a section's table. */
export interface RowSpec {
  /**
   * May be empty: the name lines under a shop, lock or marina use '' and so read as a continuation
   * of the row above. buildInfoRow tests the value only, so an empty label does not drop the row.
   */
  readonly label: string;
  /**
   * Null or the empty text means there is nothing to show, and buildInfoRow then drops the row.
   */
  readonly value: (water: Water) => string | null;
  /** The field visibility key; rows without one depend on no setting. */
  readonly key?: string;
  /** Built only when this holds (a group's flag); the value's presence is handled by `value` itself. */
  readonly when?: (water: Water) => boolean;
  readonly icon?: IconName;
  /**
   * For 'link' and 'phone' the text from `value` is itself the address or number used, so such a
   * row must not decorate it. 'copy' and 'route' read the coordinates from the water instead.
   */
  readonly tap?: RowTap;
}

/** What fills a section: rows from a table, or one of the two live panels. */
export type SectionBody =
  | { readonly kind: 'rows'; readonly rows: readonly RowSpec[] }
  | { readonly kind: 'crowd' }
  | { readonly kind: 'weather' };

/**
 * For the crowd and weather bodies `builtWhen` is the only gate, since they have no rows whose
 * absence could hide them. A rows section passes two gates: this condition, and at least one row
 * left after filtering.
 */
export interface SectionSpec {
  readonly title: string;
  readonly emoji: string;
  /** Built only when this holds; a section without one is built always and shown when a row is visible. */
  readonly builtWhen?: (water: Water, isFieldEnabled: (key: string) => boolean) => boolean;
  readonly body: SectionBody;
}

/**
 * These helpers work in two steps: the picker is bound once when the tables are built, and the
 * returned function runs later for the water at hand. The tables can therefore be constants shared
 * by different waters.
 */
const text = (pick: (w: Water) => string | null) => (w: Water) => formatText(pick(w));
const pair = (pick: (w: Water) => boolean, yes: string, no: string) => (w: Water) =>
  formatPair(pick(w), yes, no);
/**
 * Two decimals are asked for, so a price of 12.5 reads €12.50. The suffix follows the amount and
 * is empty unless a row passes one, as the yearly fee does.
 */
const euros =
  (pick: (w: Water) => number | null, suffix = '') =>
  (w: Water) =>
    withAffixes(formatFixed(pick(w), 2), '€', suffix);
/**
 * The unit goes in without a leading blank, unlike ' ha' or ' km' in the rows below, which carry
 * their own.
 */
const metres = (pick: (w: Water) => number | null) => (w: Water) => withUnit(formatNumber(pick(w)), 'm');
/**
 * Ignores the water, so a row using it can never drop out for lack of a value; its `when` has to
 * decide.
 */
const fixedText = (value: string) => () => value;

/**
 * `as const` makes these two-element tuples, which is what lets `...JA_NEE` fill the `yes` and
 * `no` parameters of `pair`; a plain string array would not compile there. The affirmative text
 * must come first.
 */
const JA_NEE = ['Ja', 'Nee'] as const;
const TOEGESTAAN = ['Toegestaan', 'Niet toegestaan'] as const;
const BESCHIKBAAR = ['Beschikbaar', 'Niet beschikbaar'] as const;

/** The coordinates as the copy action puts them on the clipboard: shortest exact decimals, no blank. */
export function coordinatesForCopy(water: Water): string {
  // Latitude comes first. The same text goes unescaped into the route address below, so a blank or
  // another separator here would change that link as well as the clipboard.
  return `${formatNumber(water.lat)},${formatNumber(water.lng)}`;
}

/** A route to the water in the maps app (the system hands the link to it), by its exact coordinates. */
export function mapsRouteAddress(water: Water): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${coordinatesForCopy(water)}`;
}

/** A water sent without coordinates lies at 0, 0: far out at sea, no place to send anyone. */
const hasCoordinates = (water: Water) => water.lat !== 0 || water.lng !== 0;

/**
 * The order here is the order on the card. Land calls toUpperCase directly, so `country` has to be
 * a string and not null; an empty one stays '' and its row is dropped.
 */
const BASIS: readonly RowSpec[] = [
  { label: 'Naam', value: text((w) => w.name), key: 'name', icon: 'water' },
  { label: 'Plaats', value: text((w) => w.city), key: 'city', icon: 'location_city' },
  { label: 'Regio', value: text((w) => w.region), key: 'region', icon: 'map' },
  { label: 'Land', value: (w) => w.country.toUpperCase(), key: 'country', icon: 'flag' },
  { label: 'Postcode', value: text((w) => w.postcode), key: 'postcode', icon: 'pin_drop' },
  { label: 'Adres', value: text((w) => w.address), key: 'address', icon: 'home' },
  {
    label: 'GPS Coördinaten',
    // The text shown and the text copied differ: a latitude of 52.1 is displayed as 52.100000,
    // while the tap copies the short form from coordinatesForCopy. This row has no check for 0, 0,
    // so it stays when the route row below goes.
    value: (w) => `${formatFixed(w.lat, 6)}, ${formatFixed(w.lng, 6)}`,
    key: 'coordinates',
    icon: 'gps_fixed',
    tap: 'copy',
  },
  // The way to the coordinates above: it goes with them when they are switched off.
  {
    label: 'Navigeer',
    // Null makes buildInfoRow drop the row, and the tap with it. One coordinate other than zero is
    // enough to keep it, so a water on the equator at 0, 6.5 still gets a route.
    value: (w) => (hasCoordinates(w) ? 'Route naar dit water' : null),
    key: 'coordinates',
    icon: 'directions',
    tap: 'route',
  },
];

const WATER_EIGENSCHAPPEN: readonly RowSpec[] = [
  { label: 'Type', value: text((w) => waterTypeName(w.type)), key: 'type', icon: 'waves' },
  { label: 'Zoutgehalte', value: text((w) => w.waterSalinity), key: 'waterSalinity', icon: 'opacity' },
  {
    label: 'Zoutgehalte (PPM)',
    // The blank belongs to the unit text and keeps the number apart from it.
    value: (w) => withUnit(formatInteger(w.salinityPpm), ' ppm'),
    key: 'salinityPpm',
  },
  { label: 'Getijden', value: pair((w) => w.tidalInfluence, ...JA_NEE), key: 'tidalInfluence' },
  { label: 'Oorsprong', value: text((w) => w.waterOrigin), key: 'waterOrigin' },
  { label: 'Grootte', value: text((w) => w.size), key: 'size', icon: 'straighten' },
  { label: 'Max Diepte', value: metres((w) => w.maxDepth), key: 'maxDepth', icon: 'arrow_downward' },
  { label: 'Gem. Diepte', value: metres((w) => w.avgDepth), key: 'avgDepth' },
  { label: 'Bodemtype', value: text((w) => w.bottomType), key: 'bottomType' },
  { label: 'Begroeiing', value: text((w) => w.vegetationLevel), key: 'vegetationLevel' },
  { label: 'Helderheid', value: text((w) => w.waterClarity), key: 'waterClarity' },
  { label: 'Stroming', value: text((w) => w.waterFlowType), key: 'waterFlowType' },
  { label: 'Waterkwaliteit', value: text((w) => w.waterQuality), key: 'waterQuality' },
  { label: 'pH Niveau', value: (w) => formatNumber(w.phLevel), key: 'phLevel' },
  { label: 'Zuurstof', value: (w) => withUnit(formatNumber(w.oxygenLevel), ' mg/l'), key: 'oxygenLevel' },
  {
    label: 'Temperatuur',
    // Two fields share one row and one key, so a single setting shows or hides both seasons. Both
    // numbers are already text when the callback joins them: '21.0' and '4.0' give "Zomer: 21.0°C,
    // Winter: 4.0°C".
    value: (w) =>
      formatWithUnknown(
        formatNumber(w.waterTemperatureSummer),
        formatNumber(w.waterTemperatureWinter),
        (summer, winter) => `Zomer: ${summer}°C, Winter: ${winter}°C`,
      ),
    key: 'waterTemperature',
  },
  { label: 'Oppervlakte', value: (w) => withUnit(formatNumber(w.areaHectares), ' ha'), key: 'areaHectares' },
  { label: 'Omtrek', value: (w) => withUnit(formatNumber(w.perimeterKm), ' km'), key: 'perimeterKm' },
];

const VIS_INFORMATIE: readonly RowSpec[] = [
  {
    label: 'Aanwezige Vissen',
    // An empty list becomes null, the sign for no value; otherwise ['Snoek', 'Baars'] reads
    // "Snoek, Baars".
    value: (w) => (w.fish.length === 0 ? null : w.fish.join(', ')),
    key: 'fish',
    icon: 'pets',
  },
  { label: 'Roofvissen', value: text((w) => w.predatorFish), key: 'predatorFish' },
  { label: 'Prooivissen', value: text((w) => w.preyFish), key: 'preyFish' },
  { label: 'Visstand Kwaliteit', value: text((w) => w.fishStockQuality), key: 'fishStockQuality' },
  { label: 'Laatste Uitzet', value: text((w) => w.fishStockingDate), key: 'fishStockingDate' },
  { label: 'Uitzet Info', value: text((w) => w.fishStockingInfo), key: 'fishStockingInfo' },
];

/**
 * A pair need not be yes and no: without disabled access the row is given 'Beperkt', so it speaks
 * of limited access and not of none.
 */
const FACILITEITEN: readonly RowSpec[] = [
  {
    label: 'Faciliteiten',
    value: text((w) => w.facilities),
    key: 'facilities',
    icon: 'local_convenience_store',
  },
  {
    label: 'Parkeerplaatsen',
    value: (w) => formatInteger(w.parkingSpots),
    key: 'parkingSpots',
    icon: 'local_parking',
  },
  {
    label: 'Aaswinkel',
    value: pair((w) => w.baitShopNearby, 'Ja, in de buurt', 'Nee'),
    key: 'baitShopNearby',
  },
  { label: 'Vissteigers', value: text((w) => w.fishingPlatforms), key: 'fishingPlatforms' },
  {
    label: 'Toegankelijk',
    value: pair((w) => w.disabledAccess, 'Ja, voor mindervaliden', 'Beperkt'),
    key: 'disabledAccess',
  },
  {
    label: 'Schoonmaak Station',
    value: pair((w) => w.fishCleaningStation, ...JA_NEE),
    key: 'fishCleaningStation',
  },
];

/**
 * Online Vergunning shows the web address itself because its text is what launchUrl receives.
 * Replacing it with a friendlier caption would send that caption to the browser; the website rows
 * in the other tables work the same way.
 */
const VERGUNNINGEN: readonly RowSpec[] = [
  {
    label: 'Vergunning Vereist',
    value: pair((w) => w.permitsRequired, ...JA_NEE),
    key: 'permitsRequired',
    icon: 'card_membership',
  },
  { label: 'Type Vergunning', value: text((w) => w.permitRequiredType), key: 'permitRequiredType' },
  { label: 'Dagkaart', value: euros((w) => w.dayTicketPrice), key: 'dayTicketPrice', icon: 'euro' },
  { label: 'Jaarkaart', value: euros((w) => w.yearPermitPrice), key: 'yearPermitPrice', icon: 'euro' },
  { label: 'Vergunning Info', value: text((w) => w.permitInfo), key: 'permitInfo' },
  { label: 'Betaalmethodes', value: text((w) => w.paymentMethods), key: 'paymentMethods' },
  { label: 'Verkooppunten', value: text((w) => w.permitSalePoints), key: 'permitSalePoints' },
  {
    label: 'Online Vergunning',
    value: text((w) => w.permitOnlineUrl),
    key: 'permitOnlineUrl',
    icon: 'link',
    tap: 'link',
  },
  { label: 'Mobiele App', value: text((w) => w.permitMobileApp), key: 'permitMobileApp' },
  { label: 'Digitale Vergunning', value: pair((w) => w.permitDigital, ...BESCHIKBAAR), key: 'permitDigital' },
];

/**
 * Contributie is the one price with a suffix: a fee of 25 reads €25.00/jaar.
 */
const HENGELVERENIGING: readonly RowSpec[] = [
  { label: 'Vereniging', value: text((w) => w.fishingAssociation), key: 'fishingAssociation', icon: 'group' },
  {
    label: 'Website',
    value: text((w) => w.associationWebsite),
    key: 'associationWebsite',
    icon: 'language',
    tap: 'link',
  },
  {
    label: 'Lidmaatschap Vereist',
    value: pair((w) => w.associationRequired, ...JA_NEE),
    key: 'associationRequired',
  },
  { label: 'Contributie', value: euros((w) => w.associationFee, '/jaar'), key: 'associationFee' },
  { label: 'VISpas Plus', value: pair((w) => w.vispasPlus, ...JA_NEE), key: 'vispasPlus' },
  {
    label: 'Gastenkaart',
    value: pair((w) => w.guestPermitAvailable, ...BESCHIKBAAR),
    key: 'guestPermitAvailable',
  },
  { label: 'Gastenkaart Prijs', value: euros((w) => w.guestPermitPrice), key: 'guestPermitPrice' },
];

const VISREGELS: readonly RowSpec[] = [
  { label: 'Algemene Regels', value: text((w) => w.regulations), key: 'regulations', icon: 'rule' },
  {
    label: 'Nachtvis',
    value: pair((w) => w.nightFishing, ...TOEGESTAAN),
    key: 'nightFishing',
    icon: 'nights_stay',
  },
  {
    label: 'Boot',
    value: pair((w) => w.boatAllowed, ...TOEGESTAAN),
    key: 'boatAllowed',
    icon: 'directions_boat',
  },
  { label: 'Max Hengels', value: (w) => formatInteger(w.maxRodsAllowed), key: 'maxRodsAllowed' },
  { label: 'Vangstlimiet', value: text((w) => w.catchLimit), key: 'catchLimit' },
  { label: 'Speciale Regels', value: text((w) => w.specialRules), key: 'specialRules' },
  { label: 'Minimale Vismaat', value: text((w) => w.minFishSize), key: 'minFishSize' },
  {
    label: 'Visseizoen',
    // Start and end are handed over as stored, without formatText, and share the key
    // fishingSeason, so they appear or disappear together.
    value: (w) =>
      formatWithUnknown(w.fishingSeasonStart, w.fishingSeasonEnd, (start, end) => `${start} - ${end}`),
    key: 'fishingSeason',
  },
  { label: 'Fuiken', value: pair((w) => w.fishTrapsAllowed, ...TOEGESTAAN), key: 'fishTrapsAllowed' },
];

/**
 * Telefoon has its displayed text dialled as it stands, so the value must remain the bare number.
 */
const CONTACT: readonly RowSpec[] = [
  { label: 'Website', value: text((w) => w.website), key: 'website', icon: 'language', tap: 'link' },
  { label: 'Telefoon', value: text((w) => w.phone), key: 'phone', icon: 'phone', tap: 'phone' },
  { label: 'Beschrijving', value: text((w) => w.description), key: 'description', icon: 'description' },
];

/**
 * Shared by the rows of a group, so that a stored price or name never shows for a place whose flag
 * is off.
 */
const camper = (w: Water) => w.camperParkingNearby;
const camping = (w: Water) => w.campingNearby;

/**
 * These rows carry no `key`, so no visibility setting is asked for them; the group flag and the
 * value decide. A water with only a camping nearby gets the last three rows at most.
 */
const CAMPING: readonly RowSpec[] = [
  {
    label: 'Camperplaats',
    value: (w) => formatDistance(w.camperParkingDistance, 'Ja'),
    when: camper,
    icon: 'rv_hookup',
  },
  {
    label: 'Aantal plaatsen',
    // The flag only says that the place exists. If the count formats to null, this row goes and
    // the rest of the group stays.
    value: (w) => formatInteger(w.camperParkingSpots),
    when: camper,
    icon: 'local_parking',
  },
  // Not fixed decimals, unlike the permit prices: 15 reads €15.0.
  {
    label: 'Prijs per nacht',
    value: (w) => withAffixes(formatNumber(w.camperParkingPrice), '€'),
    when: camper,
    icon: 'euro',
  },
  { label: 'Faciliteiten', value: text((w) => w.camperFacilities), when: camper, icon: 'build' },
  { label: 'Camping', value: (w) => formatDistance(w.campingDistance, 'Ja'), when: camping, icon: 'cabin' },
  { label: 'Naam', value: text((w) => w.campingName), when: camping, icon: 'label' },
  { label: 'Website', value: text((w) => w.campingWebsite), when: camping, icon: 'link', tap: 'link' },
];

/**
 * A shop's distance row and its name row repeat the same flag, so the unlabelled name cannot
 * appear without the labelled row's group. The name must directly follow its distance row, since
 * nothing but position ties the two together.
 */
const WINKELS: readonly RowSpec[] = [
  {
    label: 'Supermarkt',
    value: (w) => formatDistance(w.supermarketDistance, 'Ja'),
    when: (w) => w.supermarketNearby,
    icon: 'shopping_cart',
  },
  { label: '', value: text((w) => w.supermarketName), when: (w) => w.supermarketNearby, icon: 'store' },
  {
    label: 'Hengelsportwinkel',
    value: (w) => formatDistance(w.fishingShopDistance, 'Ja'),
    when: (w) => w.fishingShopNearby,
    icon: 'shopping_bag',
  },
  { label: '', value: text((w) => w.fishingShopName), when: (w) => w.fishingShopNearby, icon: 'store' },
  {
    label: 'Restaurant/Café',
    value: (w) => formatDistance(w.restaurantDistance, 'Ja'),
    when: (w) => w.restaurantNearby,
    icon: 'restaurant',
  },
  { label: '', value: text((w) => w.restaurantName), when: (w) => w.restaurantNearby, icon: 'label' },
  {
    label: 'Tankstation',
    value: (w) => formatDistance(w.gasStationDistance, 'Ja'),
    when: (w) => w.gasStationNearby,
    icon: 'local_gas_station',
  },
];

/**
 * Builds a row whose text is constant, so the flag alone decides whether it appears. A false flag
 * leaves the line out; it does not print a refusal, as the `pair` rows with TOEGESTAAN do.
 */
const activity = (when: (w: Water) => boolean, label: string, value: string, icon: IconName): RowSpec => ({
  label,
  value: fixedText(value),
  when,
  icon,
});

const RECREATIE: readonly RowSpec[] = [
  activity((w) => w.swimmingAllowed, 'Zwemmen', 'Toegestaan', 'pool'),
  activity((w) => w.sailingAllowed, 'Zeilen', 'Toegestaan', 'sailing'),
  activity((w) => w.divingAllowed, 'Duiken', 'Toegestaan', 'scuba_diving'),
  activity((w) => w.kayakingAllowed, 'Kanoën/Kayakken', 'Toegestaan', 'kayaking'),
  activity((w) => w.suppingAllowed, 'SUP', 'Toegestaan', 'surfing'),
  activity((w) => w.surfingAllowed, 'Surfen/Windsurfen', 'Toegestaan', 'surfing'),
  activity((w) => w.beachNearby, 'Strand', 'In de buurt', 'beach_access'),
  activity((w) => w.dogAllowed, 'Honden', 'Toegestaan', 'pets'),
  activity((w) => w.picnicArea, 'Picknickplaats', 'Aanwezig', 'deck'),
  activity((w) => w.bbqAllowed, 'Barbecue', 'Toegestaan', 'outdoor_grill'),
];

/**
 * Rows tied to a station, lock or marina follow its flag, while the last three have neither flag
 * nor key and depend on their value alone.
 */
const VAREN: readonly RowSpec[] = [
  activity((w) => w.fuelStationWater, 'Tankstation (water)', 'Aanwezig', 'local_gas_station'),
  {
    label: 'Brandstoffen',
    value: text((w) => w.fuelTypes),
    // Fuel types stored for a water without a fuel station on the water stay hidden.
    when: (w) => w.fuelStationWater,
    icon: 'local_shipping',
  },
  {
    label: 'Sluis',
    value: (w) => formatDistance(w.lockDistance, 'In de buurt'),
    when: (w) => w.lockNearby,
    icon: 'water',
  },
  { label: '', value: text((w) => w.lockName), when: (w) => w.lockNearby, icon: 'label' },
  {
    label: 'Jachthaven',
    value: (w) => formatDistance(w.marinaDistance, 'In de buurt'),
    when: (w) => w.marinaNearby,
    icon: 'anchor',
  },
  { label: '', value: text((w) => w.marinaName), when: (w) => w.marinaNearby, icon: 'label' },
  {
    label: 'Ligplaatsen',
    // Follows the marina flag, so a stored number of berths does not show without a marina;
    // Aanlegplaatsen further down is independent of it.
    value: (w) => formatInteger(w.marinaSpots),
    when: (w) => w.marinaNearby,
    icon: 'apps',
  },
  activity((w) => w.boatRamp, 'Botenhelling', 'Aanwezig', 'directions_boat'),
  { label: 'Aanlegplaatsen', value: (w) => formatInteger(w.mooringSpots), icon: 'anchor' },
  { label: 'Max. bootlengte', value: metres((w) => w.maxBoatLength), icon: 'straighten' },
  { label: 'Max. diepgang', value: metres((w) => w.maxDraft), icon: 'height' },
];

/**
 * The declared return type keeps `kind` the literal 'rows'; inferred, it would widen to string and
 * no longer fit SectionBody.
 */
const rows = (table: readonly RowSpec[]): SectionBody => ({ kind: 'rows', rows: table });

/** The sections of the water detail screen, top to bottom. */
export const WATER_DETAIL_SECTIONS: readonly SectionSpec[] = [
  { title: 'Basis Informatie', emoji: '\u{1F4CD}', body: rows(BASIS) },
  { title: 'Water Eigenschappen', emoji: '\u{1F4A7}', body: rows(WATER_EIGENSCHAPPEN) },
  {
    title: 'Vis Informatie',
    emoji: '\u{1F41F}',
    // Stock quality and stocking details do not open this section by themselves: with no fish
    // listed and both other texts null, it is skipped even if fishStockQuality is filled. Passing
    // this test is not enough either, because the rows' own settings can still empty the card.
    builtWhen: (w) => w.fish.length > 0 || w.predatorFish !== null || w.preyFish !== null,
    body: rows(VIS_INFORMATIE),
  },
  { title: 'Faciliteiten', emoji: '\u{1F3EA}', body: rows(FACILITEITEN) },
  { title: 'Vergunningen & Prijzen', emoji: '\u{1F4B0}', body: rows(VERGUNNINGEN) },
  { title: 'Hengelvereniging', emoji: '\u{1F3A3}', body: rows(HENGELVERENIGING) },
  { title: 'Visregels', emoji: '\u{1F4CB}', body: rows(VISREGELS) },
  {
    title: '\u{1F534} LIVE DRUKTE NIVEAU',
    emoji: '\u{1F465}',
    // Either setting is enough, and the water plays no part. The built section does not carry
    // which of the two was on.
    builtWhen: (_w, enabled) => enabled('crowdLevel') || enabled('currentVisitors'),
    body: { kind: 'crowd' },
  },
  { title: 'Contact & Extra', emoji: '\u{1F4DE}', body: rows(CONTACT) },
  {
    title: 'Weer Voorspelling',
    emoji: '\u{1F324}\u{FE0F}',
    // Depends on the setting, not on whether weather has arrived: WeatherPanel has its own display
    // for loading and for failure.
    builtWhen: (_w, enabled) => enabled('weather'),
    body: { kind: 'weather' },
  },
  {
    title: 'Camping & Overnachting',
    emoji: '\u{1F3D5}\u{FE0F}',
    // Must cover the same flags as `camper` and `camping` in the table. A third group added there
    // alone would show only when one of these two is also present.
    builtWhen: (w) => w.camperParkingNearby || w.campingNearby,
    body: rows(CAMPING),
  },
  {
    title: 'Winkels & Voorzieningen',
    emoji: '\u{1F6D2}',
    // Lists the four flags the rows of WINKELS use; a new kind of shop needs its flag both here
    // and on its rows.
    builtWhen: (w) => w.supermarketNearby || w.fishingShopNearby || w.restaurantNearby || w.gasStationNearby,
    body: rows(WINKELS),
  },
  {
    title: 'Recreatie & Activiteiten',
    emoji: '\u{1F3CA}',
    // Dogs, picnics, barbecues and a beach add rows but do not by themselves make this section.
    builtWhen: (w) =>
      w.swimmingAllowed ||
      w.sailingAllowed ||
      w.divingAllowed ||
      w.kayakingAllowed ||
      w.suppingAllowed ||
      w.surfingAllowed,
    body: rows(RECREATIE),
  },
  {
    title: 'Varen & Boten',
    emoji: '\u{26F5}',
    // A boat length or draught limit alone does not make this section.
    builtWhen: (w) =>
      w.fuelStationWater || w.lockNearby || w.marinaNearby || w.boatRamp || w.mooringSpots !== null,
    body: rows(VAREN),
  },
];

/** One visible info row: its texts, its icon, and what a tap on it does. */
export interface InfoRow {
  readonly label: string;
  /**
   * Never empty when the row comes from buildInfoRow.
   */
  readonly value: string;
  readonly icon?: IconName;
  /**
   * Absent on rows without an action, so its presence tells whether the row can be tapped.
   */
  readonly onTap?: () => void;
}

/** The placeholder row for a missing value; a section drops it. */
export const EMPTY_ROW = null;
/**
 * Null stands for a dropped row, so buildSections can map each spec to one result and leave the
 * filtering to buildSection.
 */
export type BuiltRow = InfoRow | typeof EMPTY_ROW;

/** A section as the screen shows it: a card of rows, or a live panel. */
export type DetailSection =
  | {
      readonly title: string;
      readonly emoji: string;
      readonly kind: 'rows';
      /**
       * Exists only on this variant, so `kind` has to be tested before it is read. buildSection
       * never makes this list empty.
       */
      readonly rows: readonly InfoRow[];
    }
  | { readonly title: string; readonly emoji: string; readonly kind: 'crowd' | 'weather' };

/** The row actions, as the screen's state carries them out. */
export interface RowActions {
  launchUrl(url: string): void;
  callPhone(number: string): void;
  copyToClipboard(text: string): void;
  openRoute(address: string): void;
}

/** A row of the value, or the empty row when the value is missing or the empty text. */
export function buildInfoRow(
  label: string,
  value: string | null | undefined,
  icon?: IconName,
  onTap?: () => void,
): BuiltRow {
  // The loose comparison catches undefined as well as null. The text '0' is not empty and keeps
  // its row, so a formatted zero is shown.
  if (value == null || value === '') return EMPTY_ROW;
  // Spreading undefined adds nothing, so a missing icon or tap leaves the property out altogether
  // instead of setting it to undefined.
  return { label, value, ...(icon && { icon }), ...(onTap && { onTap }) };
}

/** A card of the visible rows, in order, or nothing at all when none is left. */
export function buildSection(title: string, emoji: string, rows: readonly BuiltRow[]): DetailSection | null {
  // The type predicate tells the compiler that the nulls are gone, which lets the result serve as
  // InfoRow[].
  const visible = rows.filter((row): row is InfoRow => row !== EMPTY_ROW);
  return visible.length === 0 ? null : { title, emoji, kind: 'rows', rows: visible };
}

/**
 * Only builds the closure; nothing is launched, dialled or copied until the row is tapped. The
 * closure keeps the value and water of this build, so a changed water needs its sections built
 * again.
 */
function tapOf(row: RowSpec, value: string, water: Water, actions: RowActions): (() => void) | undefined {
  switch (row.tap) {
    case 'link':
      return () => actions.launchUrl(value);
    case 'phone':
      return () => actions.callPhone(value);
    case 'copy':
      return () => actions.copyToClipboard(coordinatesForCopy(water));
    case 'route':
      return () => actions.openRoute(mapsRouteAddress(water));
    default:
      return undefined;
  }
}

/**
 * Walks the section catalogue for one water and the current flags: skips sections whose condition fails and
 * rows whose key is off or whose group is absent, formats the rest, and leaves out sections with no row.
 */
export function buildSections(
  water: Water,
  isFieldEnabled: (key: string) => boolean,
  actions: RowActions,
): DetailSection[] {
  const sections: DetailSection[] = [];
  for (const entry of WATER_DETAIL_SECTIONS) {
    // Tested before any row is looked at, so a section that fails costs no formatting. Its place
    // in the catalogue is skipped without a gap, and the order of the others holds.
    if (entry.builtWhen && !entry.builtWhen(water, isFieldEnabled)) continue;
    // A live panel has no rows to filter, so it is added with its kind alone and must bypass
    // buildSection, which would need rows.
    if (entry.body.kind !== 'rows') {
      sections.push({ title: entry.title, emoji: entry.emoji, kind: entry.body.kind });
      continue;
    }
    const rows = entry.body.rows.map((row) => {
      // The setting comes first, then the group flag, then the formatting. Rows without a key
      // never reach isFieldEnabled, so it need not know about them.
      if (row.key !== undefined && !isFieldEnabled(row.key)) return EMPTY_ROW;
      if (row.when && !row.when(water)) return EMPTY_ROW;
      const value = row.value(water);
      // Null and '' are both falsy, the same two cases buildInfoRow drops, so a tap is made only
      // for a row that stays and tapOf receives a real string.
      return buildInfoRow(row.label, value, row.icon, value ? tapOf(row, value, water, actions) : undefined);
    });
    const section = buildSection(entry.title, entry.emoji, rows);
    if (section) sections.push(section);
  }
  return sections;
}

/** About how many rows a phone shows at once: a live panel counts as several, a section's header as one. */
const FIRST_VIEW_ROWS = 16;
/**
 * Charged for a live panel in place of a row count, so with its header a panel takes 6 of the 16.
 */
const PANEL_ROWS = 5;

/** How many of the sections, from the top, fill the first view of a phone's screen. */
export function firstViewCount(sections: readonly DetailSection[]): number {
  // A section is counted whole once any room is left, so the last one may run past the limit.
  // Sections of 8, 10 and 4 rows give 9 after the first and 20 after the second, so the answer is
  // 2. When the list ends before 16 is reached, the answer is its length, and 0 for an empty list.
  let rows = 0;
  let count = 0;
  while (count < sections.length && rows < FIRST_VIEW_ROWS) {
    // The index moves on here, before the section is weighed; the loop condition has already
    // checked the bound, hence the `!`.
    const section = sections[count++]!;
    rows += 1 + (section.kind === 'rows' ? section.rows.length : PANEL_ROWS);
  }
  return count;
}
