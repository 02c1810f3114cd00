/*
 * Holds the detail screen's sections against a hand-written table of what a fully filled water
 * should show. `show` builds the real sections with recording actions and chosen switches off,
 * `plain` reduces them to comparable data, and `expectedWith` applies the same switches to the
 * table. The tests compare the two sides for content, order, taps and single switches. A second
 * group sets the water's flags to false and checks which rows then read differently and which
 * disappear. A changed label, icon or row order in the sections therefore needs the same change in
 * the table.
 */
import { describe, expect, it } from 'vitest';
import { FIELD_CATEGORIES } from '../../models/field_catalogue';
import type { WaterInit } from '../../models/water_model';
import { aWater } from '../../test_support/fixtures';
import {
  buildSections,
  type DetailSection,
  type RowActions,
  WATER_DETAIL_SECTIONS,
} from './water_detail_sections';

/** A water with every fact the detail screen can show, each flag set. */
const FULL: Partial<WaterInit> = {
  name: 'Sloterplas',
  city: 'Amsterdam',
  region: 'Noord-Holland',
  country: 'nl',
  postcode: '1068 AB',
  address: 'Sloterpark 1',
  lat: 52.36,
  lng: 4.81,
  type: 'lake',
  waterSalinity: 'brak',
  salinityPpm: 1200,
  tidalInfluence: true,
  waterOrigin: 'kunstmatig',
  size: 'groot',
  maxDepth: 40,
  avgDepth: 12.5,
  bottomType: 'zand',
  vegetationLevel: 'weinig',
  waterClarity: 'helder',
  waterFlowType: 'stilstaand',
  waterQuality: 'goed',
  phLevel: 7.5,
  oxygenLevel: 8,
  waterTemperatureSummer: 18,
  waterTemperatureWinter: 4.5,
  areaHectares: 85,
  perimeterKm: 4.2,
  fish: ['Snoek', 'Baars'],
  predatorFish: 'Snoekbaars',
  preyFish: 'Voorn',
  fishStockQuality: 'uitstekend',
  fishStockingDate: '2024-03-01',
  fishStockingInfo: '500 kg karper',
  facilities: 'Toiletten',
  parkingSpots: 120,
  baitShopNearby: true,
  fishingPlatforms: '12 steigers',
  disabledAccess: true,
  fishCleaningStation: true,
  permitsRequired: true,
  permitRequiredType: 'landelijk',
  dayTicketPrice: 7.5,
  yearPermitPrice: 45,
  permitInfo: 'VISpas nodig',
  paymentMethods: 'pin',
  permitSalePoints: 'Primera',
  permitOnlineUrl: 'https://vispas.nl',
  permitMobileApp: 'VISplanner',
  permitDigital: true,
  fishingAssociation: 'HSV Amsterdam',
  associationWebsite: 'hsv.nl',
  associationRequired: true,
  associationFee: 30,
  vispasPlus: true,
  guestPermitAvailable: true,
  guestPermitPrice: 5,
  regulations: 'Terugzetten',
  nightFishing: true,
  boatAllowed: true,
  maxRodsAllowed: 3,
  catchLimit: 'geen',
  specialRules: 'geen levend aas',
  minFishSize: 'snoek 45 cm',
  fishingSeasonStart: '1 juni',
  fishingSeasonEnd: '31 maart',
  fishTrapsAllowed: true,
  website: 'sloterplas.nl',
  phone: '020-1234567',
  description: 'Een grote plas',
  camperParkingNearby: true,
  camperParkingDistance: 250,
  camperParkingSpots: 20,
  camperParkingPrice: 15,
  camperFacilities: 'stroom',
  campingNearby: true,
  campingDistance: 800,
  campingName: 'De Plas',
  campingWebsite: 'camping.nl',
  supermarketNearby: true,
  supermarketDistance: 900,
  supermarketName: 'Jumbo',
  fishingShopNearby: true,
  fishingShopDistance: 1500,
  fishingShopName: 'Hengelsport Jansen',
  restaurantNearby: true,
  restaurantDistance: 300,
  restaurantName: 'De Vissershut',
  gasStationNearby: true,
  gasStationDistance: 2000,
  swimmingAllowed: true,
  sailingAllowed: true,
  divingAllowed: true,
  kayakingAllowed: true,
  suppingAllowed: true,
  surfingAllowed: true,
  beachNearby: true,
  dogAllowed: true,
  picnicArea: true,
  bbqAllowed: true,
  fuelStationWater: true,
  fuelTypes: 'diesel',
  lockNearby: true,
  lockDistance: 400,
  lockName: 'Sluis Zuid',
  marinaNearby: true,
  marinaDistance: 600,
  marinaName: 'Jachthaven Oost',
  marinaSpots: 80,
  boatRamp: true,
  mooringSpots: 30,
  maxBoatLength: 12,
  maxDraft: 1.5,
};

