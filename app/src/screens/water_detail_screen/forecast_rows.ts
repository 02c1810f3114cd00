import { weatherKindOf } from '../../models/weather_codes';
import type { ForecastDay } from '../../services/weather_service';
import { formatFixed } from '../../ui/value_format';

export interface ForecastRow {
  readonly weekday: string;
  readonly emoji: string;
  readonly description: string;
  /** The day's highest temperature, "?°C" when the service sent none. */
  readonly temperature: string;
}

const WEEKDAYS = ['Zondag', 'Maandag', 'Dinsdag', 'Woensdag', 'Donderdag', 'Vrijdag', 'Zaterdag'];

const asNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * One line of the forecast: its weekday (seven rows without days could not be told apart), the emoji and
 * description of the day's weather code, and the day's maximum, which is what a forecast's headline gives.
 */
export function forecastRowOf(day: ForecastDay): ForecastRow {
  const code = asNumber(day.weather_code);
  const kind = code === null ? null : weatherKindOf(code);
  return {
    weekday: WEEKDAYS[day.date.getDay()]!,
    emoji: kind?.emoji ?? '\u{2601}\u{FE0F}',
    description: kind?.description ?? 'Onbekend',
    temperature: `${formatFixed(asNumber(day.temp_max), 1) ?? '?'}°C`,
  };
}
