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

  private static fields: readonly FieldSetting[] | undefined;

  private static allFields(): readonly FieldSetting[] {
    SettingsService.fields ??= SettingsService.fieldCategories.flatMap((c) => [...c.fields]);
    return SettingsService.fields;
  }

  async isFieldEnabled(key: string): Promise<boolean> {
    // Keys are compared exactly; a key the catalogue does not know counts as on.
    return this.flagOf(
      key,
      SettingsService.allFields().find((f) => f.key === key),
    );
  }

  private async flagOf(key: string, fact: FieldSetting | undefined): Promise<boolean> {
    const stored = await this.store.getBool(PREFIX + key);
    return stored ?? fact?.defaultEnabled ?? true;
  }

  async setFieldEnabled(key: string, enabled: boolean): Promise<void> {
    await this.store.setBool(PREFIX + key, enabled);
  }

  /** Every catalogue key with its current flag, in catalogue order. */
  async getAllFieldSettings(): Promise<Map<string, boolean>> {
    // Asked all at once: one after another, each of the seventy reads waited for the one before (a trip
    // through the native bridge each on a phone) while the detail screen showed its progress indicator.
    const fields = SettingsService.allFields();
    const flags = await Promise.all(fields.map((field) => this.flagOf(field.key, field)));
    return new Map(fields.map((field, index) => [field.key, flags[index]!]));
  }

  /** Switches every catalogue fact on again, one explicit write per fact; other keys are left alone. */
  async resetToDefaults(): Promise<void> {
    for (const field of SettingsService.allFields()) {
      await this.store.setBool(PREFIX + field.key, true);
    }
  }
}
