import { describe, expect, it } from 'vitest';
import { parseJson } from '../platform/json';
import { parseBool, parseDateTime, parseDouble, parseInt, parseStringList } from './coercion';

// Values are written as JSON text so that integers (12) and numbers written with a fraction (12.0) differ,
// as they do on the wire.
const json = (text: string) => parseJson(text);

describe('parseDouble', () => {
  it.each([
    ['null', null],
    ['52', 52],
    ['52.37', 52.37],
    ['7.0', 7],
    ['"52.37"', 52.37],
    ['"52"', 52],
    ['"  -4.5e1 "', -45],
    ['".5"', 0.5],
    ['".25"', 0.25],
    ['"1.5e+10"', 15_000_000_000],
    ['"abc"', null],
    ['""', null],
    ['"1,5"', null],
    ['"NaN"', null],
    ['true', null],
    ['[1]', null],
    ['{}', null],
  ])('%s gives %s', (text, expected) => {
    expect(parseDouble(json(text))).toBe(expected);
  });
});

describe('parseInt', () => {
  it.each([
    ['null', null],
    ['12', 12],
    ['12.9', 12],
    ['-12.9', -12],
    ['12.0', 12],
    ['"12"', 12],
    ['" +12 "', 12],
    ['"-7"', -7],
    ['"12.5"', null],
    ['""', null],
    ['false', null],
    ['[12]', null],
  ])('%s gives %s', (text, expected) => {
    expect(parseInt(json(text))).toBe(expected);
  });
});

describe('parseBool', () => {
  it.each([
    ['null', false],
    ['true', true],
    ['false', false],
    ['1', true],
    ['2', false],
    ['0', false],
    ['1.0', false],
    ['"TRUE"', true],
    ['"True"', true],
    ['"1"', true],
    ['"yes"', false],
    ['" true"', false],
    ['[]', false],
    ['{}', false],
  ])('%s gives %s', (text, expected) => {
    expect(parseBool(json(text))).toBe(expected);
  });

  it('counts a whole number built in code as an integer', () => {
    expect(parseBool(1)).toBe(true);
  });
});

describe('parseStringList', () => {
  it.each([
    ['null', []],
    ['" Snoek, Baars,, Karper "', ['Snoek', 'Baars', 'Karper']],
    ['["Snoek","Baars"]', ['Snoek', 'Baars']],
    ['[" Snoek ", 3, null, 2.0]', [' Snoek ', '3', 'null', '2.0']],
    ['""', []],
    ['" , "', []],
    ['5', []],
    ['{"a":"b"}', []],
  ])('%s gives %j', (text, expected) => {
    expect(parseStringList(json(text))).toEqual(expected);
  });
});

describe('parseDateTime', () => {
  it.each([
    ['2024-06-01T12:30:00Z', Date.UTC(2024, 5, 1, 12, 30)],
    ['2024-06-01 12:30:15.250+02:00', Date.UTC(2024, 5, 1, 10, 30, 15, 250)],
    ['2024-06-01T12:30-0130', Date.UTC(2024, 5, 1, 14, 0)],
    ['2024-06-01', new Date(2024, 5, 1).getTime()],
    ['2024-06-01T08:05:09', new Date(2024, 5, 1, 8, 5, 9).getTime()],
    ['2024-01-31T23:59:59Z', Date.UTC(2024, 0, 31, 23, 59, 59)],
    ['2024-12-31 23:59:59', new Date(2024, 11, 31, 23, 59, 59).getTime()],
    ['2024-02-29T00:00z', Date.UTC(2024, 1, 29)],
    ['2024-06-01T12:30+02', Date.UTC(2024, 5, 1, 10, 30)],
    [' 2024-06-01 ', new Date(2024, 5, 1).getTime()],
  ])('reads %s', (text, millis) => {
    expect(parseDateTime(text)?.getTime()).toBe(millis);
  });

  it.each([
    'gisteren',
    '',
    '2024-13-01',
    '2024-00-10',
    '2024-06-00',
    '2024-02-30',
    '2024-02-30T12:00:00Z',
    '2023-02-29T12:00+01:00',
    '2024-06-01T25:00',
    '2024-06-01T24:00',
    '2024-06-01T12:60',
    '2024-06-01T12:30:60',
    '01-06-2024',
    'op 2024-06-01',
    '2024-06-01T12:30Z en later',
  ])('rejects %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});
