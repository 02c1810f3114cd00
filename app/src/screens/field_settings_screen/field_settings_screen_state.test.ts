/*
 * Drives the field settings state without a page, through a real SettingsService on an in-memory
 * store and a notifier that records its notices. Most cases call setup, which seeds the store,
 * starts the state and waits for the first load to end; they then act on the state and compare its
 * flags, the store or the notices. A case about a failing write sets failWith only after setup, so
 * that the first load still succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value_store_memory';
import { SettingsService } from '../../services/settings_service';
import { captureDebugLog } from '../../test_support/debug_log_capture';
import { RecordingNotifier } from '../../ui/notices/notice_center';
import { FieldSettingsScreenState } from './field_settings_screen_state';

captureDebugLog();

async function setup(options: { stored?: Record<string, boolean>; failing?: boolean } = {}) {
  const store = new MemoryKeyValueStore();
  // Seeding has to come before failWith is set, or the seed writes would meet the failure
  // themselves. An option { maxDepth: false } is stored as field_maxDepth = false.
  for (const [key, value] of Object.entries(options.stored ?? {})) await store.setBool(`field_${key}`, value);
  if (options.failing) store.failWith = new Error('store weg');
  const notifier = new RecordingNotifier();
  const state = new FieldSettingsScreenState({ notifier, settingsService: new SettingsService({ store }) });
  state.initState();
  // The first load's promise is not handed out, so its end is seen by polling. The flag drops
  // after a failed read too, which lets setup return with failing: true.
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  // Cases take this list before they act and read it afterwards, so it has to be the one the
  // recorder goes on filling.
  return { state, store, notices: notifier.notices };
}

describe('FieldSettingsScreenState', () => {
  it('shows the ten categories with their number of facts, all on by default', async () => {
    const { state } = await setup();
    expect(state.categories.map((c) => `${c.name}: ${c.fields.length} velden`)).toEqual([
      'Basis Informatie: 7 velden',
      'Water Eigenschappen: 18 velden',
      'Vis Informatie: 6 velden',
      'Faciliteiten: 6 velden',
      'Vergunningen & Prijzen: 10 velden',
      'Vereniging: 7 velden',
      'Vis Regels: 9 velden',
      'Drukte Informatie: 4 velden',
      'Contact & Extra: 4 velden',
      'Weer Informatie: 1 velden',
    ]);
    expect(state.categories.every((c) => c.fields.every((f) => state.isEnabled(f.key)))).toBe(true);
  });

  it('moves a switch only once its flag is stored', async () => {
    const { state, store } = await setup();
    const toggling = state.toggle('maxDepth', false);
    // The write is still pending here, because toggle has only run up to its first await.
    expect(state.isEnabled('maxDepth')).toBe(true);
    await toggling;
    expect(state.isEnabled('maxDepth')).toBe(false);
    expect(await store.getBool('field_maxDepth')).toBe(false);
  });

  it('keeps a switch where it was when the write fails, without a message', async () => {
    const { state, store, notices } = await setup({ stored: { maxDepth: false } });
    store.failWith = new Error('vol');
    await state.toggle('maxDepth', true);
    expect([state.isEnabled('maxDepth'), notices]).toEqual([false, []]);
  });

  it('shows every switch on and says why when the store cannot be read', async () => {
    const { state, notices } = await setup({ failing: true });
    // The failed load leaves the settings map empty, and a key without an entry counts as on.
    expect(state.isEnabled('maxDepth')).toBe(true);
    expect(notices).toEqual([
      { text: 'Fout bij laden instellingen: Error: store weg', background: 0xfff44336 },
    ]);
  });

  // Each row gives the case's name, the answer, the state both flags must end in and the notice
  // texts. Both flags are seeded off, so a cancelled reset must leave them off and a confirmed one
  // must turn them on.
  it.each([
    ['cancelled', false, false, []],
    ['confirmed', true, true, ['Instellingen gereset naar standaard']],
  ])('resets only when %s', async (_case, confirmed, allOn, shown) => {
    const { state, notices } = await setup({ stored: { maxDepth: false, weather: false } });
    state.requestReset();
    expect(state.isResetDialogOpen).toBe(true);
    await state.answerReset(confirmed);
    expect(state.isResetDialogOpen).toBe(false);
    expect([state.isEnabled('maxDepth'), state.isEnabled('weather')]).toEqual([allOn, allOn]);
    expect(notices.map((n) => n.text)).toEqual(shown);
  });

  it('stops a reset whose write fails before the reload and the notice', async () => {
    const { state, store, notices } = await setup({ stored: { maxDepth: false } });
    store.failWith = new Error('vol');
    state.requestReset();
    await state.answerReset(true);
    // The failed write ends answerReset before it calls load, so maxDepth keeps its loaded false
    // and isLoading stays as setup left it.
    expect([state.isEnabled('maxDepth'), notices, state.isLoading]).toEqual([false, [], false]);
  });

  it('offers the reset while the first load is still running', () => {
    // Built by hand because setup would wait for the load to end.
    const state = new FieldSettingsScreenState({
      notifier: new RecordingNotifier(),
      settingsService: new SettingsService({ store: new MemoryKeyValueStore() }),
    });
    state.initState();
    expect(state.isLoading).toBe(true);
    state.requestReset();
    expect(state.isResetDialogOpen).toBe(true);
  });

  // Each case closes the screen while its work is under way.
  it.each<[string, (state: FieldSettingsScreenState, store: MemoryKeyValueStore) => Promise<void>]>([
    [
      'a read that fails',
      (state, store) => {
        store.failWith = new Error('store weg');
        const work = state.load();
        // Detaching before the rejection is taken up means the mounted check in load's catch
        // branch has to hold back the error notice.
        state.detach();
        return work;
      },
    ],
    [
      'a reset',
      (state) => {
        state.requestReset();
        const work = state.answerReset(true);
        // The reset is still being stored at this point, so the check after that write must stop
        // it before the reload.
        state.detach();
        return work;
      },
    ],
    [
      'a reset whose reload',
      (state) => {
        // Detaches in the middle of the reload, past the check that follows the write. Only the
        // checks in load and after it can still hold back the success notice.
        vi.spyOn(state.settingsService, 'getAllFieldSettings').mockImplementation(async () => {
          state.detach();
          return new Map();
        });
        state.requestReset();
        return state.answerReset(true);
      },
    ],
  ])('says nothing of %s that ends after the screen closed', async (_case, act) => {
    const { state, store, notices } = await setup();
    await act(state, store);
    expect(notices).toEqual([]);
  });
});
