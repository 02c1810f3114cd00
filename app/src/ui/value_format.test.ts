import { describe, expect, it } from 'vitest';
import {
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
});
