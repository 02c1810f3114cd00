import { parse } from 'lossless-json';
import { parseNumberLexeme, type JsonValue } from './json';

/**
 * The reader for engines whose JSON.parse gives revivers no source text: slower, and it builds many
 * short-lived strings. Loaded only on such engines.
 */
export function parseJsonLossless(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: parseNumberLexeme,
    // Like JSON.parse, the last of repeated keys wins; our peers never rely on either.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}
