import { jsonReadable, parseJson, type JsonValue } from './json';
import type { HttpResponse } from './http_client';

function decodeLatin1(bytes: Uint8Array): string {
  // TextDecoder's "iso-8859-1" is really windows-1252; decode byte for byte to get true ISO-8859-1.
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso_8859-1',
  'us-ascii',
  'ascii',
]);

/**
 * The body as text: in the charset the Content-Type names when it is a known one; UTF-8 for
 * application/json without a charset; ISO-8859-1 in every other case.
 */
export function decodeBody(response: HttpResponse): string {
  const [mediaType = '', ...params] = (response.contentType ?? '').split(';').map((p) => p.trim());
  const charsetParam = params.find((p) => p.toLowerCase().startsWith('charset='));
  const charset = charsetParam?.slice('charset='.length).replace(/^"|"$/g, '').trim().toLowerCase();
  if (charset && !LATIN1_NAMES.has(charset)) {
    try {
      return new TextDecoder(charset).decode(response.body);
    } catch {
      // An unknown charset falls through to the default below.
    }
  }
  if (!charset && mediaType.toLowerCase() === 'application/json')
    return new TextDecoder('utf-8').decode(response.body);
  return decodeLatin1(response.body);
}

/** The body decoded by {@link decodeBody} and read by the app's one JSON reader, once that is loaded. */
export async function readJsonBody(response: HttpResponse): Promise<JsonValue> {
  await jsonReadable();
  return parseJson(decodeBody(response));
}
