/*
 * Checks SettingsService on an in-memory store, along with the field catalogue it exposes. The
 * catalogue tests pin the categories, their sizes and the uniqueness of keys, on which the stored
 * flags depend. The others write through the service and read back through either the service or
 * the store, showing how a stored flag, the catalogue default and the fallback for unknown keys
 * take precedence over one another.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store_memory';
import { SettingsService } from './settings_service';

/**
 * Each test gets a new store, so flags written by one cannot show up in another; the store is
 * returned as well for looking beneath the service.
 */
const setup = () => {
  const store = new MemoryKeyValueStore();
  return { store, settings: new SettingsService({ store }) };
};

describe('SettingsService catalogue', () => {
  it('holds 10 categories and 72 facts with unique keys', () => {
    const categories = SettingsService.fieldCategories;
    expect(categories.map((c) => [c.name, c.icon, c.fields.length])).toEqual([
      ['Basis Informatie', '\u{1F4CD}', 7],
      ['Water Eigenschappen', '\u{1F4A7}', 18],
      ['Vis Informatie', '\u{1F41F}', 6],
      ['Faciliteiten', '\u{1F3EA}', 6],
      ['Vergunningen & Prijzen', '\u{1F4B0}', 10],
      ['Vereniging', '\u{1F3A3}', 7],
      ['Vis Regels', '\u{1F4CB}', 9],
      ['Drukte Informatie', '\u{1F465}', 4],
      ['Contact & Extra', '\u{1F4DE}', 4],
      ['Weer Informatie', '\u{1F324}\u{FE0F}', 1],
    ]);
    const keys = categories.flatMap((c) => c.fields.map((f) => f.key));
    // The sizes above add up to 72. A key used twice would make the set smaller, and its two facts
    // would share one stored flag.
    expect(new Set(keys).size).toBe(72);
    expect(categories[0]!.fields[6]).toMatchObject({ key: 'coordinates', label: 'GPS Coördinaten' });
    expect(categories.every((c) => c.fields.every((f) => f.defaultEnabled))).toBe(true);
  });
});

describe('SettingsService', () => {
  it('gives every fact on for a fresh install, in catalogue order', async () => {
    const { settings } = setup();
    const all = await settings.getAllFieldSettings();
    expect(all.size).toBe(72);
    expect([...all.keys()].slice(0, 3)).toEqual(['name', 'city', 'region']);
    expect([...all.values()].every(Boolean)).toBe(true);
  });

  it('stores a switched-off fact under field_ and its key only', async () => {
    const { store, settings } = setup();
    await settings.setFieldEnabled('maxDepth', false);
    expect(await settings.isFieldEnabled('maxDepth')).toBe(false);
    expect(await store.getBool('field_maxDepth')).toBe(false);
    expect(await settings.isFieldEnabled('avgDepth')).toBe(true);
    // Exactly one flag is off, so the write reached no other fact.
    expect([...(await settings.getAllFieldSettings()).values()].filter((v) => !v)).toHaveLength(1);
  });

  it('treats keys outside the catalogue as on until written, and never lists them', async () => {
    const { settings } = setup();
    expect(await settings.isFieldEnabled('rainbowTrout')).toBe(true);
    // Differs from the catalogue's 'maxDepth' only in its capital. Keys are compared exactly, so
    // this is an unknown key with a flag of its own, and the listing, built from the catalogue,
    // leaves it out.
    await settings.setFieldEnabled('MaxDepth', false);
    expect(await settings.isFieldEnabled('MaxDepth')).toBe(false);
    expect(await settings.isFieldEnabled('maxDepth')).toBe(true);
    expect((await settings.getAllFieldSettings()).has('MaxDepth')).toBe(false);
  });

  it('resets by writing an explicit true for each of the 72 facts, leaving other keys alone', async () => {
    const { store, settings } = setup();
    await settings.setFieldEnabled('fish', false);
    await settings.setFieldEnabled('customKey', false);
    // Clears the count left by the two writes above, so that the 72 below belong to the reset
    // alone.
    store.writes = 0;
    await settings.resetToDefaults();
    expect(store.writes).toBe(72);
    expect(await store.getBool('field_fish')).toBe(true);
    expect(await store.getBool('field_weather')).toBe(true);
    // The reset walks the catalogue, so a flag stored under any other key keeps its value.
    expect(await settings.isFieldEnabled('customKey')).toBe(false);
  });

  it('passes failures of the store on', async () => {
    const { store, settings } = setup();
    store.failWith = new Error('disk full');
    await expect(settings.getAllFieldSettings()).rejects.toThrow('disk full');
  });
});