/**
 * These names are also the keys of `Taps`, so a tap in the table, such as `['copy',
 * '52.36,4.81']`, can be compared directly with what was recorded.
 */
type Tap = 'link' | 'phone' | 'copy' | 'route';
/** label, value, icon, field key, what a tap hands to which action */
type Row = readonly [string, string, string | null, string | null, (readonly [Tap, string])?];
/**
 * An entry has either `rows` or `panel`. The type does not enforce this, but `expectedWith` relies
 * on it: it reads `rows` without a check once it has found no panel.
 */
interface Expected {
  readonly title: string;
  readonly emoji: string;
  readonly rows?: readonly Row[];
  /** A panel goes only when all of these keys are off. */
  readonly panel?: { readonly kind: 'crowd' | 'weather'; readonly keys: readonly string[] };
}

/** What the full water shows, section by section, as the detail screen is meant to show it. */
const EXPECTED: readonly Expected[] = [
  {
    title: 'Basis Informatie',
    emoji: '📍',
    rows: [
      ['Naam', 'Sloterplas', 'water', 'name'],
      ['Plaats', 'Amsterdam', 'location_city', 'city'],
      ['Regio', 'Noord-Holland', 'map', 'region'],
      ['Land', 'NL', 'flag', 'country'],
      ['Postcode', '1068 AB', 'pin_drop', 'postcode'],
      ['Adres', 'Sloterpark 1', 'home', 'address'],
      ['GPS Coördinaten', '52.360000, 4.810000', 'gps_fixed', 'coordinates', ['copy', '52.36,4.81']],
      [
        'Navigeer',
        'Route naar dit water',
        'directions',
        'coordinates',
        ['route', 'https://www.google.com/maps/dir/?api=1&destination=52.36,4.81'],
      ],
    ],
  },
  {
    title: 'Water Eigenschappen',
    emoji: '💧',
    rows: [
      ['Type', 'Meer', 'waves', 'type'],
      ['Zoutgehalte', 'brak', 'opacity', 'waterSalinity'],
      ['Zoutgehalte (PPM)', '1200 ppm', null, 'salinityPpm'],
      ['Getijden', 'Ja', null, 'tidalInfluence'],
      ['Oorsprong', 'kunstmatig', null, 'waterOrigin'],
      ['Grootte', 'groot', 'straighten', 'size'],
      ['Max Diepte', '40.0m', 'arrow_downward', 'maxDepth'],
      ['Gem. Diepte', '12.5m', null, 'avgDepth'],
      ['Bodemtype', 'zand', null, 'bottomType'],
      ['Begroeiing', 'weinig', null, 'vegetationLevel'],
      ['Helderheid', 'helder', null, 'waterClarity'],
      ['Stroming', 'stilstaand', null, 'waterFlowType'],
      ['Waterkwaliteit', 'goed', null, 'waterQuality'],
      ['pH Niveau', '7.5', null, 'phLevel'],
      ['Zuurstof', '8.0 mg/l', null, 'oxygenLevel'],
      ['Temperatuur', 'Zomer: 18.0°C, Winter: 4.5°C', null, 'waterTemperature'],
      ['Oppervlakte', '85.0 ha', null, 'areaHectares'],
      ['Omtrek', '4.2 km', null, 'perimeterKm'],
    ],
  },
  {
    title: 'Vis Informatie',
    emoji: '🐟',
    rows: [
      ['Aanwezige Vissen', 'Snoek, Baars', 'pets', 'fish'],
      ['Roofvissen', 'Snoekbaars', null, 'predatorFish'],
      ['Prooivissen', 'Voorn', null, 'preyFish'],
      ['Visstand Kwaliteit', 'uitstekend', null, 'fishStockQuality'],
      ['Laatste Uitzet', '2024-03-01', null, 'fishStockingDate'],
      ['Uitzet Info', '500 kg karper', null, 'fishStockingInfo'],
    ],
  },
  {
    title: 'Faciliteiten',
    emoji: '🏪',
    rows: [
      ['Faciliteiten', 'Toiletten', 'local_convenience_store', 'facilities'],
      ['Parkeerplaatsen', '120', 'local_parking', 'parkingSpots'],
      ['Aaswinkel', 'Ja, in de buurt', null, 'baitShopNearby'],
      ['Vissteigers', '12 steigers', null, 'fishingPlatforms'],
      ['Toegankelijk', 'Ja, voor mindervaliden', null, 'disabledAccess'],
      ['Schoonmaak Station', 'Ja', null, 'fishCleaningStation'],
    ],
  },
  {
    title: 'Vergunningen & Prijzen',
    emoji: '💰',
    rows: [
      ['Vergunning Vereist', 'Ja', 'card_membership', 'permitsRequired'],
      ['Type Vergunning', 'landelijk', null, 'permitRequiredType'],
      ['Dagkaart', '€7.50', 'euro', 'dayTicketPrice'],
      ['Jaarkaart', '€45.00', 'euro', 'yearPermitPrice'],
      ['Vergunning Info', 'VISpas nodig', null, 'permitInfo'],
      ['Betaalmethodes', 'pin', null, 'paymentMethods'],
      ['Verkooppunten', 'Primera', null, 'permitSalePoints'],
      ['Online Vergunning', 'https://vispas.nl', 'link', 'permitOnlineUrl', ['link', 'https://vispas.nl']],
      ['Mobiele App', 'VISplanner', null, 'permitMobileApp'],
      ['Digitale Vergunning', 'Beschikbaar', null, 'permitDigital'],
    ],
  },
  {
    title: 'Hengelvereniging',
    emoji: '🎣',
    rows: [
      ['Vereniging', 'HSV Amsterdam', 'group', 'fishingAssociation'],
      ['Website', 'hsv.nl', 'language', 'associationWebsite', ['link', 'hsv.nl']],
      ['Lidmaatschap Vereist', 'Ja', null, 'associationRequired'],
      ['Contributie', '€30.00/jaar', null, 'associationFee'],
      ['VISpas Plus', 'Ja', null, 'vispasPlus'],
      ['Gastenkaart', 'Beschikbaar', null, 'guestPermitAvailable'],
      ['Gastenkaart Prijs', '€5.00', null, 'guestPermitPrice'],
    ],
  },
  {
    title: 'Visregels',
    emoji: '📋',
    rows: [
      ['Algemene Regels', 'Terugzetten', 'rule', 'regulations'],
      ['Nachtvis', 'Toegestaan', 'nights_stay', 'nightFishing'],
      ['Boot', 'Toegestaan', 'directions_boat', 'boatAllowed'],
      ['Max Hengels', '3', null, 'maxRodsAllowed'],
      ['Vangstlimiet', 'geen', null, 'catchLimit'],
      ['Speciale Regels', 'geen levend aas', null, 'specialRules'],
      ['Minimale Vismaat', 'snoek 45 cm', null, 'minFishSize'],
      ['Visseizoen', '1 juni - 31 maart', null, 'fishingSeason'],
      ['Fuiken', 'Toegestaan', null, 'fishTrapsAllowed'],
    ],
  },
  {
    title: '🔴 LIVE DRUKTE NIVEAU',
    emoji: '👥',
    panel: { kind: 'crowd', keys: ['crowdLevel', 'currentVisitors'] },
  },
  {
    title: 'Contact & Extra',
    emoji: '📞',
    rows: [
      ['Website', 'sloterplas.nl', 'language', 'website', ['link', 'sloterplas.nl']],
      ['Telefoon', '020-1234567', 'phone', 'phone', ['phone', '020-1234567']],
      ['Beschrijving', 'Een grote plas', 'description', 'description'],
    ],
  },
  { title: 'Weer Voorspelling', emoji: '\u{1F324}\u{FE0F}', panel: { kind: 'weather', keys: ['weather'] } },
  {
    title: 'Camping & Overnachting',
    emoji: '\u{1F3D5}\u{FE0F}',
    rows: [
      ['Camperplaats', '250m', 'rv_hookup', null],
      ['Aantal plaatsen', '20', 'local_parking', null],
      ['Prijs per nacht', '€15.0', 'euro', null],
      ['Faciliteiten', 'stroom', 'build', null],
      ['Camping', '800m', 'cabin', null],
      ['Naam', 'De Plas', 'label', null],
      ['Website', 'camping.nl', 'link', null, ['link', 'camping.nl']],
    ],
  },
  {
    title: 'Winkels & Voorzieningen',
    emoji: '🛒',
    rows: [
      ['Supermarkt', '900m', 'shopping_cart', null],
      ['', 'Jumbo', 'store', null],
      ['Hengelsportwinkel', '1500m', 'shopping_bag', null],
      ['', 'Hengelsport Jansen', 'store', null],
      ['Restaurant/Café', '300m', 'restaurant', null],
      ['', 'De Vissershut', 'label', null],
      ['Tankstation', '2000m', 'local_gas_station', null],
    ],
  },
  {
    title: 'Recreatie & Activiteiten',
    emoji: '🏊',
    rows: [
      ['Zwemmen', 'Toegestaan', 'pool', null],
      ['Zeilen', 'Toegestaan', 'sailing', null],
      ['Duiken', 'Toegestaan', 'scuba_diving', null],
      ['Kanoën/Kayakken', 'Toegestaan', 'kayaking', null],
      ['SUP', 'Toegestaan', 'surfing', null],
      ['Surfen/Windsurfen', 'Toegestaan', 'surfing', null],
      ['Strand', 'In de buurt', 'beach_access', null],
      ['Honden', 'Toegestaan', 'pets', null],
      ['Picknickplaats', 'Aanwezig', 'deck', null],
      ['Barbecue', 'Toegestaan', 'outdoor_grill', null],
    ],
  },
  {
    title: 'Varen & Boten',
    emoji: '⛵',
    rows: [
      ['Tankstation (water)', 'Aanwezig', 'local_gas_station', null],
      ['Brandstoffen', 'diesel', 'local_shipping', null],
      ['Sluis', '400m', 'water', null],
      ['', 'Sluis Zuid', 'label', null],
      ['Jachthaven', '600m', 'anchor', null],
      ['', 'Jachthaven Oost', 'label', null],
      ['Ligplaatsen', '80', 'apps', null],
      ['Botenhelling', 'Aanwezig', 'directions_boat', null],
      ['Aanlegplaatsen', '30', 'anchor', null],
      ['Max. bootlengte', '12.0m', 'straighten', null],
      ['Max. diepgang', '1.5m', 'height', null],
    ],
  },
];

