/*
 * Checks how a forecast day becomes the texts of its row, including the fallbacks for a missing
 * maximum and for a missing or non-numeric weather code.
 */
import { describe, expect, it } from 'vitest';
import type { ForecastDay } from '../../services/weather_service';
import { forecastRowOf } from './forecast_rows';

/**
 * Months count from 0, so this is 20 December 2026, a Sunday; the weekday cases depend on that.
 */
const day = (values: Partial<ForecastDay>): ForecastDay => ({
  date: new Date(2026, 11, 20),
  temp_max: 8,
  temp_min: 1,
  precipitation: 0,
  wind_speed: 10,
  weather_code: 0,
  ...values,
});

describe('forecastRowOf', () => {
  // Each case names only the fields it is about: `toMatchObject` ignores the row's other fields.
  it.each<[string, Partial<ForecastDay>, object]>([
    [
      'a clear Sunday',
      {},
      { weekday: 'Zondag', emoji: '\u{2600}\u{FE0F}', description: 'Helder', temperature: '8.0°C' },
    ],
    ['the maximum to one decimal', { temp_max: 12.34 }, { temperature: '12.3°C' }],
    ['no maximum', { temp_max: null }, { temperature: '?°C' }],
    ['no code', { weather_code: null }, { emoji: '\u{2601}\u{FE0F}', description: 'Onbekend' }],
    [
      'a code that is not a number',
      { weather_code: 'regen' },
      { emoji: '\u{2601}\u{FE0F}', description: 'Onbekend' },
    ],
    [
      'rain on a Monday',
      { date: new Date(2026, 11, 21), weather_code: 61 },
      { weekday: 'Maandag', description: 'Regen' },
    ],
  ])('%s', (_case, values, expected) => {
    expect(forecastRowOf(day(values))).toMatchObject(expected);
  });
});
