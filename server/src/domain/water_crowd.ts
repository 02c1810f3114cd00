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

/** "20 dec 2026 14:05" in Amsterdam time; built from parts because ICU versions differ in the glue between them. */
export function dutchDateTime(millis: number): string {
  const parts = DUTCH_DATE_TIME.formatToParts(millis);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const month = part('month').replace(/\.$/, '');
  return `${part('day')} ${month} ${part('year')} ${part('hour')}:${part('minute')}`;
}
