import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value_store_memory';
import { UserPreferencesService } from '../../services/user_preferences_service';
import { RecordingNotifier } from '../../ui/notices/notice_center';
import { InterestsSelectionScreenState } from './interests_selection_screen_state';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setup(options: { isFirstLaunch: boolean; stored?: 'swimming'; onComplete?: () => void }) {
  const store = new MemoryKeyValueStore();
  const prefs = new UserPreferencesService({ store });
  if (options.stored) await prefs.saveSelectedInterest(options.stored);
  const popped: unknown[] = [];
  const notifier = new RecordingNotifier();
  const state = new InterestsSelectionScreenState({
    isFirstLaunch: options.isFirstLaunch,
    onComplete: options.onComplete,
    navigator: { push: async () => undefined, pop: (result) => void popped.push(result) },
    notifier,
    preferencesService: prefs,
  });
  state.initState();
  await settle();
  return { state, store, prefs, popped, notices: notifier.notices };
}

describe('InterestsSelectionScreenState', () => {
  it('refuses to save without a choice on the first launch', async () => {
    const { state, store, notices, popped } = await setup({ isFirstLaunch: true });
    expect([state.isLoading, state.selectedInterest]).toEqual([false, null]);
    await state.saveAndContinue();
    expect(notices).toEqual([{ text: 'Selecteer een interesse', background: 0xffff9800, durationMs: 4000 }]);
    expect([store.entries.size, popped]).toEqual([0, []]);
  });

  it('stores the choice and clears the first-launch flag before handing over', async () => {
    let seenAtCallback: unknown[] = [];
    const { state, prefs, popped } = await setup({
      isFirstLaunch: true,
      onComplete: () => {
        void Promise.all([prefs.getSelectedInterest(), prefs.isFirstLaunch()]).then(
          (v) => (seenAtCallback = v),
        );
      },
    });
    state.select('sailing');
    await state.saveAndContinue();
    await settle();
    expect(seenAtCallback).toEqual(['sailing', false]);
    expect(popped).toEqual([]);
  });

  it('preselects the stored interest in change mode and closes with true after saving', async () => {
    const { state, store, popped } = await setup({ isFirstLaunch: false, stored: 'swimming' });
    expect(state.selectedInterest).toBe('swimming');
    state.select('nature');
    await state.saveAndContinue();
    expect(await store.getString('user_interest')).toBe('UserInterest.nature');
    expect(await store.getBool('first_launch')).toBeNull();
    expect(popped).toEqual([true]);
  });

  it('stores nothing when the screen is left without saving', async () => {
    const { state, store } = await setup({ isFirstLaunch: false, stored: 'swimming' });
    state.select('camping');
    state.detach();
    expect(await store.getString('user_interest')).toBe('UserInterest.swimming');
  });
});
