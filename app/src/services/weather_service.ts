/*
 * Asks Open-Meteo for the current weather or a daily forecast and turns the JSON into records for
 * the app. Both calls build their address the same way, refuse any status but 200 and check the
 * answer's shape before using it. The current weather is read strictly, field by field, and a
 * failure reaches the caller. The forecast arrives as parallel lists, which are turned into one
 * record per day, and a failure there becomes an empty list. No state changes between calls.
 */
import { config } from '../config';
import { numberWithPoint, parseDateTime, StrictReader } from '../models/coercion';
import { weatherKindOf } from '../models/weather_codes';
import { debugLog, errorText } from '../platform/debug_log';
import { readJsonBody } from '../platform/http_body';
import { defaultHttpClient, type HttpClient } from '../platform/http_client';
import {
  isJsonNumber,
  jsonKindOf,
  jsonNumberValue,
  WholeFloat,
  type JsonObject,
  type JsonValue,
} from '../platform/json';
import { AppException } from './app_exception';

/** The current weather at a point. */
export class WeatherData {
  constructor(
    /** °C */
    readonly temperature: number,
    readonly description: string,
    /** km/h */
    readonly windSpeed: number,
    /** percent */
    readonly humidity: number,
    readonly emoji: string,
  ) {}

  /** From the decoded current-weather answer; a missing or mistyped value throws a TypeError. */
  static fromOpenMeteo(json: JsonValue): WeatherData {
    // The inner check covers the whole answer and the outer one its "current" part, so the error
    // text tells which of the two was not an object.
    const current = StrictReader.objectOrThrow(
      StrictReader.objectOrThrow(json, 'Weather answer').current,
      'Weather "current"',
    );
    const reader = new StrictReader(current, 'Weather');
    const kind = weatherKindOf(reader.requiredInteger('weather_code'));
    return new WeatherData(
      requiredNumber(current, 'temperature_2m'),
      kind.description,
      requiredNumber(current, 'wind_speed_10m'),
      reader.requiredInteger('relative_humidity_2m'),
      kind.emoji,
    );
  }
}

/**
 * Accepts a number with or without a fraction, including one written as 14.0, which
 * requiredInteger refuses. Null, a text or a missing key throws with the key in the message.
 */
function requiredNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (!isJsonNumber(value))
    throw new TypeError(`Weather "${key}": expected a number, got ${jsonKindOf(value)}`);
  return jsonNumberValue(value);
}

/** One day of the forecast, its values as the service sent them (numbers or null). */
export interface ForecastDay {
  readonly date: Date;
  readonly temp_max: JsonValue;
  readonly temp_min: JsonValue;
  readonly precipitation: JsonValue;
  readonly wind_speed: JsonValue;
  readonly weather_code: JsonValue;
}

/**
 * Maps a ForecastDay field to the service's list name. The order here is the order of the fields
 * in a day, after the date. A list named here must also be requested in getForecast, or the whole
 * forecast fails.
 */
const DAILY_LISTS = {
  temp_max: 'temperature_2m_max',
  temp_min: 'temperature_2m_min',
  precipitation: 'precipitation_sum',
  wind_speed: 'wind_speed_10m_max',
  weather_code: 'weather_code',
} as const;

/** Coordinates as the service is asked for them: the shortest exact decimal form, always with a point. */
export const formatCoordinate = numberWithPoint;

/**
 * Unwraps a WholeFloat to its plain number, so callers never meet the parser's wrapper; other
 * values, null included, pass unchanged.
 */
const asReceived = (value: JsonValue): JsonValue => (value instanceof WholeFloat ? value.value : value);

/** The current weather and a seven-day forecast from Open-Meteo. */
export class WeatherService {
  private readonly baseUrl: string;
  private readonly http: HttpClient;

  constructor(options: { baseUrl?: string; http?: HttpClient } = {}) {
    this.baseUrl = options.baseUrl ?? config.openMeteoBaseUrl;
    this.http = options.http ?? defaultHttpClient();
  }

  /**
   * The tail is appended as it stands, so it must begin with "&" and already be fit for an
   * address. Latitude 52.37 and longitude 5 give "latitude=52.37&longitude=5.0".
   */
  private address(latitude: number, longitude: number, tail: string): string {
    return `${this.baseUrl}/v1/forecast?latitude=${formatCoordinate(latitude)}&longitude=${formatCoordinate(longitude)}${tail}`;
  }

  /** The current weather; any failure is logged and passed on. */
  async getWeather(latitude: number, longitude: number): Promise<WeatherData> {
    try {
      const url = this.address(
        latitude,
        longitude,
        '&current=temperature_2m,relative_humidity_2m,precipitation,weather_code,wind_speed_10m,wind_direction_10m&timezone=Europe/Amsterdam',
      );
      const response = await this.http.send({ method: 'GET', url });
      // Thrown inside the try, so a bad status is logged by the same catch as a network or parsing
      // failure.
      if (response.status !== 200) throw new AppException('Failed to load weather data');
      return WeatherData.fromOpenMeteo(await readJsonBody(response));
    } catch (error) {
      debugLog(`Error getting weather: ${errorText(error)}`);
      throw error;
    }
  }

  /** One record per day of the answer (seven normally); empty on any failure. */
  async getForecast(latitude: number, longitude: number): Promise<ForecastDay[]> {
    try {
      const url = this.address(
        latitude,
        longitude,
        '&daily=weather_code,temperature_2m_max,temperature_2m_min,precipitation_sum,wind_speed_10m_max&timezone=Europe/Amsterdam&forecast_days=7',
      );
      const response = await this.http.send({ method: 'GET', url });
      if (response.status !== 200) throw new AppException('Failed to load forecast');
      const daily = StrictReader.objectOrThrow(
        StrictReader.objectOrThrow(await readJsonBody(response), 'Forecast answer').daily,
        'Forecast "daily"',
      );
      // Checks the type of a list but not its length; that is compared with "time" while the days
      // are built.
      const list = (key: string): JsonValue[] => {
        const value = daily[key];
        if (!Array.isArray(value))
          throw new TypeError(`Forecast "${key}": expected a list, got ${jsonKindOf(value)}`);
        return value;
      };
      const times = list('time');
      // The lists are looked up before the first day is built, so a missing one fails even when
      // "time" is empty.
      const columns = Object.entries(DAILY_LISTS).map(([field, key]) => [field, list(key)] as const);
      return times.map((time, index) => {
        const date = typeof time === 'string' ? parseDateTime(time) : null;
        if (!date) throw new TypeError(`Forecast "time"[${index}] is not a date: ${String(time)}`);
        const day: Record<string, unknown> = { date };
        for (const [field, values] of columns) {
          // "time" decides the number of days. With seven dates and six values, index 6 throws
          // here; without the check that day would silently get undefined. Longer lists lose their
          // surplus.
          if (index >= values.length)
            throw new RangeError(`Forecast list for ${field} is shorter than "time"`);
          day[field] = asReceived(values[index]!);
        }
        // The cast hides the record's fields from the type checker, so a field added to
        // ForecastDay must be added to DAILY_LISTS by hand.
        return day as unknown as ForecastDay;
      });
    } catch (error) {
      debugLog(`Error getting forecast: ${errorText(error)}`);
      return [];
    }
  }
}
