import { describe, expect, it } from 'vitest';
import type { WaterInit } from '../../models/water_model';
import { aWater } from '../../test_support/fixtures';
import {
  buildInfoRow,
  buildSection,
  buildSections,
  firstViewCount,
  type DetailSection,
  type RowActions,
} from './water_detail_sections';

interface Recorded {
  links: string[];
  calls: string[];
  copies: string[];
  routes: string[];
}

function build(overrides: Partial<WaterInit>, off: readonly string[] = []) {
  const recorded: Recorded = { links: [], calls: [], copies: [], routes: [] };
  const actions: RowActions = {
    launchUrl: (url) => recorded.links.push(url),
    callPhone: (number) => recorded.calls.push(number),
    copyToClipboard: (text) => recorded.copies.push(text),
    openRoute: (address) => recorded.routes.push(address),
  };
  const sections = buildSections(aWater(overrides), (key) => !off.includes(key), actions);
  return { sections, recorded };
}

const titles = (sections: DetailSection[]) => sections.map((s) => s.title);

function rows(sections: DetailSection[], title: string): [string, string][] {
  const section = sections.find((s) => s.title === title);
  if (!section || section.kind !== 'rows') return [];
  return section.rows.map((row) => [row.label, row.value]);
}

function row(sections: DetailSection[], title: string, label: string) {
  const section = sections.find((s) => s.title === title);
  return section?.kind === 'rows' ? section.rows.find((r) => r.label === label) : undefined;
}

describe('water detail rows', () => {
  it.each<[string, Partial<WaterInit>, string, string, string | undefined]>([
    [
      'coordinates with six decimals',
      { lat: 52.1, lng: 5.0 },
      'Basis Informatie',
      'GPS Coördinaten',
      '52.100000, 5.000000',
    ],
    ['a water without coordinates', {}, 'Basis Informatie', 'GPS Coördinaten', '0.000000, 0.000000'],
    ['the way to the water', { lat: 52.1, lng: 5.0 }, 'Basis Informatie', 'Navigeer', 'Route naar dit water'],
    ['no way to a water without coordinates', {}, 'Basis Informatie', 'Navigeer', undefined],
    ['the country in capitals', { country: 'nl' }, 'Basis Informatie', 'Land', 'NL'],
    [
      'a water type by its Dutch name',
      { type: 'nature_water' },
      'Water Eigenschappen',
      'Type',
      'Natuurwater',
    ],
    [
      'a water type the app does not know, as stored',
      { type: 'fjord' },
      'Water Eigenschappen',
      'Type',
      'fjord',
    ],
    [
      'a day ticket with two decimals',
      { dayTicketPrice: 7.5 },
      'Vergunningen & Prijzen',
      'Dagkaart',
      '€7.50',
    ],
    ['a year permit', { yearPermitPrice: 45 }, 'Vergunningen & Prijzen', 'Jaarkaart', '€45.00'],
    [
      'the association fee per year',
      { associationFee: 7.5 },
      'Hengelvereniging',
      'Contributie',
      '€7.50/jaar',
    ],
    ['a guest permit price', { guestPermitPrice: 7.5 }, 'Hengelvereniging', 'Gastenkaart Prijs', '€7.50'],
    [
      'a camper price as a plain number',
      { camperParkingNearby: true, camperParkingPrice: 7.5 },
      'Camping & Overnachting',
      'Prijs per nacht',
      '€7.5',
    ],
    [
      'a whole camper price keeps its point',
      { camperParkingNearby: true, camperParkingPrice: 15 },
      'Camping & Overnachting',
      'Prijs per nacht',
      '€15.0',
    ],
    [
      'a summer temperature without a winter one',
      { waterTemperatureSummer: 18 },
      'Water Eigenschappen',
      'Temperatuur',
      'Zomer: 18.0°C, Winter: ?°C',
    ],
    [
      'a winter temperature without a summer one',
      { waterTemperatureWinter: 4.5 },
      'Water Eigenschappen',
      'Temperatuur',
      'Zomer: ?°C, Winter: 4.5°C',
    ],
    ['no temperature at all', {}, 'Water Eigenschappen', 'Temperatuur', undefined],
    [
      'a season with only a start',
      { fishingSeasonStart: '1 april' },
      'Visregels',
      'Visseizoen',
      '1 april - ?',
    ],
    ['a season with only an end', { fishingSeasonEnd: '31 mei' }, 'Visregels', 'Visseizoen', '? - 31 mei'],
    ['a depth in metres', { maxDepth: 12 }, 'Water Eigenschappen', 'Max Diepte', '12.0m'],
    ['an average depth', { avgDepth: 2.5 }, 'Water Eigenschappen', 'Gem. Diepte', '2.5m'],
    ['salinity in ppm', { salinityPpm: 1200 }, 'Water Eigenschappen', 'Zoutgehalte (PPM)', '1200 ppm'],
    ['oxygen', { oxygenLevel: 8 }, 'Water Eigenschappen', 'Zuurstof', '8.0 mg/l'],
    ['a missing flag is the second text', {}, 'Faciliteiten', 'Toegankelijk', 'Beperkt'],
    [
      'a set flag is the first text',
      { baitShopNearby: true },
      'Faciliteiten',
      'Aaswinkel',
      'Ja, in de buurt',
    ],
    [
      'the fish in stored order',
      { fish: ['Snoek', 'Baars'] },
      'Vis Informatie',
      'Aanwezige Vissen',
      'Snoek, Baars',
    ],
    ['a city that is the empty text', { city: '' }, 'Basis Informatie', 'Plaats', undefined],
    [
      'a camper place without distance',
      { camperParkingNearby: true },
      'Camping & Overnachting',
      'Camperplaats',
      'Ja',
    ],
    [
      'a camper place at a distance',
      { camperParkingNearby: true, camperParkingDistance: 250 },
      'Camping & Overnachting',
      'Camperplaats',
      '250m',
    ],
    ['a lock without distance', { lockNearby: true }, 'Varen & Boten', 'Sluis', 'In de buurt'],
    ['a marina without distance', { marinaNearby: true }, 'Varen & Boten', 'Jachthaven', 'In de buurt'],
  ])('%s', (_case, overrides, title, label, expected) => {
    const { sections } = build(overrides);
    expect(rows(sections, title).find(([l]) => l === label)?.[1]).toBe(expected);
  });

  it('shows the name under a shop with an empty label, only when the shop is near', () => {
    const near = build({ supermarketNearby: true, supermarketName: 'Jumbo', supermarketDistance: 900 });
    expect(rows(near.sections, 'Winkels & Voorzieningen')).toEqual([
      ['Supermarkt', '900m'],
      ['', 'Jumbo'],
    ]);
    const far = build({ supermarketName: 'Jumbo', fishingShopNearby: true });
    expect(rows(far.sections, 'Winkels & Voorzieningen')).toEqual([['Hengelsportwinkel', 'Ja']]);
  });

  it('lists the boat rows in order once the section has its own reason to show', () => {
    const { sections } = build({ boatRamp: true, maxDraft: 1.5, maxBoatLength: 12, mooringSpots: 30 });
    expect(rows(sections, 'Varen & Boten')).toEqual([
      ['Botenhelling', 'Aanwezig'],
      ['Aanlegplaatsen', '30'],
      ['Max. bootlengte', '12.0m'],
      ['Max. diepgang', '1.5m'],
    ]);
  });
});

