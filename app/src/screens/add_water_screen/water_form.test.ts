import { describe, expect, it } from 'vitest';
import type { WaterData } from '../../models/water_model';
import {
  buildWater,
  initialFormValues,
  NotANumberError,
  splitAddress,
  type FormValues,
  type SwitchKey,
  type TextInputKey,
} from './water_form';

function form(
  texts: Partial<Record<TextInputKey, string>>,
  switches: Partial<Record<SwitchKey, boolean>> = {},
) {
  const initial = initialFormValues();
  return {
    ...initial,
    texts: { ...initial.texts, name: 'Sloterplas', ...texts },
    switches: { ...initial.switches, ...switches },
  } satisfies FormValues;
}

describe('the water a form describes', () => {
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
    expect(buildWater(form(texts), 52.36, 4.82)).toMatchObject(expected);
  });

  it.each([
    ['a decimal comma', '12,5'],
    ['a word', 'diep'],
    ['two points', '1.2.3'],
    ['infinity', 'Infinity'],
  ])('refuses %s in a decimal input, naming the input', (_label, text) => {
    const attempt = () => buildWater(form({ maxDepth: text }), 52, 5);
    expect(attempt).toThrow(NotANumberError);
    expect(attempt).toThrow(`Maximale Diepte (m): "${text}" is geen getal`);
  });

  it('keeps the guest price typed while its switch was on', () => {
    const water = buildWater(form({ guestPermitPrice: '15.00' }, { guestPermitAvailable: false }), 52, 5);
    expect(water).toMatchObject({ guestPermitAvailable: false, guestPermitPrice: 15 });
  });

  it('gives an untouched form the initial choices, VISpas PLUS on, every other switch off', () => {
    const water = buildWater(form({}), 52.3676, 4.9041);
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
    expect(water.toJson()).toMatchObject({ name: 'Sloterplas', fish: 'Snoek,Baars', type: 'lake' });
    expect(JSON.stringify(water)).not.toContain('a.jpg');
  });
});

describe('the address a capture fills in', () => {
  it.each([
    ['Amsterdam, Noord-Holland', { city: 'Amsterdam', region: 'Noord-Holland' }],
    ['Amsterdam', { city: 'Amsterdam' }],
    [', Zeeland', { city: '', region: 'Zeeland' }],
    ['Den Haag, Zuid-Holland, Nederland', { city: 'Den Haag', region: 'Zuid-Holland' }],
  ])('%s', (address, expected) => {
    expect(splitAddress(address)).toEqual(expected);
  });
});