/**
 * Taken from the field catalogue itself, so a switch added there gets its own "drops only" case
 * without a change here. If the table has no row with the new key, that case expects the screen to
 * stay as it was.
 */
const CATALOGUE_KEYS = FIELD_CATEGORIES.flatMap((category) => category.fields.map((field) => field.key));

/**
 * What the actions were handed, one list per action, in the order of the calls.
 */
interface Taps {
  link: string[];
  phone: string[];
  copy: string[];
  route: string[];
}

/**
 * Builds the sections of a test water with the given facts. `off` lists the keys of the switches
 * that are off; a key not in it counts as on, so leaving it out shows everything the water has.
 * The recording lists are new for each call, so taps of one test never show up in another.
 */
function show(overrides: Partial<WaterInit>, off: readonly string[] = []) {
  const taps: Taps = { link: [], phone: [], copy: [], route: [] };
  const actions: RowActions = {
    launchUrl: (url) => taps.link.push(url),
    callPhone: (number) => taps.phone.push(number),
    copyToClipboard: (text) => taps.copy.push(text),
    openRoute: (address) => taps.route.push(address),
  };
  // `taps` is returned still empty; it fills later, when the test calls a row's `onTap`.
  return { sections: buildSections(aWater(overrides), (key) => !off.includes(key), actions), taps };
}