describe('water detail sections', () => {
  const ALWAYS = [
    'Basis Informatie',
    'Water Eigenschappen',
    'Faciliteiten',
    'Vergunningen & Prijzen',
    'Hengelvereniging',
    'Visregels',
    '\u{1F534} LIVE DRUKTE NIVEAU',
    'Weer Voorspelling',
  ];

  it.each<[string, Partial<WaterInit>, readonly string[], readonly string[]]>([
    ['a bare water has the sections that always have a row', {}, [], ALWAYS],
    [
      'contact shows once one of its facts is there',
      { phone: '020-1234567' },
      [],
      [...ALWAYS.slice(0, 7), 'Contact & Extra', 'Weer Voorspelling'],
    ],
    [
      'stocking facts alone do not make the fish section',
      { fishStockingDate: '2024-03-01', fishStockingInfo: '500 kg karper' },
      [],
      ALWAYS,
    ],
    [
      'a predator fish makes the fish section',
      { predatorFish: 'Snoek' },
      [],
      [...ALWAYS.slice(0, 2), 'Vis Informatie', ...ALWAYS.slice(2)],
    ],
    [
      'a prey fish alone makes the fish section',
      { preyFish: 'Voorn' },
      [],
      [...ALWAYS.slice(0, 2), 'Vis Informatie', ...ALWAYS.slice(2)],
    ],
    [
      'a fish list alone makes the fish section',
      { fish: ['Karper'] },
      [],
      [...ALWAYS.slice(0, 2), 'Vis Informatie', ...ALWAYS.slice(2)],
    ],
    [
      'dogs alone make no recreation section',
      { dogAllowed: true, picnicArea: true, bbqAllowed: true },
      [],
      ALWAYS,
    ],
    [
      'swimming makes the recreation section',
      { swimmingAllowed: true },
      [],
      [...ALWAYS, 'Recreatie & Activiteiten'],
    ],
    ['a boat length alone makes no boat section', { maxBoatLength: 9, maxDraft: 1.2 }, [], ALWAYS],
    ['mooring spots make the boat section', { mooringSpots: 4 }, [], [...ALWAYS, 'Varen & Boten']],
    ['the crowd section stays while crowdLevel is on', {}, ['currentVisitors'], ALWAYS],
    ['the crowd section stays while currentVisitors is on', {}, ['crowdLevel'], ALWAYS],
    [
      'the crowd section goes with both its keys',
      {},
      ['crowdLevel', 'currentVisitors'],
      ALWAYS.filter((t) => !t.includes('DRUKTE')),
    ],
    [
      'the weather section goes with its key',
      {},
      ['weather'],
      ALWAYS.filter((t) => t !== 'Weer Voorspelling'),
    ],
    [
      'a section whose keys are all off goes, header included',
      {},
      ['name', 'city', 'region', 'country', 'postcode', 'address', 'coordinates'],
      ALWAYS.slice(1),
    ],
  ])('%s', (_case, overrides, off, expected) => {
    expect(titles(build(overrides, off).sections)).toEqual(expected);
  });

  it('hides a row whose key is off and keeps the rest of its section', () => {
    const { sections } = build({ maxDepth: 40, avgDepth: 12 }, ['maxDepth']);
    const labels = rows(sections, 'Water Eigenschappen').map(([label]) => label);
    expect(labels).toContain('Gem. Diepte');
    expect(labels).not.toContain('Max Diepte');
  });

  it('gives the section its emoji, with the variation selector where the symbol needs it', () => {
    const { sections } = build({ campingNearby: true });
    const emojis = Object.fromEntries(sections.map((s) => [s.title, s.emoji]));
    expect(emojis['Weer Voorspelling']).toBe('\u{1F324}\u{FE0F}');
    expect(emojis['Camping & Overnachting']).toBe('\u{1F3D5}\u{FE0F}');
    expect(emojis['\u{1F534} LIVE DRUKTE NIVEAU']).toBe('\u{1F465}');
  });
});

