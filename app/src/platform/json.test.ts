import { describe, expect, it } from 'vitest';
import {
  isJsonInteger,
  isJsonNumber,
  jsonTextForm,
  parseJson,
  parseJsonWithSource,
  stringifyJson,
  WholeFloat,
} from './json';
import { parseJsonLossless } from './json_lossless';

// Web views give JSON.parse the source text of numbers since Chromium 114; older ones get the own reader.
// Both must read alike.
describe.each([
  ['JSON.parse with source text', parseJsonWithSource],
  ['the own reader', parseJsonLossless],
])('reading JSON with %s', (_name, parseJson) => {
  it.each([
    ['12', 12, 'integer'],
    ['-3', -3, 'integer'],
    ['12.5', 12.5, 'fraction'],
    ['7.0', new WholeFloat(7), 'whole float'],
    ['1e2', new WholeFloat(100), 'whole float'],
    ['-0.0', new WholeFloat(-0), 'whole float'],
    ['2.5E-1', 0.25, 'fraction'],
    ['1.50e1', new WholeFloat(15), 'whole float'],
    ['1.0000000000000001', new WholeFloat(1), 'whole float'],
    ['[52.37, "7.0 m", 7]', [52.37, '7.0 m', 7], 'list with a whole float in a text only'],
    ['{"lat":52.1,"depth":12.0}', { lat: 52.1, depth: new WholeFloat(12) }, 'object with a whole float'],
  ])('reads %s as a %s', (text, expected, _kind) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('keeps the distinction inside objects and lists', () => {
    const value = parseJson('{"a":[1,1.0,1.5],"b":{"c":2e0}}');
    expect(value).toEqual({ a: [1, new WholeFloat(1), 1.5], b: { c: new WholeFloat(2) } });
  });

  it('tells integers from whole floats', () => {
    const [int, float] = parseJson('[7, 7.0]') as unknown[];
    expect([isJsonInteger(int), isJsonInteger(float)]).toEqual([true, false]);
    expect([isJsonNumber(int), isJsonNumber(float), isJsonNumber('7')]).toEqual([true, true, false]);
  });

  it.each(['', '{', '[1,]', 'nul', '{"a":1} x', "{'a':1}"])('rejects %j with a SyntaxError', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('takes the last of repeated keys and never lets a key change the prototype', () => {
    const value = parseJson('{"a":1,"a":2,"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(value.a).toBe(2);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('writing JSON', () => {
  it('writes whole floats back as numbers', () => {
    expect(stringifyJson({ a: new WholeFloat(3), b: 'x' })).toBe('{"a":3,"b":"x"}');
  });
});

describe('jsonTextForm', () => {
  it.each([
    ['"Snoek"', 'Snoek'],
    ['3', '3'],
    ['3.0', '3.0'],
    ['2.5', '2.5'],
    ['null', 'null'],
    ['true', 'true'],
    ['[1,"a"]', '[1, a]'],
    ['{"k":1}', '{k: 1}'],
  ])('shows %s as %s', (text, expected) => {
    expect(jsonTextForm(parseJson(text))).toBe(expected);
  });
});
