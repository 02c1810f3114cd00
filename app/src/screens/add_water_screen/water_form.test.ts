/*
 * Pins down how typed form text becomes a water: trimming, absent values, number reading, address
 * splitting, and the tables that describe the inputs, selections, switches and tabs. Most
 * conversion cases start from the initial form values, change a few inputs and compare the result
 * of buildWater; the number readers and the address splitter are also called directly. The table
 * tests repeat labels and defaults by hand, so a change to those tables has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { WaterData } from '../../models/water_model';
import {
  ADD_WATER_TABS,
  buildWater,
  initialFormValues,
  NotANumberError,
  readDecimal,
  readWhole,
  SELECTIONS,
  splitAddress,
  SWITCHES,
  TEXT_INPUTS,
  type FormValues,
  type SwitchKey,
  type TextInputKey,
} from './water_form';

/**
 * The default name comes before the spread of texts, so a case can replace it, as the trimming
 * case does with "  Sloterplas ".
 */
function form(
  texts: Partial<Record<TextInputKey, string>>,
  switches: Partial<Record<SwitchKey, boolean>> = {},
) {
  const initial = initialFormValues();
  // With satisfies the shape is checked against FormValues while the inferred type is kept.
  return {
    ...initial,
    texts: { ...initial.texts, name: 'Sloterplas', ...texts },
    switches: { ...initial.switches, ...switches },
  } satisfies FormValues;
}

describe('the water a form describes', () => {
  // The fish cases separate no list from empty pieces: "" gives [], but " " gives one piece that
  // trims to "". In "Snoek, Baars," the trailing comma yields a third, empty piece, which is kept.
  it.each<[string, Partial<Record<TextInputKey, string>>, Partial<WaterData>]>([
    ['a name is trimmed', { name: '  Sloterplas ' }, { name: 'Sloterplas' }],
    [
      'a text of only blanks is absent',
      { city: '   ', description: '\n ' },
      { city: null, description: null },
    ],
    ['a text keeps its inner blanks', { address: ' Plesmanlaan  1 ' }, { address: 'Plesmanlaan  1' }],
    ['a decimal with a point is read', { maxDepth: '12.5', phLevel: '7' }, { maxDepth: 12.5, phLevel: 7 }],
    ['blanks around a decimal are accepted', { avgDepth: ' 8.2 ' }, { avgDepth: 8.2 }],
    [
      'a winter temperature may be below zero',
      { waterTemperatureWinter: '-2' },
      { waterTemperatureWinter: -2 },
    ],
    ['an empty decimal is absent', { maxDepth: '' }, { maxDepth: null }],
    [
      'a whole number is read',
      { salinityPpm: '250', maxRodsAllowed: '2' },
      { salinityPpm: 250, maxRodsAllowed: 2 },
    ],
    [
      'letters in a whole number give absent',
      { salinityPpm: 'veel', parkingSpots: '20a' },
      { salinityPpm: null, parkingSpots: null },
    ],
    ['a fraction in a whole number gives absent', { maxRodsAllowed: '2.5' }, { maxRodsAllowed: null }],
    ['an empty fish list is empty', { fish: '' }, { fish: [] }],
    ['the fish list keeps its empty pieces', { fish: 'Snoek, Baars,' }, { fish: ['Snoek', 'Baars', ''] }],
    ['a fish list of blanks is one empty piece', { fish: ' ' }, { fish: [''] }],
  ])('%s', (_label, texts, expected) => {
    // Only the listed fields are compared, so a case says nothing about the rest of the water.
    // Arrays must still match in full, which is why an expected [] proves that the fish list is
    // empty.
    expect(buildWater(form(texts), 52.36, 4.82)).toMatchObject(expected);
  });

  // Built-in conversions would let some of these through: parseFloat reads "12,5" as 12 and
  // "1.2.3" as 1.2, and Number turns "Infinity" into an infinite value. A wrong depth would then
  // be stored without the user noticing.
  it.each([
    ['a decimal comma', '12,5'],
    ['a word', 'diep'],
    ['two points', '1.2.3'],
    ['infinity', 'Infinity'],
  ])('refuses %s in a decimal input, naming the input', (_label, text) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error; it
    // runs once for each expectation.
    const attempt = () => buildWater(form({ maxDepth: text }), 52, 5);
    expect(attempt).toThrow(NotANumberError);
    // A string given to toThrow only has to occur in the message, so the hint about the decimal
    // point may follow. The label matters because saveWater shows this message to the user, who
    // may be on another tab.
    expect(attempt).toThrow(`Maximale Diepte (m): "${text}" is geen getal`);
  });

  it('keeps the guest price typed while its switch was on', () => {
    // "15.00" is typed while the switch is off; the price must still arrive, as the number 15.
    const water = buildWater(form({ guestPermitPrice: '15.00' }, { guestPermitAvailable: false }), 52, 5);
    expect(water).toMatchObject({ guestPermitAvailable: false, guestPermitPrice: 15 });
  });

  it('gives an untouched form the initial choices, VISpas PLUS on, every other switch off', () => {
    const water = buildWater(form({}), 52.3676, 4.9041);
    // Except for the name and the coordinates, everything here comes from the defaults. The
    // coordinates must arrive unrounded, and id and waterPolygon must be null rather than merely
    // missing.
    expect(water).toMatchObject({
      country: 'nl',
      lat: 52.3676,
      lng: 4.9041,
      type: 'lake',
      waterSalinity: 'zoet',
      waterOrigin: 'natuurlijk',
      bottomType: 'onbekend',
      vegetationLevel: 'gemiddeld',
      waterClarity: 'helder',
      fishStockQuality: 'goed',
      permitRequiredType: 'landelijk',
      vispasPlus: true,
      tidalInfluence: false,
      nightFishing: false,
      guestPermitAvailable: false,
      id: null,
      isDrawn: false,
      waterPolygon: null,
    });
  });

  it('sends what the form holds and nothing of its own inputs', () => {
    const water = buildWater(form({ photoUrls: 'a.jpg', fish: 'Snoek,Baars' }), 52, 5);
    // The water holds its fish as a list, but its JSON form joins them into one comma-separated
    // text.
    expect(water.toJson()).toMatchObject({ name: 'Sloterplas', fish: 'Snoek,Baars', type: 'lake' });
    // Searching the whole serialised text finds the photo entry under whatever field name it might
    // have been stored.
    expect(JSON.stringify(water)).not.toContain('a.jpg');
  });
});

