import { FIELD_CATEGORIES, FieldCategory, FieldSetting } from '../models/field_catalogue';
import type { KeyValueStore } from '../platform/key_value_store';
import { defaultKeyValueStore } from '../platform/key_value_store_preferences';

export { FieldCategory, FieldSetting };

const PREFIX = 'field_';

export interface SettingsServiceOptions {
  store?: KeyValueStore;
}

/**
 * Which facts of a water the user wants to see, one stored flag per catalogue key. Failures of the
 * preference store reach the caller unchanged.
 */
export class SettingsService {
  static readonly fieldCategories: readonly FieldCategory[] = FIELD_CATEGORIES;

  private readonly store: KeyValueStore;

  constructor(options: SettingsServiceOptions = {}) {
    this.store = options.store ?? defaultKeyValueStore();
  }

  private static allFields(): FieldSetting[] {
    return SettingsService.fieldCategories.flatMap((c) => [...c.fields]);
  }

  async isFieldEnabled(key: string): Promise<boolean> {
    // Keys are compared exactly; a key the catalogue does not know counts as on.
    const fact = SettingsService.allFields().find((f) => f.key === key);
    const stored = await this.store.getBool(PREFIX + key);
    return stored ?? fact?.defaultEnabled ?? true;
  }

  async setFieldEnabled(key: string, enabled: boolean): Promise<void> {
    await this.store.setBool(PREFIX + key, enabled);
  }

  /** Every catalogue key with its current flag, in catalogue order. */
  async getAllFieldSettings(): Promise<Map<string, boolean>> {
    const settings = new Map<string, boolean>();
    for (const field of SettingsService.allFields()) {
      settings.set(field.key, await this.isFieldEnabled(field.key));
    }
    return settings;
  }

  /** Switches every catalogue fact on again, one explicit write per fact; other keys are left alone. */
  async resetToDefaults(): Promise<void> {
    for (const field of SettingsService.allFields()) {
      await this.store.setBool(PREFIX + field.key, true);
    }
  }
}
