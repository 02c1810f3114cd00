/**
 * GeoNames spells a few Dutch places in English; the app and its map are Dutch, so the data builds put the
 * Dutch name in their place.
 */
export const DUTCH_NAMES: Readonly<Record<string, string>> = { 'The Hague': 'Den Haag' };

export const dutchName = (name: string): string => DUTCH_NAMES[name] ?? name;