/**
 * The common form of both sides of a comparison. Taps are left out because functions cannot
 * usefully be compared for equality; they have a test of their own.
 */
interface PlainSection {
  readonly title: string;
  readonly emoji: string;
  readonly rows?: readonly (readonly [string, string, string | null])[];
  readonly panel?: 'crowd' | 'weather';
}

/** The sections as plain data: title, emoji and either the panel or [label, value, icon] per row. */
function plain(sections: readonly DetailSection[]): PlainSection[] {
  // A row without an icon becomes `null` here, as in the table. Without that step the comparison
  // would set `undefined` against `null` inside an array, which `toEqual` treats as different. For
  // a section that is not of rows, its kind is itself the panel's name.
  return sections.map((section) =>
    section.kind === 'rows'
      ? {
          title: section.title,
          emoji: section.emoji,
          rows: section.rows.map((row) => [row.label, row.value, row.icon ?? null] as const),
        }
      : { title: section.title, emoji: section.emoji, panel: section.kind },
  );
}

/** What the expected table leaves when the given keys are off. */
function expectedWith(off: readonly string[]): PlainSection[] {
  // `flatMap` lets a section return an empty list to vanish, or a list of one to stay in its
  // place, so the order of the table is kept.
  return EXPECTED.flatMap((section): PlainSection[] => {
    if (section.panel) {
      // With only `crowdLevel` off, `currentVisitors` still keeps the crowd panel; both must be in
      // `off` before it goes. The weather panel has one key, so `weather` alone removes it.
      return section.panel.keys.every((key) => off.includes(key))
        ? []
        : [{ title: section.title, emoji: section.emoji, panel: section.panel.kind }];
    }
    // A `null` key marks a row that no switch controls, such as the camping rows, so it stays
    // whatever is off. Two rows can share a key: `coordinates` takes away both the GPS row and the
    // route row, leaving six of that section's eight.
    const rows = section.rows!.filter(([, , , key]) => key === null || !off.includes(key));
    // A section left without rows is dropped whole, title included. The others lose their key and
    // tap here, to match the form `plain` gives.
    return rows.length === 0
      ? []
      : [{ title: section.title, emoji: section.emoji, rows: rows.map(([l, v, i]) => [l, v, i] as const) }];
  });
}

