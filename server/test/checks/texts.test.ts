/*
 * Fixes, mostly with tables of examples, what the checks on submitted texts accept and when two
 * names count as the same. textProblem and nameProblem give null for a good text and a message
 * otherwise; the second argument of textProblem tells whether several lines are allowed. nameKey
 * and duplicateOf cover the comparison of names, and textLength the counting. Escapes are used
 * where a character would not be visible in the source.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { duplicateOf, nameKey } from '../../src/checks/submission';
import { nameProblem, textProblem } from '../../src/checks/texts';
import { textLength } from '../../src/records/field_kinds';

/**
 * Each constant is a piece of a message, matched with toContain. The tests therefore show which
 * rule refused a text, while the rest of the wording stays free.
 */
const WELL_FORMED = 'well-formed';
const CONTROL = 'control characters';
const BIDI = 'bidirectional';
const INVISIBLE = 'invisible';
const UNSHOWABLE = 'private-use';

describe('the checks of a one-line text', () => {
  // Several rows hold a zero-width joiner or a variation selector, which the next table refuses
  // elsewhere. The check has to look at the neighbours of such a character and cannot simply ban
  // it.
  it.each([
    ['an emoji at the end', 'Visvijver 🎣'],
    ['an emoji at the start', '🎣 Visvijver'],
    ['an emoji with its variation selector', 'Café ❄️ Plas'],
    ['a family joined by zero-width joiners', 'Plas 👨‍👩‍👧'],
    ['a flag whose picture has a variation selector before the joiner', 'Plas 🏳️‍🌈'],
    ['a skin tone before a joiner', 'Plas 👩🏽‍💻'],
    ['a keycap', 'Plas 1️⃣'],
    ['a character beyond the first plane', 'Plas 𐀀'],
    ['U+007E, the last printable ASCII character', 'Plas~'],
    ['a no-break space, the first character after the C1 controls', 'Plas\u00A0Noord'],
    ['an apostrophe and a hyphen', "'s-Hertogenbosch"],
  ])('accepts %s', (_label, value) => {
    expect(textProblem(value, false)).toBeNull();
  });

  // Rows sit on both edges of a range, such as U+0080 and U+009F, with U+00A0 accepted above.
  // U+DBFF and U+DFFF are each malformed alone, but as a pair they form U+10FFFF, so that row must
  // fail for another reason.
  it.each([
    ['a high surrogate followed by a letter', 'Pl\uD800as', WELL_FORMED],
    ['a high surrogate at the end', 'Plas\uDBFF', WELL_FORMED],
    ['U+DBFF before a letter', '\uDBFFa', WELL_FORMED],
    ['a low surrogate alone', 'Plas\uDFFF', WELL_FORMED],
    ['a low surrogate at the start', '\uDC00Plas', WELL_FORMED],
    ['U+001F', 'Plas\u001F', CONTROL],
    ['U+007F', 'Plas\u007F', CONTROL],
    ['U+0080', 'Plas\u0080', CONTROL],
    ['U+009F', 'Plas\u009F', CONTROL],
    ['a newline', 'Plas\nNoord', CONTROL],
    ['a tab', 'Plas\tNoord', CONTROL],
    ['the line separator', 'Plas\u2028Noord', CONTROL],
    ['the paragraph separator', 'Plas\u2029Noord', CONTROL],
    ['U+202A, the first embedding', 'Plas\u202A', BIDI],
    ['U+202E, the override', 'Plas\u202Esaalp', BIDI],
    ['U+2066, the first isolate', 'Plas\u2066', BIDI],
    ['U+2067', 'Plas\u2067', BIDI],
    ['U+2068', 'Plas\u2068', BIDI],
    ['U+2069, the last isolate', 'Plas\u2069', BIDI],
    ['a zero-width space', 'Pl\u200Bas', INVISIBLE],
    ['a zero-width non-joiner', 'Pl\u200Cas', INVISIBLE],
    ['a zero-width joiner between letters', 'Pl\u200Das', INVISIBLE],
    ['a zero-width joiner after an emoji, before a letter', 'Plas 🎣\u200Da', INVISIBLE],
    ['a zero-width joiner after a letter, before an emoji', 'Plas a\u200D🎣', INVISIBLE],
    ['a zero-width joiner at the end after an emoji', 'Plas 🎣\u200D', INVISIBLE],
    ['a left-to-right mark', 'Plas\u200E', INVISIBLE],
    ['a right-to-left mark', 'Plas\u200F', INVISIBLE],
    ['an Arabic letter mark', 'Plas\u061C', INVISIBLE],
    ['a byte order mark', '\uFEFFPlas', INVISIBLE],
    ['a soft hyphen', 'Kra\u00ADlingse', INVISIBLE],
    ['a word joiner', 'Plas\u2060', INVISIBLE],
    ['a variation selector after a letter', 'Plas\uFE0F', INVISIBLE],
    ['a tag character', 'Plas\u{E0041}', INVISIBLE],
    ['a Hangul filler, a letter that shows nothing', '\u3164', INVISIBLE],
    ['an interlinear annotation mark', 'Plas\uFFF9', INVISIBLE],
    ['the replacement character', 'Plas\uFFFD', UNSHOWABLE],
    ['a noncharacter', 'Plas\uFDD0', UNSHOWABLE],
    ['U+FFFE', 'Plas\uFFFE', UNSHOWABLE],
    ['U+10FFFF, U+DBFF and U+DFFF as a pair', 'Plas\uDBFF\uDFFF', UNSHOWABLE],
    ['a private-use character', 'Plas\uE000', UNSHOWABLE],
    ['a private-use character of plane 15', 'Plas\u{F0000}', UNSHOWABLE],
  ])('refuses %s', (_label, value, problem) => {
    expect(textProblem(value, false)).toContain(problem);
  });
});

