import type { Water } from './water_model';

// Accents, the Dutch ĳ ligature's two letters and other compatibility forms are taken apart (NFKD) and
// their marks dropped; whatever is neither letter nor digit separates words.
const MARKS = /\p{M}+/gu;
const NOT_WORD = /[^\p{L}\p{N}]+/gu;

/** A text as search compares it: lower case, without accents, words separated by single blanks. */
export function foldForSearch(text: string): string {
  return text.normalize('NFKD').replace(MARKS, '').toLowerCase().replace(NOT_WORD, ' ').trim();
}

// Waters are immutable, so a water's key is folded once for the life of the app, however often the list it
// is in is searched, sorted or replaced by a reload that keeps it.
const keys = new WeakMap<Water, string>();

/** The folded name, place and province of a water, made once. */
export function searchKey(water: Water): string {
  let key = keys.get(water);
  if (key === undefined) {
    // A separator no folded word contains: a query word never matches across two fields.
    key = [water.name, water.city ?? '', water.region ?? ''].map(foldForSearch).join('|');
    keys.set(water, key);
  }
  return key;
}

/** The words of a query, folded; none for a query of blanks and signs only. */
export function queryWords(query: string): string[] {
  const folded = foldForSearch(query);
  return folded === '' ? [] : folded.split(' ');
}

/**
 * The waters of one list, ready to be searched by name, place and province. The keys are made when the
 * index is, so a keystroke only compares texts.
 */
export class WaterSearchIndex {
  private readonly keys: readonly string[];

  constructor(readonly waters: readonly Water[]) {
    this.keys = waters.map(searchKey);
  }

  /**
   * The waters whose name, place or province holds every word of the query (in any order, case and accents
   * aside), in the index's order. A query without words finds every water.
   */
  search(query: string): Water[] {
    const words = queryWords(query);
    if (words.length === 0) return [...this.waters];
    const found: Water[] = [];
    const { keys, waters } = this;
    outer: for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      for (const word of words) if (!key.includes(word)) continue outer;
      found.push(waters[i]!);
    }
    return found;
  }
}