describe('a water with every fact', () => {
  it('shows every section and row with its label, value and icon, in order', () => {
    // Arrays are compared by position, so a row or section in the wrong place fails just as a
    // wrong text does.
    expect(plain(show(FULL).sections)).toEqual(expectedWith([]));
  });

  // Taps the rows one after the other and writes down which action received what. Rows without a
  // tap are gathered too, so that a row which wrongly gains or loses its tap shows up in both
  // lists.
  it('hands each tappable row to its action, and gives the others no tap', () => {
    const { sections, taps } = show(FULL);
    const handed: [string, string, Tap, string][] = [];
    const untapped: string[] = [];
    for (const section of sections) {
      // The crowd and weather panels have no rows to tap; this check also narrows the type so that
      // `section.rows` can be read.
      if (section.kind !== 'rows') continue;
      for (const row of section.rows) {
        if (!row.onTap) {
          untapped.push(`${section.title}/${row.label}`);
          continue;
        }
        // The lists keep growing over the whole run, so the lengths before the tap are needed to
        // tell which action this row called.
        const before = {
          link: taps.link.length,
          phone: taps.phone.length,
          copy: taps.copy.length,
          route: taps.route.length,
        };
        row.onTap();
        // All four lists are checked after the tap. A row that called two actions would give two
        // entries, and one that called none would give no entry; either makes the comparison below
        // fail. The last element surely exists, because the list has just grown.
        for (const action of ['link', 'phone', 'copy', 'route'] as const) {
          if (taps[action].length > before[action]) {
            handed.push([section.title, row.label, action, taps[action].at(-1)!]);
          }
        }
      }
    }
    // Flattens the table into the shape of `handed`. The GPS row, for example, gives `['Basis
    // Informatie', 'GPS Coördinaten', 'copy', '52.36,4.81']`: the copied text has the plain
    // numbers, while the row shows six decimals.
    const expectedTaps = EXPECTED.flatMap((section) =>
      (section.rows ?? []).flatMap(([label, , , , tap]) => (tap ? [[section.title, label, ...tap]] : [])),
    );
    expect(handed).toEqual(expectedTaps);
    // Element 4 of a row is its optional tap. The section title is part of the text because labels
    // repeat: "Website" occurs in three sections, and the name rows of the shops and boats have an
    // empty label.
    const expectedUntapped = EXPECTED.flatMap((section) =>
      (section.rows ?? []).filter((row) => !row[4]).map(([label]) => `${section.title}/${label}`),
    );
    expect(untapped).toEqual(expectedUntapped);
  });

  // One case per catalogue key, with that switch alone off. `phone` should cost one row and
  // `coordinates` two, while `crowdLevel` should change nothing because the panel's other key is
  // still on. Comparing the whole screen also catches rows that go when they should stay.
  it.each(CATALOGUE_KEYS)('drops only the rows of %s when that switch is off', (key) => {
    expect(plain(show(FULL, [key]).sections)).toEqual(expectedWith([key]));
  });

  // A row tied to a key the catalogue lacks could not be switched by the user. The check runs one
  // way only: a catalogue key that no row uses does not fail it.
  it('builds its rows only from switches the field settings offer', () => {
    const expectedKeys = EXPECTED.flatMap((s) => [
      ...(s.rows ?? []).flatMap(([, , , key]) => (key ? [key] : [])),
      ...(s.panel?.keys ?? []),
    ]);
    // Read from the section definitions and not from built sections, so a row counts even if the
    // test water would not show it. Rows without a key have no switch and are passed over.
    const codeKeys = WATER_DETAIL_SECTIONS.flatMap((s) =>
      s.body.kind === 'rows' ? s.body.rows.flatMap((row) => (row.key === undefined ? [] : [row.key])) : [],
    );
    // Comparing the leftover keys with an empty list makes a failure print the offending keys
    // themselves, which a plain true or false would not.
    expect(expectedKeys.filter((key) => !CATALOGUE_KEYS.includes(key))).toEqual([]);
    expect(codeKeys.filter((key) => !CATALOGUE_KEYS.includes(key))).toEqual([]);
  });
});