describe('row taps', () => {
  it('copies the coordinates in their shortest form without a blank', () => {
    const { sections, recorded } = build({ lat: 52.1, lng: 5.0 });
    row(sections, 'Basis Informatie', 'GPS Coördinaten')!.onTap!();
    expect(recorded.copies).toEqual(['52.1,5.0']);
  });

  it.each<[string, Partial<WaterInit>, string, string, keyof Recorded, string]>([
    ['a website', { website: 'sloterplas.nl' }, 'Contact & Extra', 'Website', 'links', 'sloterplas.nl'],
    [
      'an online permit',
      { permitOnlineUrl: 'https://vispas.nl' },
      'Vergunningen & Prijzen',
      'Online Vergunning',
      'links',
      'https://vispas.nl',
    ],
    [
      'an association site',
      { associationWebsite: 'hsv.nl' },
      'Hengelvereniging',
      'Website',
      'links',
      'hsv.nl',
    ],
    [
      'a camping site',
      { campingNearby: true, campingWebsite: 'camping.nl' },
      'Camping & Overnachting',
      'Website',
      'links',
      'camping.nl',
    ],
    [
      'a telephone number',
      { phone: '020 - 123 45 67' },
      'Contact & Extra',
      'Telefoon',
      'calls',
      '020 - 123 45 67',
    ],
    [
      'a route to the coordinates',
      { lat: 52.358, lng: 4.8 },
      'Basis Informatie',
      'Navigeer',
      'routes',
      'https://www.google.com/maps/dir/?api=1&destination=52.358,4.8',
    ],
  ])('hands %s to its action', (_case, overrides, title, label, action, expected) => {
    const { sections, recorded } = build(overrides);
    row(sections, title, label)!.onTap!();
    expect(recorded[action]).toEqual([expected]);
  });

  it('gives plain facts no tap', () => {
    const { sections } = build({ city: 'Amsterdam' });
    expect(row(sections, 'Basis Informatie', 'Plaats')!.onTap).toBeUndefined();
  });
});

describe('buildSection and buildInfoRow', () => {
  it('drops empty rows and gives no section when none is left', () => {
    expect(buildInfoRow('Plaats', '')).toBeNull();
    expect(buildInfoRow('Plaats', null)).toBeNull();
    expect(buildSection('Leeg', '📍', [null, null])).toBeNull();
    expect(buildSection('Een', '📍', [null, buildInfoRow('Plaats', 'Loosdrecht', 'location_city')])).toEqual({
      title: 'Een',
      emoji: '📍',
      kind: 'rows',
      rows: [{ label: 'Plaats', value: 'Loosdrecht', icon: 'location_city' }],
    });
  });
});

describe('the first view', () => {
  const rowsOf = (count: number): DetailSection => ({
    title: `${count} rows`,
    emoji: '',
    kind: 'rows',
    rows: Array.from({ length: count }, (_, i) => ({ label: `${i}`, value: 'x' })),
  });
  const panel: DetailSection = { title: 'panel', emoji: '', kind: 'crowd' };

  it.each<[string, DetailSection[], number]>([
    ['nothing to show', [], 0],
    ['one short section', [rowsOf(2)], 1],
    [
      'sections up to a phone screen, the one that crosses its foot included',
      [rowsOf(8), rowsOf(8), rowsOf(3)],
      2,
    ],
    ['one long section alone', [rowsOf(20), rowsOf(2)], 1],
    ['a live panel counts as several rows', [rowsOf(5), panel, panel, rowsOf(2)], 3],
  ])('%s', (_name, sections, count) => {
    expect(firstViewCount(sections)).toBe(count);
  });
});
