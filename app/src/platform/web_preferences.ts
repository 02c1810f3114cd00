import { decodeStoredValue } from './stored_value';

/**
 * Where Capacitor Preferences keeps a browser's values: localStorage, each under its group's prefix. Read
 * here directly by the page's first script, which runs before the plugin's code has even arrived.
 */
const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * The boolean the preference store holds under `key` in a browser, read at once; null when there is none
 * or it cannot be read (a page refused its storage throws as soon as it is named). Only for pages that
 * know their store is the browser's own.
 */
export function webPreferenceBool(
  key: string,
  storage: () => Pick<Storage, 'getItem'> | undefined,
): boolean | null {
  try {
    const stored = storage()?.getItem(`${WEB_PREFERENCES_PREFIX}${key}`) ?? null;
    return stored === null ? null : (decodeStoredValue(stored, 'b') as boolean | null);
  } catch {
    return null;
  }
}
