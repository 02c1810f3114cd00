import { describe, expect, it } from 'vitest';
import {
  formatCopyTime,
  formatDateTime,
  formatDistance,
  formatFixed,
  formatInteger,
  formatNumber,
  formatPair,
  formatText,
  formatWithUnknown,
  withAffixes,
  withUnit,
} from './value_format';

describe('value formats', () => {
  it.each([
    ['text unchanged', formatText('Zand, klei'), 'Zand, klei'],
    ['empty text passed on for the row to hide', formatText(''), ''],
    ['missing text', formatText(null), null],
    ['integer without grouping', formatInteger(1200), '1200'],
    ['integer zero', formatInteger(0), '0'],
    ['missing integer', formatInteger(null), null],
    ['whole number gains its point', formatNumber(12), '12.0'],
    ['negative whole number', formatNumber(-3), '-3.0'],
    ['fraction kept as short as it reads back', formatNumber(2.5), '2.5'],
    ['coordinate', formatNumber(52.1), '52.1'],
    ['zero', formatNumber(0), '0.0'],
    ['not a number', formatNumber(Number.NaN), null],
    ['missing number', formatNumber(undefined), null],
    ['fixed pads', formatFixed(7.5, 2), '7.50'],
    ['fixed six decimals', formatFixed(5, 6), '5.000000'],
    ['fixed rounds', formatFixed(4.26, 1), '4.3'],
    ['missing fixed', formatFixed(null, 2), null],
    ['pair true', formatPair(true, 'Ja', 'Nee'), 'Ja'],
    ['pair false', formatPair(false, 'Ja', 'Nee'), 'Nee'],
    ['pair with a missing flag', formatPair(null, 'Ja', 'Nee'), 'Nee'],
    ['distance in metres', formatDistance(250, 'Ja'), '250m'],
    ['distance zero is a distance', formatDistance(0, 'Ja'), '0m'],
    ['distance fallback', formatDistance(null, 'In de buurt'), 'In de buurt'],
    ['unit', withUnit(formatNumber(4), 'm'), '4.0m'],
    ['unit of a missing value', withUnit(formatNumber(null), 'm'), null],
    ['prefix and suffix', withAffixes(formatFixed(25, 2), '€', '/jaar'), '€25.00/jaar'],
    ['date and time', formatDateTime(new Date(2026, 11, 20, 14, 5)), '20 dec 2026 14:05'],
    ['date and time before ten', formatDateTime(new Date(2026, 2, 1, 9, 0)), '1 mrt 2026 09:00'],
    ['missing date', formatDateTime(null), null],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });

  const season = (start: string | null, end: string | null) =>
    formatWithUnknown(start, end, (a, b) => `${a} - ${b}`);

  it.each([
    ['1 juni', '15 maart', '1 juni - 15 maart'],
    ['1 juni', null, '1 juni - ?'],
    [null, '15 maart', '? - 15 maart'],
    ['', '15 maart', '? - 15 maart'],
    [null, null, null],
    ['', '', null],
  ])('writes a missing side as "?": %s / %s', (start, end, expected) => {
    expect(season(start, end)).toBe(expected);
  });

  // Local times, so the calendar days are the device's; 28 March 2027 is one hour short (summer time).
  const now = new Date(2027, 2, 28, 10, 0);
  it.each([
    ['earlier today', new Date(2027, 2, 28, 0, 5), 'vandaag 00:05'],
    ['later today, as a clock set back gives', new Date(2027, 2, 28, 23, 59), 'vandaag 23:59'],
    ['yesterday evening, within 24 hours', new Date(2027, 2, 27, 21, 30), 'gisteren 21:30'],
    ['yesterday just after midnight, more than 24 hours ago', new Date(2027, 2, 27, 0, 1), 'gisteren 00:01'],
    ['the day before yesterday', new Date(2027, 2, 26, 23, 59), '26 mrt 23:59'],
    ['earlier this year', new Date(2027, 0, 3, 9, 5), '3 jan 09:05'],
    ['last year', new Date(2026, 11, 30, 14, 5), '30 dec 2026 14:05'],
  ])('a copy made %s', (_case, made, expected) => {
    expect(formatCopyTime(made, now)).toBe(expected);
  });

  it('says yesterday across a month and a year', () => {
    expect(formatCopyTime(new Date(2026, 11, 31, 18, 0), new Date(2027, 0, 1, 8, 0))).toBe('gisteren 18:00');
  });
});
