/*
 * Checks which waters a query finds and in what order, over a small catalogue whose names carry
 * accents, hyphens, a ligature and null places. It also checks that narrowing from the previous
 * query changes no result.
 */
import { describe, expect, it } from 'vitest';
import { aWater } from '../test_support/fixtures';
import { foldForSearch, WaterSearchIndex } from './water_search';

const catalogue = [
  aWater({ id: 1, name: 'IJzeren Man Vught', city: 'Vught', region: 'Noord-Brabant' }),
  aWater({ id: 2, name: 'Sloterplas', city: 'Amsterdam', region: 'Noord-Holland' }),
  aWater({ id: 3, name: 'Plas bij Café de Vijf Sluizen', city: 'Schiedam', region: 'Zuid-Holland' }),
  aWater({ id: 4, name: 'Grevelingenmeer', city: null, region: 'Zeeland' }),
  aWater({ id: 5, name: 'Ĳsselmeer', city: 'Lelystad', region: 'Flevoland' }),
  aWater({ id: 6, name: 'Gaasperplas', city: 'Amsterdam', region: null }),
];
const index = new WaterSearchIndex(catalogue);
/**
 * One index serves these cases and remembers its last query between them, so the expected ids must
 * hold whatever was searched before.
 */
const ids = (query: string) => index.search(query).map((w) => w.id);

describe('searching waters', () => {
  it.each<[string, string, number[]]>([
    ['a part of the name', 'plas', [2, 3, 6]],
    ['the place', 'amsterdam', [2, 6]],
    ['the province', 'zeeland', [4]],
    ['the province with its hyphen', 'noord holland', [2]],
    ['whatever the case', 'SLOTERPLAS', [2]],
    ['an accent typed without it', 'cafe', [3]],
    ['an accent typed where the name has none', 'slóterplas', [2]],
    ['IJ typed in lower case', 'ijzeren man', [1]],
    ['the ĳ ligature as two letters', 'ijsselmeer', [5]],
    ['two letters finding the ligature', 'IJssel', [5]],
    ['every word, in any order, over the fields', 'vught ijzeren', [1]],
    ['surrounding blanks', '  gaasper  ', [6]],
    ['nothing found', 'biesbosch', []],
    ['a word must not span two fields', 'vughtvught', []],
  ])('finds by %s', (_case, query, expected) => {
    // For 'noord holland' both words must occur: Noord-Brabant lacks the second and Zuid-Holland
    // the first, leaving only 2. 'vughtvught' fails because a bar separates name and city in the
    // key.
    expect(ids(query)).toEqual(expected);
  });

  it('finds every water, in the index order, for an empty query', () => {
    expect(ids('')).toEqual([1, 2, 3, 4, 5, 6]);
    expect(ids(' - ')).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('finds the same typing on from a query as typed at once, and after going back', () => {
    // An index of its own, so its remembered query comes only from the sequence below. Going from
    // 'plas am' back to 'plas' scans every water again; 'sl-v' folds to 'sl v' and narrows the
    // waters found by 'sl' from 2 and 3 to 3.
    const typing = new WaterSearchIndex(catalogue);
    const typed = (query: string) => typing.search(query).map((w) => w.id);
    // Each query goes on from the one before it, until the backspaces and the new word.
    for (const query of ['p', 'pl', 'pla', 'plas', 'plas ', 'plas a', 'plas am', 'plas', 'pla', 'sl', 'sl-v'])
      expect(typed(query), query).toEqual(ids(query));
  });

  it('folds a text once into plain lower-case words', () => {
    // Single blanks matter because queries are split at each blank; a doubled one would yield an
    // empty word.
    expect(foldForSearch('  Café  De-Vijf   Sluizen ')).toBe('cafe de vijf sluizen');
  });
});
