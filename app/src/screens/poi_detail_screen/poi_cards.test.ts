/*
 * Checks the step from a record to display text, without rendering anything. Each case passes a
 * small JSON object through aPoi and hands the result to poiCards, ratingTexts or
 * mapsSearchAddress, then compares the outcome with literal Dutch text. Most card cases go through
 * a helper that flattens cards to plain strings, which keeps the table readable but drops link
 * addresses, so links have a case of their own. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../platform/json';
import { aPoi } from '../../test_support/fixtures';
import { mapsSearchAddress, poiCards, ratingTexts, type PoiCard } from './poi_cards';

/** Each card as its title and the texts of its rows (label and value, or the check's text). */
function shown(json: JsonObject): [string, string[]][] {
  // A text card becomes a one-element list. The "✔ " is added here and is not part of the card's
  // text; it tells a check row from an info row, so { glamping: true } on a camping reads "✔
  // Glamping beschikbaar".
  return poiCards(aPoi(json)).map((card: PoiCard) => [
    card.title,
    card.kind === 'text'
      ? [card.text]
      : card.rows.map((row) => (row.kind === 'check' ? `✔ ${row.text}` : `${row.label}: ${row.value}`)),
  ]);
}

describe('the cards of a point of interest', () => {
  // Rows with a null value or a false flag are dropped, and a card left without rows is dropped
  // too. The parking text is built even here, but its check row goes because the flag is not set.
  it('shows no card for a record with only its id, name and type', () => {
    expect(shown({ id: 7, name: 'Kanoverhuur De Vecht', type: 'kayak_rental' })).toEqual([]);
  });

  // Each entry gives a name, the record and the complete list of cards expected, so a card too
  // many fails as surely as one too few. Counts and measures are written differently: 150 mooring
  // spots stay "150", while a length of 12 becomes "12.0m" and a draft of 1.75 stays "1.75m".
  it.each<[string, JsonObject, [string, string[]][]]>([
    [
      'a camper place has the camping card',
      { type: 'camper_parking', camper_spots: 12, glamping: true },
      [['🏕️ Camping Informatie', ['Camperplaatsen: 12', '✔ Glamping beschikbaar']]],
    ],
    [
      'a camping counts its pitches',
      { type: 'camping', camping_spots: 80, tent_spots: '20' },
      [['🏕️ Camping Informatie', ['Kampeerplaatsen: 80', 'Tentplaatsen: 20']]],
    ],
    ['a marina without its facts has no marina card', { type: 'marina' }, []],
    [
      'a marina writes metres with a point',
      { type: 'marina', mooring_spots: 150, max_boat_length: 12, max_draft: 1.75 },
      [['⚓ Jachthaven Informatie', ['Ligplaatsen: 150', 'Max. bootlengte: 12.0m', 'Max. diepgang: 1.75m']]],
    ],
    [
      'a lock with a width of 12',
      { type: 'lock', lock_width: 12, automatic_operation: true },
      [['🚢 Sluis Informatie', ['Breedte: 12.0m', '✔ Automatische bediening']]],
    ],
    ['a lock fact on a marina shows nothing', { type: 'marina', lock_width: 12 }, []],
    ['camping facts on a beach show nothing', { type: 'beach', camping_spots: 40 }, []],
    [
      'rental facts on any type, with two-decimal rates',
      { type: 'beach', rental_types: 'Kano, SUP', hourly_rate: 7.5, daily_rate: 30 },
      [['🛶 Verhuur Informatie', ['Beschikbaar: Kano, SUP', 'Per uur: €7.50', 'Per dag: €30.00']]],
    ],
    ['rates without rental types show nothing', { hourly_rate: 7.5 }, []],
    [
      'a city without a postcode gives no place row',
      { city: 'Loosdrecht', region: 'Utrecht' },
      [['📍 Locatie', ['Regio: Utrecht']]],
    ],
    [
      'postcode and city make the place row',
      { address: 'Oud Loosdrechtsedijk 1', postcode: '1231 LR', city: 'Loosdrecht' },
      [['📍 Locatie', ['Adres: Oud Loosdrechtsedijk 1', 'Plaats: 1231 LR Loosdrecht']]],
    ],
    [
      'a season with a start but no end',
      { opening_hours: '9-17', seasonal: true, season_start: '1 april' },
      [['🕐 Openingstijden & Prijzen', ['Openingstijden: 9-17', 'Seizoen: 1 april t/m ?']]],
    ],
    ['a season without hours or prices shows nothing', { seasonal: true, season_start: '1 april' }, []],
    [
      'parking without a count keeps its trailing blank',
      { parking_available: true, wifi: true },
      [['✓ Beschikbaar', ['✔ Parkeren ', '✔ WiFi']]],
    ],
    [
      'parking with 40 places, then the flags in order',
      { parking_available: true, parking_spots: 40, electricity: true, toilet_available: true },
      [['✓ Beschikbaar', ['✔ Parkeren (40 plaatsen)', '✔ Toilet', '✔ Elektriciteit']]],
    ],
    [
      'cards come in their order',
      { facilities: 'Kantine', description: 'Aan de plas', phone: '035 123', rental_types: 'Boten' },
      [
        ['ℹ️ Beschrijving', ['Aan de plas']],
        ['📞 Contact', ['Telefoon: 035 123']],
        ['🛶 Verhuur Informatie', ['Beschikbaar: Boten']],
        ['🏪 Faciliteiten', ['Kantine']],
      ],
    ],
  ])('%s', (_label, json, expected) => {
    // Array equality includes order, for cards as well as rows. The case on card order lists its
    // JSON keys differently from the expected cards, so the order must come from poiCards.
    expect(shown(json)).toEqual(expected);
  });

  it('links the telephone number as dialled and the website unchanged', () => {
    // With only a phone and a website set, the contact card is the first one returned.
    const [contact] = poiCards(aPoi({ phone: '+31 35 582 3958', website: 'www.eendracht.nl' }));
    // Compares the whole card, because the row addresses matter here: the number keeps its spaces
    // behind "tel:", and the website gets no scheme added.
    expect(contact).toEqual({
      kind: 'rows',
      title: '📞 Contact',
      rows: [
        { kind: 'info', label: 'Telefoon', value: '+31 35 582 3958', address: 'tel:+31 35 582 3958' },
        { kind: 'info', label: 'Website', value: 'www.eendracht.nl', address: 'www.eendracht.nl' },
      ],
    });
  });
});

describe('the rating and the map search', () => {
  // The rating decides whether there is anything to show: 4.26 is rounded to "4.3", 4 is padded to
  // "4.0", and 87 reviews without a rating give null.
  it.each([
    [{ rating: 4 }, { rating: '4.0', reviews: null }],
    [
      { rating: 4.26, review_count: 87 },
      { rating: '4.3', reviews: '(87 reviews)' },
    ],
    [{ review_count: 87 }, null],
  ])('%j', (json, expected) => {
    expect(ratingTexts(aPoi(json))).toEqual(expected);
  });

  // A whole number keeps one decimal, so 5 becomes "5.0", while 52.2 gets no extra zeros.
  it('searches the coordinates in their shortest form', () => {
    expect(mapsSearchAddress(aPoi({ lat: 52.2, lng: 5 }))).toBe(
      'https://www.google.com/maps/search/?api=1&query=52.2,5.0',
    );
  });
});
