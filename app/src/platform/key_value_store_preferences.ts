import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key_value_store';
import { decodeStoredValue, encodeStoredValue, type StoredKind } from './stored_value';

/**
 * The store over Capacitor Preferences (SharedPreferences on Android, localStorage in a browser). Preferences
 * keeps texts only, so each value is written with a one-letter kind tag ("b:true", "i:42", "s:…").
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  private async read(key: string, kind: StoredKind): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    return value === null ? null : decodeStoredValue(value, kind);
  }

  private async write(key: string, kind: StoredKind, value: unknown): Promise<void> {
    await Preferences.set({ key, value: encodeStoredValue(kind, value) });
  }

  async getBool(key: string): Promise<boolean | null> {
    return (await this.read(key, 'b')) as boolean | null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'b', value);
  }
  async getInt(key: string): Promise<number | null> {
    return (await this.read(key, 'i')) as number | null;
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, 'i', value);
  }
  async getString(key: string): Promise<string | null> {
    return (await this.read(key, 's')) as string | null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, 's', value);
  }
}

let shared: KeyValueStore | undefined;

/** The app's one preference store; the platform keeps it open for the app's lifetime. */
export function defaultKeyValueStore(): KeyValueStore {
  shared ??= new PreferencesKeyValueStore();
  return shared;
}