describe('a flag that is off', () => {
  // Only values that are exactly `true` turn to `false`; numbers, texts and lists stay.
  // `camperParkingNearby` becomes false while `camperParkingDistance` is still 250, so these tests
  // show that the flag decides, even when its details are filled in.
  const ALL_OFF: Partial<WaterInit> = Object.fromEntries(
    Object.entries(FULL).map(([field, value]) => [field, value === true ? false : value]),
  );

  // These flags keep their row when false and say so in words, since "not allowed" or "not
  // required" is a fact in itself. The wording differs per row: `disabledAccess` reads "Beperkt",
  // not "Nee".
  it.each<[string, string, string]>([
    ['Water Eigenschappen', 'Getijden', 'Nee'],
    ['Faciliteiten', 'Aaswinkel', 'Nee'],
    ['Faciliteiten', 'Toegankelijk', 'Beperkt'],
    ['Faciliteiten', 'Schoonmaak Station', 'Nee'],
    ['Vergunningen & Prijzen', 'Vergunning Vereist', 'Nee'],
    ['Vergunningen & Prijzen', 'Digitale Vergunning', 'Niet beschikbaar'],
    ['Hengelvereniging', 'Lidmaatschap Vereist', 'Nee'],
    ['Hengelvereniging', 'VISpas Plus', 'Nee'],
    ['Hengelvereniging', 'Gastenkaart', 'Niet beschikbaar'],
    ['Visregels', 'Nachtvis', 'Niet toegestaan'],
    ['Visregels', 'Boot', 'Niet toegestaan'],
    ['Visregels', 'Fuiken', 'Niet toegestaan'],
  ])('%s / %s reads %s', (title, label, value) => {
    const section = show(ALL_OFF).sections.find((s) => s.title === title);
    // Labels repeat between sections, so the row is looked up inside its own section. A missing
    // section or row gives `undefined`, which fails the comparison below instead of throwing.
    const row = section?.kind === 'rows' ? section.rows.find((r) => r.label === label) : undefined;
    expect(row?.value).toBe(value);
  });

  // Unlike the flags above, a false one here removes its row and the details that belong to it.
  // The camping, shops and recreation sections consist only of such groups, so nothing is left to
  // show them for.
  it('leaves out the groups of the nearby facts and the activities, with their sections', () => {
    const titles = show(ALL_OFF).sections.map((s) => s.title);
    expect(titles).not.toContain('Camping & Overnachting');
    expect(titles).not.toContain('Winkels & Voorzieningen');
    expect(titles).not.toContain('Recreatie & Activiteiten');
    // Mooring spots alone keep the boat section, with the limits but none of the flagged groups.
    const boats = plain(show(ALL_OFF).sections).find((s) => s.title === 'Varen & Boten');
    // The lock's and marina's distances and names and the fuel types are still filled in, yet
    // their rows are absent because their flags are false. The list is exact, so an extra row
    // would fail too.
    expect(boats?.rows).toEqual([
      ['Aanlegplaatsen', '30', 'anchor'],
      ['Max. bootlengte', '12.0m', 'straighten'],
      ['Max. diepgang', '1.5m', 'height'],
    ]);
  });

  // One flagged group must be enough to bring up the section. These waters set only the named
  // facts, so the cases need the fixture's own defaults to add no other shop rows. The empty label
  // is the row with the restaurant's name; the gas station has no such row.
  it.each<[string, Partial<WaterInit>, string[]]>([
    ['the restaurant', { restaurantNearby: true, restaurantName: 'De Vissershut' }, ['Restaurant/Café', '']],
    ['the gas station', { gasStationNearby: true, gasStationDistance: 2000 }, ['Tankstation']],
  ])('builds the shops section for %s alone', (_case, overrides, labels) => {
    const shops = plain(show(overrides).sections).find((s) => s.title === 'Winkels & Voorzieningen');
    // Only labels are compared, so the value shown for a restaurant without a distance is not
    // pinned down here.
    expect(shops?.rows?.map(([label]) => label)).toEqual(labels);
  });
});
