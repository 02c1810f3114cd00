const WELL_FORMED = 'must be well-formed Unicode';
const BIDI = 'must not hold bidirectional embeddings, overrides or isolates';
const INVISIBLE = 'must not hold invisible characters (zero-width, soft hyphens, direction marks, tags)';
const UNSHOWABLE = 'must not hold private-use characters, noncharacters or U+FFFD';

/** Characters that take no room and show nothing, and the format characters that steer how others show. */
const IGNORABLE = /[\p{Default_Ignorable_Code_Point}\p{Cf}]/u;
/** What no font shows as the writer meant it: private use, noncharacters, and the mark of a broken byte. */
const NOT_SHOWABLE = /[\p{Co}\p{Noncharacter_Code_Point}\uFFFD]/u;
/** What may carry a variation selector: VS16 asks for the emoji form of ❄, a digit of a keycap and the like. */
const EMOJI = /\p{Emoji}/u;
/** What may stand before a joiner inside one emoji: a picture, a skin tone, or a picture's VS16. */
const BEFORE_JOINER = /[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F]/u;
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;

const ZWJ = '\u200D';

/**
 * Whether an invisible character is part of an emoji: a zero-width joiner between two pictures (👨‍👩‍👧) or a
 * text/emoji variation selector right after a character that has an emoji form (❄️).
 */
function partOfEmoji(chars: readonly string[], i: number): boolean {
  const char = chars[i]!;
  const before = chars[i - 1] ?? '';
  if (char === ZWJ) return BEFORE_JOINER.test(before) && PICTOGRAPHIC.test(chars[i + 1] ?? '');
  if (char === '\uFE0E' || char === '\uFE0F') return EMOJI.test(before);
  return false;
}

/**
 * Why a text may not be stored, or null when it may. A stored text is shown to every user of the app, so it
 * must be well-formed Unicode (a lone surrogate shows as garbage or breaks a JSON reader elsewhere) and free
 * of control characters, NUL included, and of the bidirectional embeddings, overrides and isolates that make
 * a name read differently from what it holds. Texts of several lines may break lines (and hold tabs, as
 * pasted text does). Texts of one line (names, places) hold nothing invisible either: a name with a
 * zero-width space or a soft hyphen looks like another water's name and is not the same text.
 */
export function textProblem(value: string, multiline: boolean): string | null {
  // Code points, with a lone surrogate as one element of its own.
  const chars = Array.from(value);
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i]!;
    const code = char.codePointAt(0)!;
    if (code >= 0xd800 && code <= 0xdfff) return WELL_FORMED;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) {
      const lineBreakOrTab = code === 0x0a || code === 0x0d || code === 0x09;
      if (multiline && lineBreakOrTab) continue;
      return multiline
        ? 'must not hold control characters other than line breaks and tabs'
        : 'must not hold control characters or line breaks';
    }
    if ((code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069)) return BIDI;
    if (multiline) continue;
    // The line and paragraph separators break lines as a newline does.
    if (code === 0x2028 || code === 0x2029) return 'must not hold control characters or line breaks';
    if (IGNORABLE.test(char) && !partOfEmoji(chars, i)) return INVISIBLE;
    if (NOT_SHOWABLE.test(char)) return UNSHOWABLE;
  }
  return null;
}

/** Why a text cannot be a name, or null when it can: it must show at least one letter or digit. */
export function nameProblem(value: string): string | null {
  return /[\p{L}\p{N}]/u.test(value) ? null : 'must hold a letter or a digit';
}
