import { haversineKm } from '../distance';

/**
 * Devices one client address adds to a water's count at most. A crowd then takes many addresses to fake;
 * a family, or a few anglers whose carrier puts them behind one shared IPv4 address, still count in full.
 */
export const DEVICES_PER_ADDRESS = 3;

/** The users a water's count holds: every device, but at most `DEVICES_PER_ADDRESS` of each address. */
export function countedUsers(positions: readonly { address: string | null }[]): number {
  const perAddress = new Map<string | null, number>();
  for (const { address } of positions) perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
  let users = 0;
  for (const devices of perAddress.values()) users += Math.min(devices, DEVICES_PER_ADDRESS);
  return users;
}

/** Faster than any phone travels on Dutch roads and railways. */
export const MAX_SPEED_KMH = 200;
/** Two fixes of a phone that has not moved can lie this far apart (a cell tower's guess, then GPS). */
export const POSITION_SLACK_KM = 1;

interface Fix {
  readonly lat: number;
  readonly lng: number;
  readonly reportedAt: number;
}

/**
 * Whether a device can have gone from one reported position to the next in the time between them. Device
 * ids are made up as easily as reports: one that hops from water to water is refused.
 */
export function plausibleMove(from: Fix, to: Fix): boolean {
  const km = Math.max(0, haversineKm(from.lat, from.lng, to.lat, to.lng) - POSITION_SLACK_KM);
  const hours = Math.max(0, to.reportedAt - from.reportedAt) / 3_600_000;
  return km <= MAX_SPEED_KMH * hours;
}

/** How busy a water is, by the number of app users the server counts within 1 km of it. */
export interface WaterCrowdStep {
  /** The step applies from this many users up to the next step's minimum. */
  readonly minUsers: number;
  readonly level: string;
  readonly emoji: string;
  readonly color: string;
}

/**
 * Thresholds for waters. The app shows these texts, emoji and colours as they are; the steps are wide at the
 * top because a few anglers already make a small pond feel full.
 */
export const WATER_CROWD_STEPS: readonly WaterCrowdStep[] = [
  { minUsers: 0, level: 'Rustig', emoji: '\u{1F7E2}', color: '#4CAF50' },
  { minUsers: 3, level: 'Gemiddeld', emoji: '\u{1F7E1}', color: '#FFC107' },
  { minUsers: 6, level: 'Druk', emoji: '\u{1F7E0}', color: '#FF9800' },
  { minUsers: 11, level: 'Zeer druk', emoji: '\u{1F534}', color: '#F44336' },
];

export function crowdStepFor(nearbyUsers: number): WaterCrowdStep {
  let step = WATER_CROWD_STEPS[0]!;
  for (const candidate of WATER_CROWD_STEPS) if (nearbyUsers >= candidate.minUsers) step = candidate;
  return step;
}

const DUTCH_DATE_TIME = new Intl.DateTimeFormat('nl-NL', {
  timeZone: 'Europe/Amsterdam',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The texts of the last few minutes asked for: every crowd read asks, and formatting took a tenth of it. */
const formattedMinutes = new Map<number, string>();
const KEPT_MINUTES = 64;

/** "20 dec 2026 14:05" in Amsterdam time; built from parts because ICU versions differ in the glue between them. */
export function dutchDateTime(millis: number): string {
  // Amsterdam's offsets are whole hours: every moment of one minute since 1970 has the same text.
  const minute = Math.floor(millis / 60_000);
  let text = formattedMinutes.get(minute);
  if (text === undefined) {
    text = formatDutch(minute * 60_000);
    if (formattedMinutes.size >= KEPT_MINUTES) formattedMinutes.clear();
    formattedMinutes.set(minute, text);
  }
  return text;
}

function formatDutch(millis: number): string {
  const parts = DUTCH_DATE_TIME.formatToParts(millis);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const month = part('month').replace(/\.$/, '');
  return `${part('day')} ${month} ${part('year')} ${part('hour')}:${part('minute')}`;
}
