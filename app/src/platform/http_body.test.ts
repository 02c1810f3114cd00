/*
 * Checks which charset decodeBody picks from the Content-Type, using the same word in two
 * encodings. The byte 0xE9 alone is é in ISO-8859-1 but invalid in UTF-8, so a wrong choice shows
 * in the text.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody } from './http_body';

const cafeLatin1 = Uint8Array.from([0x63, 0x61, 0x66, 0xe9]); // "café" in ISO-8859-1
const cafeUtf8 = new TextEncoder().encode('café');

describe('decodeBody', () => {
  // The last row tells true ISO-8859-1 from windows-1252, which would turn 0x80 into a euro sign.
  it.each([
    ['application/json', cafeUtf8, 'café'],
    ['application/json; charset=utf-8', cafeUtf8, 'café'],
    ['Application/JSON', cafeUtf8, 'café'],
    ['application/json; charset=ISO-8859-1', cafeLatin1, 'café'],
    ['application/json; charset="latin1"', cafeLatin1, 'café'],
    ['text/plain', cafeLatin1, 'café'],
    [null, cafeLatin1, 'café'],
    ['text/html; charset=utf-8', cafeUtf8, 'café'],
    ['application/json; charset=no-such-charset', cafeLatin1, 'café'],
    ['text/plain', Uint8Array.from([0x80]), '\u0080'],
  ])('decodes a %s body', (contentType, body, expected) => {
    expect(decodeBody({ status: 200, body, contentType })).toBe(expected);
  });

  it('reads ISO-8859-1 bytes labelled as bare JSON as UTF-8, as the rule says', () => {
    expect(decodeBody({ status: 200, body: cafeLatin1, contentType: 'application/json' })).toBe('caf\uFFFD');
  });
});
