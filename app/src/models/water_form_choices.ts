/**
 * The entries of the add-water form's drop-downs: the value a submission stores and the Dutch text shown.
 * The server may be told which water types a submission can carry from {@link WATER_TYPE_CHOICES}.
 */
export interface Choice {
  readonly value: string;
  readonly text: string;
}

export const WATER_TYPE_CHOICES = [
  { value: 'lake', text: 'Meer' },
  { value: 'river', text: 'Rivier' },
  { value: 'pond', text: 'Vijver' },
  { value: 'canal', text: 'Kanaal' },
  { value: 'stream', text: 'Beek' },
  { value: 'sea', text: 'Zee' },
  { value: 'waterway', text: 'Waterweg' },
  { value: 'nature_water', text: 'Natuurwater' },
] as const satisfies readonly Choice[];

/** The water types a submitted water can have. */
export const WATER_TYPE_VALUES: readonly string[] = WATER_TYPE_CHOICES.map((c) => c.value);

/**
 * The Dutch name of a water type as the catalogue stores it ("lake" reads Meer); a type the app does not
 * know is shown as stored. The catalogue keeps the English codes, which no Dutch user should have to read.
 */
export function waterTypeName(type: string | null): string | null {
  return WATER_TYPE_CHOICES.find((choice) => choice.value === type)?.text ?? type;
}

export const SALINITY_CHOICES = [
  { value: 'zoet', text: 'Zoet water' },
  { value: 'zout', text: 'Zout water' },
  { value: 'brak', text: 'Brak water' },
] as const satisfies readonly Choice[];

export const ORIGIN_CHOICES = [
  { value: 'natuurlijk', text: 'Natuurlijk' },
  { value: 'kunstmatig', text: 'Kunstmatig' },
  { value: 'halfnatuurlijk', text: 'Half-natuurlijk' },
] as const satisfies readonly Choice[];

export const BOTTOM_TYPE_CHOICES = [
  { value: 'onbekend', text: 'Onbekend' },
  { value: 'zand', text: 'Zand' },
  { value: 'klei', text: 'Klei' },
  { value: 'slib', text: 'Slib' },
  { value: 'rotsen', text: 'Rotsen' },
  { value: 'gemengd', text: 'Gemengd' },
] as const satisfies readonly Choice[];

export const VEGETATION_CHOICES = [
  { value: 'geen', text: 'Geen' },
  { value: 'weinig', text: 'Weinig' },
  { value: 'gemiddeld', text: 'Gemiddeld' },
  { value: 'veel', text: 'Veel' },
] as const satisfies readonly Choice[];

export const CLARITY_CHOICES = [
  { value: 'helder', text: 'Helder' },
  { value: 'gemiddeld', text: 'Gemiddeld' },
  { value: 'troebel', text: 'Troebel' },
] as const satisfies readonly Choice[];

export const FISH_STOCK_CHOICES = [
  { value: 'uitstekend', text: 'Uitstekend ⭐⭐⭐⭐⭐' },
  { value: 'goed', text: 'Goed ⭐⭐⭐⭐' },
  { value: 'gemiddeld', text: 'Gemiddeld ⭐⭐⭐' },
  { value: 'matig', text: 'Matig ⭐⭐' },
  { value: 'slecht', text: 'Slecht ⭐' },
] as const satisfies readonly Choice[];

export const PERMIT_TYPE_CHOICES = [
  { value: 'landelijk', text: 'Landelijk (VISpas)' },
  { value: 'lokaal', text: 'Lokale vergunning' },
  { value: 'beide', text: 'Beide vereist' },
  { value: 'vrij', text: 'Vrij toegankelijk' },
] as const satisfies readonly Choice[];

export const ACCESSIBILITY_CHOICES = [
  { value: 'onbekend', text: 'Onbekend' },
  { value: 'openbaar', text: 'Openbaar toegankelijk' },
  { value: 'beperkt', text: 'Beperkt toegankelijk' },
  { value: 'prive', text: 'Privé/Gesloten' },
] as const satisfies readonly Choice[];

export const CROWD_CHOICES = [
  { value: 'low', text: '🟢 Rustig' },
  { value: 'medium', text: '🟡 Gemiddeld' },
  { value: 'high', text: '🔴 Druk' },
] as const satisfies readonly Choice[];
