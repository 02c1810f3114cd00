/*
 * Runs WeatherService against a fake server and checks both directions: the address it asks for
 * and what it makes of the answer. A test sets the route, calls a fresh client and then looks at
 * the result, the recorded request or the captured log. The two methods differ on failure, which
 * the tables pin down: getWeather logs and rejects, while getForecast logs and gives an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import { weatherKindOf } from '../models/weather_codes';
import { captureDebugLog } from '../test_support/debug_log_capture';
import { fakeServerForTests } from '../test_support/fake_server';
import { formatCoordinate, WeatherService } from './weather_service';

const server = fakeServerForTests();
const log = captureDebugLog();
const client = () => new WeatherService({ baseUrl: server.baseUrl });
/**
 * The overrides are spread last, so a failing case spoils one field of an otherwise valid answer
 * and the error can be traced to that field.
 */
const current = (values: Record<string, unknown>) => ({
  current: { temperature_2m: 12, relative_humidity_2m: 65, weather_code: 3, wind_speed_10m: 14, ...values },
});

describe('weather codes', () => {
  // The edges matter here: a negative code such as -5 lands in the same kind as 2, while 100 falls
  // through to the unknown kind.
  it.each([
    [0, 'Helder', '\u{2600}\u{FE0F}'],
    [2, 'Bewolkt', '\u{2601}\u{FE0F}'],
    [-5, 'Bewolkt', '\u{2601}\u{FE0F}'],
    [45, 'Mist', '\u{1F32B}\u{FE0F}'],
    [61, 'Regen', '\u{1F327}\u{FE0F}'],
    [75, 'Sneeuw', '\u{1F328}\u{FE0F}'],
    [81, 'Buien', '\u{1F326}\u{FE0F}'],
    [85, 'Sneeuwbuien', '\u{1F328}\u{FE0F}'],
    [95, 'Onweer', '\u{26C8}\u{FE0F}'],
    [100, 'Onbekend', '\u{2753}'],
  ])('%s is %s', (code, description, emoji) => {
    expect(weatherKindOf(code)).toEqual({ description, emoji });
  });
});

describe('WeatherService.getWeather', () => {
  it('asks for the current weather at the point and reads it', async () => {
    // Written as text because serialising an object would turn 14.0 into 14; the wind speed must
    // accept that notation.
    server.route = () => ({
      body: '{"current":{"temperature_2m":12.34,"relative_humidity_2m":65,"weather_code":61,"wind_speed_10m":14.0}}',
    });
    const weather = await client().getWeather(52.37, 5);
    expect(weather).toEqual({
      temperature: 12.34,
      description: 'Regen',
      windSpeed: 14,
      humidity: 65,
      emoji: '\u{1F327}\u{FE0F}',
    });
    expect(server.requests.at(-1)!.url).toBe(
      '/v1/forecast?latitude=52.37&longitude=5.0&current=temperature_2m,relative_humidity_2m,precipitation,weather_code,wind_speed_10m,wind_direction_10m&timezone=Europe/Amsterdam',
    );
  });

  // The second case shows that an integer is judged by its notation: 65.0 equals 65 in value but
  // is still refused. It needs a text body to keep the ".0".
  it.each([
    [
      'a humidity with a fraction',
      { status: 200, body: current({ relative_humidity_2m: 65.5 }) },
      'relative_humidity_2m',
    ],
    [
      'a humidity written as 65.0',
      {
        status: 200,
        body: '{"current":{"temperature_2m":1,"relative_humidity_2m":65.0,"weather_code":1,"wind_speed_10m":1}}',
      },
      'relative_humidity_2m',
    ],
    ['a temperature as a text', { status: 200, body: current({ temperature_2m: '12' }) }, 'temperature_2m'],
    ['no current', { status: 200, body: { daily: {} } }, 'current'],
    ['status 500', { status: 500, body: current({}) }, 'Failed to load weather data'],
  ])('fails on %s and logs it', async (_label, answer, message) => {
    server.route = () => answer;
    await expect(client().getWeather(52, 5)).rejects.toThrow(message);
    expect(log).toEqual([expect.stringMatching(/^Error getting weather: .*/)]);
    expect(log[0]).toContain(message);
  });
});

describe('WeatherService.getForecast', () => {
  // Builds an answer of the given length, dated from 20 December 2026, so up to 12 days stay valid
  // dates. Index 1 gives 21 December, code 10 and a maximum of 8 + 1/2 = 8.5.
  const daily = (days: number, shorten?: string) => {
    const list = (f: (i: number) => unknown) => Array.from({ length: days }, (_, i) => f(i));
    const lists: Record<string, unknown[]> = {
      time: list((i) => `2026-12-${String(20 + i).padStart(2, '0')}`),
      weather_code: list((i) => i * 10),
      temperature_2m_max: list((i) => 8 + i / 2),
      temperature_2m_min: list(() => null),
      precipitation_sum: list(() => 0.4),
      wind_speed_10m_max: list(() => 22),
    };
    // Dropping one value leaves six usable days out of seven, so the case proves that no partial
    // forecast is returned.
    if (shorten) lists[shorten]!.pop();
    return { daily: lists };
  };

  it('asks for seven days and gives one record per day with the values as received', async () => {
    server.route = () => ({ body: daily(7) });
    const forecast = await client().getForecast(51.5, 3.9);
    expect(forecast).toHaveLength(7);
    expect(Object.keys(forecast[1]!)).toEqual([
      'date',
      'temp_max',
      'temp_min',
      'precipitation',
      'wind_speed',
      'weather_code',
    ]);
    expect(forecast[1]).toMatchObject({
      temp_max: 8.5,
      temp_min: null,
      precipitation: 0.4,
      wind_speed: 22,
      weather_code: 10,
    });
    // Month 11 is December. The expected date is local midnight; parsing the bare date with the
    // Date constructor would give midnight UTC instead.
    expect(forecast[1]!.date.getTime()).toBe(new Date(2026, 11, 21).getTime());
    expect(server.requests.at(-1)!.url).toBe(
      '/v1/forecast?latitude=51.5&longitude=3.9&daily=weather_code,temperature_2m_max,temperature_2m_min,precipitation_sum,wind_speed_10m_max&timezone=Europe/Amsterdam&forecast_days=7',
    );
  });

  it('follows the length of the time list when the value lists are longer', async () => {
    const body = daily(7);
    // Cuts "time" to three entries while the value lists keep seven; the surplus values are
    // ignored.
    body.daily.time!.splice(3);
    server.route = () => ({ body });
    expect(await client().getForecast(52, 5)).toHaveLength(3);
  });

  it.each([
    ['a value list shorter than time', { body: daily(7, 'precipitation_sum') }, 'shorter'],
    ['status 500', { status: 500, body: daily(7) }, 'Failed to load forecast'],
    ['a time that is no date', { body: { daily: { ...daily(1).daily, time: ['morgen'] } } }, 'not a date'],
  ])('gives an empty forecast for %s', async (_label, answer, message) => {
    server.route = () => answer;
    expect(await client().getForecast(52, 5)).toEqual([]);
    expect(log).toEqual([expect.stringMatching(/^Error getting forecast: /)]);
    expect(log[0]).toContain(message);
  });
});

describe('formatCoordinate', () => {
  it.each([
    [52.37, '52.37'],
    [5, '5.0'],
    [52, '52.0'],
    [-4, '-4.0'],
    [-0.5, '-0.5'],
    [4.123456789012345, '4.123456789012345'],
  ])('writes %s as %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });
});
