/**
 * The kinds of water a submission may name: the values of the add-water form's "Type Water" choices, which
 * are also every type the seed uses. A type outside this list would show in the app as a raw word.
 */
export const WATER_TYPES = [
  'lake',
  'river',
  'pond',
  'canal',
  'stream',
  'sea',
  'waterway',
  'nature_water',
] as const;
export type WaterType = (typeof WATER_TYPES)[number];