describe('the address a capture fills in', () => {
  // Parts after the second are dropped, so "Nederland" disappears from the third address. With ",
  // Zeeland" the city is an empty text, not undefined, so a capture would also empty the city
  // input.
  it.each([
    ['Amsterdam, Noord-Holland', { city: 'Amsterdam', region: 'Noord-Holland' }],
    ['Amsterdam', { city: 'Amsterdam' }],
    [', Zeeland', { city: '', region: 'Zeeland' }],
    ['Den Haag, Zuid-Holland, Nederland', { city: 'Den Haag', region: 'Zuid-Holland' }],
  ])('%s', (address, expected) => {
    // toEqual treats a missing region and an undefined one alike. getCurrentLocation relies on the
    // same reading and then keeps the region already in the form.
    expect(splitAddress(address)).toEqual(expected);
  });
});

describe('reading a number input', () => {
  // Accepted are digits with an optional minus, with blanks around them trimmed and leading zeros
  // allowed. "12.0" and "1e5" give null even though their values are whole, and the twenty-digit
  // number is beyond what a JavaScript number holds exactly.
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    [' 12 ', 12],
    ['007', 7],
    ['-3', -3],
    ['0x10', null],
    ['.5', null],
    ['1e5', null],
    ['1e999', null],
    ['12.0', null],
    ['1 2', null],
    ['99999999999999999999', null],
  ])('a whole number %j reads %j', (text, expected) => {
    expect(readWhole(text)).toBe(expected);
  });

  // Looser than the whole-number reader: a point may open or close the digits, and an exponent is
  // allowed, so "1e5" is 100000 here but null there.
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    [' 8.2 ', 8.2],
    ['.5', 0.5],
    ['12.', 12],
    ['-3', -3],
    ['1e5', 100000],
  ])('a decimal %j reads %j', (text, expected) => {
    // The label has no influence on the number; it only appears in the message when reading fails.
    expect(readDecimal('Dagkaart Prijs (€)', text)).toBe(expected);
  });

  // Number would turn "0x10" into 16 and "1e999" into Infinity, so a plain conversion followed by
  // a NaN check would not refuse them. A blank text is not in this list because it means absent.
  it.each(['0x10', '1e999', '-', '.', 'NaN', '1,5', '€10'])('a decimal %j stops the save', (text) => {
    // The full message is checked here, including the hint to use a point, with the rejected text
    // quoted exactly as typed.
    expect(() => readDecimal('Dagkaart Prijs (€)', text)).toThrow(
      `Dagkaart Prijs (€): "${text}" is geen getal (gebruik een punt als decimaalteken)`,
    );
  });

  // Number("") and Number(" ") are both 0, so without a separate blank test an input left open
  // would claim zero parking spots or zero rods.
  it('never stores an empty whole-number input as zero', () => {
    const water = buildWater(form({ salinityPpm: '', maxRodsAllowed: ' ', parkingSpots: '' }), 52, 5);
    expect(water).toMatchObject({ salinityPpm: null, maxRodsAllowed: null, parkingSpots: null });
    // The null has to survive in the JSON: a missing salinity_ppm key would fail this comparison.
    expect(water.toJson()).toMatchObject({ salinity_ppm: null });
  });
});

