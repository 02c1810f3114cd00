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
 * index is, so a keystroke only compares texts; and a query that goes on from the last one looks only
 * among the waters that one found.
 */
export class WaterSearchIndex {
  private readonly keys: readonly string[];
  /** The last query's words, folded and joined, and the places in the index of the waters it found. */
  private last: { folded: string; found: readonly number[] } | null = null;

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
    const folded = words.join(' ');
    // Typing on keeps every word of the last query inside a word of this one (the last word grew, or words
    // came after it), so whatever this query finds, the last one found too: typing "s" looks through every
    // water, "sl" only through those with an s.
    const among = this.last !== null && folded.startsWith(this.last.folded) ? this.last.found : null;
    const { keys, waters } = this;
    const found: number[] = [];
    const count = among === null ? keys.length : among.length;
    outer: for (let n = 0; n < count; n++) {
      const i = among === null ? n : among[n]!;
      const key = keys[i]!;
      for (const word of words) if (!key.includes(word)) continue outer;
      found.push(i);
    }
    this.last = { folded, found };
    return found.map((i) => waters[i]!);
  }
}
