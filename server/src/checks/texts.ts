/**
 * Why a text may not be stored, or null when it may. A stored text is shown to every user of the app, so it
 * must be well-formed Unicode (a lone surrogate shows as garbage or breaks a JSON reader elsewhere) and free
 * of control characters, NUL included, and of the bidirectional embeddings, overrides and isolates that make
 * a name read differently from what it holds. Texts of several lines may break lines (and hold tabs, as
 * pasted text does).
 */
export function textProblem(value: string, multiline: boolean): string | null {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return 'must be well-formed Unicode';
      i++;
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      return 'must be well-formed Unicode';
    } else if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) {
      const lineBreakOrTab = code === 0x0a || code === 0x0d || code === 0x09;
      if (!(multiline && lineBreakOrTab)) {
        return multiline
          ? 'must not hold control characters other than line breaks and tabs'
          : 'must not hold control characters or line breaks';
      }
    } else if ((code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069)) {
      return 'must not hold bidirectional embeddings, overrides or isolates';
    }
  }
  return null;
}
