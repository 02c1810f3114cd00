/**
 * How the detail screens write a record's values. Each gives null for a missing value, so that a row built
 * from it is hidden; a text that is present but empty is passed on and hidden by the row itself.
 */
import { numberWithPoint } from '../models/coercion';

type Maybe<T> = T | null | undefined;

/** A text unchanged. */
export function formatText(value: Maybe<string>): string | null {
  return value ?? null;
}

/** A whole number in plain decimal digits, without grouping: 1200 is written 1200. */
export function formatInteger(value: Maybe<number>): string | null {
  return value == null || !Number.isFinite(value) ? null : String(Math.trunc(value));
}

/**
 * The shortest decimal text that reads back as the same number, always with a decimal point: 12 is written
 * 12.0, 2.5 stays 2.5, 52.1 stays 52.1.
 */
export function formatNumber(value: Maybe<number>): string | null {
  return value == null || !Number.isFinite(value) ? null : numberWithPoint(value);
}

/** Rounded to exactly `decimals` decimals: 7.5 with 2 is written 7.50. */
export function formatFixed(value: Maybe<number>, decimals: number): string | null {
  return value == null || !Number.isFinite(value) ? null : value.toFixed(decimals);
}

/** The first text when the flag is true, the second otherwise; a missing flag counts as false. */
export function formatPair(flag: Maybe<boolean>, whenTrue: string, whenFalse: string): string {
  return flag === true ? whenTrue : whenFalse;
}

/** A distance in whole metres followed by "m" (250 is written 250m), or the fallback when it is missing. */
export function formatDistance(metres: Maybe<number>, fallback: string): string {
  return formatInteger(metres) === null ? fallback : `${formatInteger(metres)}m`;
}

/**
 * Two values of which either may be missing: a missing (or empty) one is written "?", and when both are
 * missing there is nothing to show. `join` puts the two texts into their sentence.
 */
export function formatWithUnknown(
  first: Maybe<string>,
  second: Maybe<string>,
  join: (first: string, second: string) => string,
): string | null {
  const present = (text: Maybe<string>): text is string => text != null && text !== '';
  if (!present(first) && !present(second)) return null;
  return join(present(first) ? first : '?', present(second) ? second : '?');
}

/** A value followed by its unit, or null when the value is missing: ("12.0", "m") gives 12.0m. */
export function withUnit(value: string | null, unit: string): string | null {
  return withAffixes(value, '', unit);
}

/** A value between a prefix and a suffix, or null when the value is missing: ("7.50", "€") gives €7.50. */
export function withAffixes(value: string | null, prefix: string, suffix = ''): string | null {
  return value === null ? null : `${prefix}${value}${suffix}`;
}

const MONTHS = ['jan', 'feb', 'mrt', 'apr', 'mei', 'jun', 'jul', 'aug', 'sep', 'okt', 'nov', 'dec'];
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A moment in the device's time zone, the Dutch way: 20 dec 2026 14:05. */
export function formatDateTime(value: Maybe<Date>): string | null {
  if (value == null || Number.isNaN(value.getTime())) return null;
  const date = `${value.getDate()} ${MONTHS[value.getMonth()]} ${value.getFullYear()}`;
  return `${date} ${twoDigits(value.getHours())}:${twoDigits(value.getMinutes())}`;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * When a copy was made, as seen from `now` in the device's time zone: "vandaag 14:05", "gisteren 21:30",
 * "18 dec 09:15" earlier in the year, "30 dec 2025 09:15" before it. Days are calendar days, not 24 hours.
 */
export function formatCopyTime(value: Date, now: Date): string {
  const time = `${twoDigits(value.getHours())}:${twoDigits(value.getMinutes())}`;
  if (sameDay(value, now)) return `vandaag ${time}`;
  if (sameDay(value, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)))
    return `gisteren ${time}`;
  const day = `${value.getDate()} ${MONTHS[value.getMonth()]}`;
  return value.getFullYear() === now.getFullYear()
    ? `${day} ${time}`
    : `${day} ${value.getFullYear()} ${time}`;
}
