export interface WeatherKind {
  readonly description: string;
  readonly emoji: string;
}

// Highest code of each range, ascending; the first range that holds a code applies. The ranges group the
// WMO codes Open-Meteo reports (1–3 cloud, 45/48 fog, 51–67 rain, 71–77 snow, 80–82 showers, 85/86 snow
// showers, 95–99 thunder); codes between those fall into the range that contains them.
const RANGES: readonly (readonly [upTo: number, kind: WeatherKind])[] = [
  [-1, { description: 'Bewolkt', emoji: '\u{2601}\u{FE0F}' }],
  [0, { description: 'Helder', emoji: '\u{2600}\u{FE0F}' }],
  [3, { description: 'Bewolkt', emoji: '\u{2601}\u{FE0F}' }],
  [48, { description: 'Mist', emoji: '\u{1F32B}\u{FE0F}' }],
  [67, { description: 'Regen', emoji: '\u{1F327}\u{FE0F}' }],
  [77, { description: 'Sneeuw', emoji: '\u{1F328}\u{FE0F}' }],
  [82, { description: 'Buien', emoji: '\u{1F326}\u{FE0F}' }],
  [86, { description: 'Sneeuwbuien', emoji: '\u{1F328}\u{FE0F}' }],
  [99, { description: 'Onweer', emoji: '\u{26C8}\u{FE0F}' }],
];
const UNKNOWN: WeatherKind = { description: 'Onbekend', emoji: '\u{2753}' };

/** Dutch description and emoji of a WMO weather code. */
export function weatherKindOf(code: number): WeatherKind {
  return RANGES.find(([upTo]) => code <= upTo)?.[1] ?? UNKNOWN;
}