describe('the inputs of the form', () => {
  // Label, how the text is read, and the keyboard a phone offers (none: the ordinary one).
  const INPUTS: Record<TextInputKey, [string, string, string?]> = {
    name: ['Naam *', 'required'],
    city: ['Stad/Plaats', 'text'],
    region: ['Provincie/Regio', 'text'],
    postcode: ['Postcode', 'text'],
    address: ['Adres', 'text'],
    salinityPpm: ['Zoutgehalte (PPM)', 'whole', 'numeric'],
    size: ['Grootte', 'text'],
    areaHectares: ['Oppervlakte (hectares)', 'decimal', 'decimal'],
    maxDepth: ['Maximale Diepte (m)', 'decimal', 'decimal'],
    avgDepth: ['Gemiddelde Diepte (m)', 'decimal', 'decimal'],
    phLevel: ['pH Waarde', 'decimal', 'decimal'],
    oxygenLevel: ['Zuurstofgehalte (mg/L)', 'decimal', 'decimal'],
    waterTemperatureSummer: ['Water Temp Zomer (°C)', 'decimal', 'decimal'],
    waterTemperatureWinter: ['Water Temp Winter (°C)', 'decimal', 'decimal'],
    fish: ['Vissoorten', 'fishList'],
    predatorFish: ['Roofvis', 'text'],
    preyFish: ['Prooi/Witvis', 'text'],
    fishStockingDate: ['Laatste Uitzet Datum', 'text'],
    fishStockingInfo: ['Uitzet Info', 'text'],
    dayTicketPrice: ['Dagkaart Prijs (€)', 'decimal', 'decimal'],
    yearPermitPrice: ['Jaar Vergunning Prijs (€)', 'decimal', 'decimal'],
    permitInfo: ['Vergunning Informatie', 'text'],
    paymentMethods: ['Betaalmethoden', 'text'],
    permitSalePoints: ['Verkooppunten', 'text'],
    permitOnlineUrl: ['Online Koop URL', 'text'],
    permitMobileApp: ['Mobile App', 'text'],
    fishingAssociation: ['Vereniging Naam', 'text'],
    associationWebsite: ['Website Vereniging', 'text'],
    associationFee: ['Contributie (€ per jaar)', 'decimal', 'decimal'],
    guestPermitPrice: ['Gast Vergunning Prijs (€)', 'decimal', 'decimal'],
    maxRodsAllowed: ['Max Aantal Hengels', 'whole', 'numeric'],
    catchLimit: ['Vangstlimiet', 'text'],
    minFishSize: ['Minimale Maat', 'text'],
    fishingSeasonStart: ['Seizoen Start', 'text'],
    fishingSeasonEnd: ['Seizoen Einde', 'text'],
    specialRules: ['Speciale Regels', 'text'],
    regulations: ['Algemene Voorschriften', 'text'],
    parkingSpots: ['Aantal Parkeerplaatsen', 'whole', 'numeric'],
    fishingPlatforms: ['Vis Steigers/Platforms', 'text'],
    facilities: ['Overige Faciliteiten', 'text'],
    description: ['Beschrijving', 'text'],
    website: ['Website', 'text', 'url'],
    phone: ['Telefoonnummer', 'text', 'tel'],
    photoUrls: ["Foto URL's", 'text'],
  };

  // Object.entries gives its keys as plain strings, hence the cast back to TextInputKey in the
  // test.
  it.each(Object.entries(INPUTS))(
    '%s has its label, reading and keyboard',
    (key, [label, kind, keyboard]) => {
      const entry: { label: string; kind: string; keyboard?: string } = TEXT_INPUTS[key as TextInputKey];
      // Where the table gives no keyboard, both sides hold undefined in third place, so an
      // unexpected keyboard on an ordinary text input fails as well.
      expect([entry.label, entry.kind, entry.keyboard]).toEqual([label, kind, keyboard]);
    },
  );

  // The loop above walks only the expected table and would miss an extra input. The Record type
  // covers that in a type check, but Vitest runs without one, so the keys are compared here too.
  it('has no input beyond those', () => {
    // Both lists are sorted because the order of declaration does not matter.
    expect(Object.keys(TEXT_INPUTS).sort()).toEqual(Object.keys(INPUTS).sort());
  });

  it('opens every selection on its initial entry', () => {
    const values = initialFormValues();
    // An initial value that matches no choice makes find return undefined, which fails against the
    // expected text. The result is keyed by label, so two selections must not share one.
    const shown = Object.fromEntries(
      Object.entries(SELECTIONS).map(([key, spec]) => [
        spec.label,
        spec.choices.find((c) => c.value === values.selections[key as keyof typeof SELECTIONS])?.text,
      ]),
    );
    expect(shown).toEqual({
      'Type Water *': 'Meer',
      Zoutgehalte: 'Zoet water',
      Oorsprong: 'Natuurlijk',
      Bodemtype: 'Onbekend',
      Begroeiing: 'Gemiddeld',
      Helderheid: 'Helder',
      'Visstand Kwaliteit': 'Goed ⭐⭐⭐⭐',
      'Type Vergunning': 'Landelijk (VISpas)',
      Toegankelijkheid: 'Onbekend',
      'Drukte Niveau': '🟡 Gemiddeld',
    });
  });

  it('opens with VISpas PLUS on and the ten other switches off, and sends them so', () => {
    const values = initialFormValues();
    // Keyed by the title the user reads, so this also fails when a title changes or a switch is
    // added.
    const byTitle = Object.fromEntries(
      Object.entries(SWITCHES).map(([key, spec]) => [spec.title, values.switches[key as SwitchKey]]),
    );
    expect(byTitle).toEqual({
      'Getijden invloed': false,
      'Hengelsport Winkel Nabij': false,
      'Toegankelijk voor Mindervaliden': false,
      'Vis Schoonmaak Station': false,
      'Nachtvis Toegestaan': false,
      'Boot Toegestaan': false,
      'Fuiken/Netten Toegestaan': false,
      'Digitale vergunning beschikbaar': false,
      'Vereniging Lidmaatschap Vereist': false,
      'VISpas PLUS': true,
      'Gast Vergunning Beschikbaar': false,
    });
    // The second half follows the same defaults into the water by field name, which would reveal a
    // switch that is shown correctly but copied to the wrong field.
    expect(buildWater(form({}), 52, 5)).toMatchObject({
      tidalInfluence: false,
      baitShopNearby: false,
      disabledAccess: false,
      fishCleaningStation: false,
      nightFishing: false,
      boatAllowed: false,
      fishTrapsAllowed: false,
      permitDigital: false,
      associationRequired: false,
      vispasPlus: true,
      guestPermitAvailable: false,
    });
  });

  it('shows its eight tabs in order, each with its icon', () => {
    // Here the order does count: it must match the order of the pages in TAB_PAGES, or a title
    // would open another tab's page.
    expect(ADD_WATER_TABS.map((tab) => [tab.title, tab.icon])).toEqual([
      ['Basis', 'info'],
      ['Water', 'water_drop'],
      ['Vis', 'phishing'],
      ['Vergunning', 'card_membership'],
      ['Vereniging', 'groups'],
      ['Regels', 'rule'],
      ['Faciliteiten', 'local_parking'],
      ['Extra', 'keyboard_control'],
    ]);
  });
});