describe('the checks of a text of several lines', () => {
  // The line separator, the right-to-left mark and U+10FFFF pass here though the one-line check
  // refuses them.
  it.each([
    ['line breaks and tabs', 'Regel een\nRegel\ttwee\r\n'],
    ['a right-to-left mark in Hebrew text', 'שלום \u200F'],
    ['the line separator', 'Regel een\u2028Regel twee'],
    ['U+10FFFF as a well-formed pair', 'Plas\uDBFF\uDFFF'],
  ])('accepts %s', (_label, value) => {
    expect(textProblem(value, true)).toBeNull();
  });

  // Allowing several lines lifts only part of the rules: other control characters, isolates and
  // lone surrogates are still refused.
  it.each([
    ['U+007F', 'Plas\u007F', CONTROL],
    ['U+009F', 'Plas\u009F', CONTROL],
    ['an isolate', 'Plas\u2066', BIDI],
    ['a high surrogate followed by a letter', 'Pl\uD800as', WELL_FORMED],
  ])('refuses %s', (_label, value, problem) => {
    expect(textProblem(value, true)).toContain(problem);
  });
});

describe('names', () => {
  // A name needs at least one letter or digit, of any script; signs, blanks and emoji alone do not
  // make one.
  it.each([
    ['only punctuation', '...', false],
    ['only an emoji', '🎣', false],
    ['only blanks between signs', '- -', false],
    ['a digit', '7', true],
    ['letters with an emoji', 'Visvijver 🎣', true],
    ['a letter of another script', 'שלום', true],
  ])('with %s may be a name: %s', (_label, value, ok) => {
    expect(nameProblem(value) === null).toBe(ok);
  });

  const invisible = fc.constantFrom('\u200B', '\u00AD', '\u200C', '\u200D', '\u2060', '\uFEFF', '\u200E');
  it('are the same name with characters that show nothing anywhere in them', () => {
    // fast-check tries many random combinations and reduces a failing one to a small example.
    // minLength 1 makes sure that every name tried really has been changed.
    fc.assert(
      fc.property(
        fc.constantFrom('Loosdrechtse Plassen', 'Kralingse Plas', 'IJsselmeer', 'Grevelingenmeer'),
        fc.array(fc.tuple(fc.nat(), invisible), { minLength: 1, maxLength: 4 }),
        (name, insertions) => {
          const chars = Array.from(name);
          // The remainder by length + 1 also allows the place after the last character: for the 10
          // letters of IJsselmeer, 21 % 11 gives 10, the end. The length is read again for each
          // insertion, as the list grows.
          for (const [at, char] of insertions) chars.splice(at % (chars.length + 1), 0, char);
          expect(duplicateOf([{ id: 7, name }], chars.join(''))).toBe(7);
        },
      ),
    );
  });

  // Both sides go through nameKey, so the rows require equal keys without fixing what a key looks
  // like. Joining a letter with its combining mark and folding full-width forms takes Unicode
  // normalisation, not just a change of case.
  it.each([
    ['case', 'KRALINGSE plas', 'Kralingse Plas'],
    ['blanks', '  Kralingse   Plas ', 'Kralingse Plas'],
    ['an accent written as a letter and a combining mark', 'Krali\u0301ngse Plas', 'Kralíngse Plas'],
    ['full-width letters', 'Ｋｒａｌｉｎｇｓｅ Plas', 'Kralingse Plas'],
  ])('compare without %s', (_label, name, listed) => {
    expect(nameKey(name)).toBe(nameKey(listed));
  });

  it('keep ß and SS, and different names, apart only where they differ', () => {
    // Lowercasing alone would not do: it leaves ß in the first name and gives ss in the second.
    expect(nameKey('Großer See')).toBe(nameKey('GROSSER SEE'));
    expect(nameKey('Kralingse Plas')).not.toBe(nameKey('Kralingse Plas Noord'));
  });
});

describe('text lengths', () => {
  // The length property of a string would give 2 for the first emoji, where one code point is
  // expected. A variation selector is a code point of its own, so the snowflake counts 2, and a
  // lone surrogate counts 1.
  it.each([
    ['letters', 'Plas', 4],
    ['an emoji, two UTF-16 units', '🎣', 1],
    ['an emoji with a variation selector', '❄️', 2],
    ['a lone high surrogate before a letter', '\uD800a', 2],
    ['a lone low surrogate', '\uDC00', 1],
  ])('count %s in code points', (_label, value, length) => {
    expect(textLength(value)).toBe(length);
  });
});
