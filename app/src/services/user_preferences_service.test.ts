/*
 * Checks what UserPreferencesService makes of the texts and flags in its store. The tests run on a
 * memory store, and a second service built on the same store plays the restarted app, so what it
 * answers must have come from the store and not from the first instance.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store_memory';
import { UserPreferencesService } from './user_preferences_service';

describe('UserPreferencesService', () => {
  it('starts as a first launch with no interest', async () => {
    const prefs = new UserPreferencesService({ store: new MemoryKeyValueStore() });
    expect([await prefs.isFirstLaunch(), await prefs.getSelectedInterest()]).toEqual([true, null]);
  });

  it('remembers the choice across instances sharing one store', async () => {
    const store = new MemoryKeyValueStore();
    const first = new UserPreferencesService({ store });
    await first.saveSelectedInterest('sailing');
    await first.setFirstLaunchCompleted();
    const restarted = new UserPreferencesService({ store });
    expect([await restarted.isFirstLaunch(), await restarted.getSelectedInterest()]).toEqual([
      false,
      'sailing',
    ]);
    expect(store.entries.get('user_interest')).toContain('UserInterest.sailing');
  });

  // The match is exact: "UserInterest.Sailing" differs in case, "sailing" lacks the prefix and
  // "UserInterest.diving" names no interest. Reading must also leave the entry as it was.
  it.each(['UserInterest.Sailing', 'sailing', 'UserInterest.diving', ''])(
    'reads the stored text %j as no interest and keeps it',
    async (stored) => {
      const store = new MemoryKeyValueStore();
      await store.setString('user_interest', stored);
      expect(await new UserPreferencesService({ store }).getSelectedInterest()).toBeNull();
      expect(await store.getString('user_interest')).toBe(stored);
    },
  );

  it('passes failures of the store on', async () => {
    const store = new MemoryKeyValueStore();
    // The default of true covers a missing flag, so a failing store must reject instead of looking
    // like a first launch.
    store.failWith = new Error('storage unavailable');
    const prefs = new UserPreferencesService({ store });
    await expect(prefs.isFirstLaunch()).rejects.toThrow('storage unavailable');
    await expect(prefs.saveSelectedInterest('nature')).rejects.toThrow('storage unavailable');
  });
});
