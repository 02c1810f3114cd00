/*
 * Drives POIDetailScreenState through the same methods the screen calls, without rendering. A
 * setup helper wires it to fakes that record reports, services, notices, opened links and pops,
 * and the cases then compare those records. Reports and links are started without a promise to
 * wait for, so a case must let pending work finish before it reads the results. Each case builds
 * its own state and records.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../platform/json';
import { FakeLinkLauncher } from '../../platform/links_fake';
import type { POIService } from '../../services/poi_service';
import { aPoi } from '../../test_support/fixtures';
import { ERROR_RED, RecordingNotifier, SUCCESS_GREEN } from '../../ui/notices/notice_center';
import { POIDetailScreenState } from './poi_detail_screen_state';

/**
 * A zero timeout fires only after the pending promise callbacks have run, so the fake service's
 * answer and everything reportCrowd does after it are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The fixed id and coordinates are what the expected reports and map address rely on; json is
 * spread last and can override them. The accepted flag is the answer the fake server gives to each
 * report. The returned arrays are live and fill up as the case proceeds.
 */
function setup(json: JsonObject = {}, accepted = true) {
  const reports: [number, string][] = [];
  const services: unknown[] = [];
  const notifier = new RecordingNotifier();
  const links = new FakeLinkLauncher();
  const popped: unknown[] = [];
  const state = new POIDetailScreenState({
    poi: aPoi({ id: 12, lat: 52.19, lng: 5.08, ...json }),
    navigator: { push: async () => undefined, pop: (result) => popped.push(result) },
    notifier,
    links,
    // Every call makes and records a new object, so a case can count distinct services. Only
    // updateCrowdLevel exists on it, hence the cast.
    createPOIService: () => {
      const service = {
        updateCrowdLevel: async (id: number, level: string) => {
          // Runs as soon as the method is called, before the answer arrives, so a report counts as
          // sent even if its answer is later dropped.
          reports.push([id, level]);
          return accepted;
        },
      } as unknown as POIService;
      services.push(service);
      return service;
    },
  });
  state.initState();
  return { state, reports, services, notices: notifier.notices, links, popped };
}

describe('the crowd indicator', () => {
  // 'druk' is not one of the keys but resembles a Dutch label; it must give the grey "Onbekend"
  // level rather than null, which is kept for a record without a report.
  it.each([
    [{}, null, null],
    [
      { current_crowd: 'busy', last_crowd_update: '2026-06-01 12:00:00' },
      { label: 'Druk', icon: 'sentiment_dissatisfied', color: 0xffff5722 },
      'Laatste update: 1 jun 2026 12:00',
    ],
    [{ current_crowd: 'druk' }, { label: 'Onbekend', icon: 'help_outline', color: 0xff9e9e9e }, null],
  ])('%j', (json, level, update) => {
    const { state } = setup(json);
    // Only the listed fields are compared; further fields of the level are ignored.
    expect(state.crowdLevel).toEqual(level === null ? null : expect.objectContaining(level));
    expect(state.lastCrowdUpdateText).toBe(update);
  });
});

describe('the crowd report', () => {
  it('opens with nothing chosen whatever the current level, and sends nothing on "Annuleren"', async () => {
    const { state, reports } = setup({ current_crowd: 'quiet' });
    state.openCrowdDialog();
    expect([state.isCrowdDialogOpen, state.selectedCrowdLevel]).toEqual([true, null]);
    // Saving with nothing chosen closes the dialog, and the null level means no report is sent.
    state.closeCrowdDialog(true);
    state.openCrowdDialog();
    state.selectCrowdLevel('busy');
    state.closeCrowdDialog(false);
    await settle();
    expect(state.isCrowdDialogOpen).toBe(false);
    expect(reports).toEqual([]);
  });

  // Two rounds on one state show that a later choice replaces an earlier one: 'quiet' is never
  // sent.
  it('sends the chosen level with a fresh service, then shows the green notice and closes', async () => {
    const { state, reports, services, notices, popped } = setup();
    for (const level of ['empty', 'very_busy'] as const) {
      state.openCrowdDialog();
      state.selectCrowdLevel('quiet');
      state.selectCrowdLevel(level);
      state.closeCrowdDialog(true);
      // Needed inside the loop: while the first report is still being saved, reportCrowd would
      // silently ignore the second.
      await settle();
    }
    expect(reports).toEqual([
      [12, 'empty'],
      [12, 'very_busy'],
    ]);
    expect(new Set(services).size).toBe(2);
    expect(notices.at(-1)).toEqual({
      text: 'Drukte succesvol bijgewerkt!',
      background: SUCCESS_GREEN,
      durationMs: 4000,
    });
    // One pop for each accepted report, each without a result.
    expect(popped).toEqual([undefined, undefined]);
  });

  it('shows the report as saving until the server answered', async () => {
    const { state } = setup();
    state.openCrowdDialog();
    state.selectCrowdLevel('busy');
    state.closeCrowdDialog(true);
    // The flag is set before reportCrowd first waits, so it can be read right after the dialog
    // closes.
    expect(state.isSavingCrowd).toBe(true);
    await settle();
    expect(state.isSavingCrowd).toBe(false);
  });

  // Failure here means the service answers false, not that its promise rejects. What stays open is
  // the screen, as nothing is popped; the dialog had already closed before the report was sent.
  it('stays open with the red notice when the report fails', async () => {
    const { state, notices, popped } = setup({}, false);
    state.openCrowdDialog();
    state.selectCrowdLevel('moderate');
    state.closeCrowdDialog(true);
    await settle();
    expect(notices).toEqual([{ text: 'Kon drukte niet bijwerken', background: ERROR_RED, durationMs: 4000 }]);
    expect([popped, state.isCrowdDialogOpen]).toEqual([[], false]);
  });

  it('drops the answer once the screen is gone', async () => {
    const { state, notices, popped } = setup();
    state.openCrowdDialog();
    state.selectCrowdLevel('busy');
    state.closeCrowdDialog(true);
    // The report is already under way at this point. After the answer, reportCrowd finds the state
    // no longer mounted and stops before the notice and the pop.
    state.detach();
    await settle();
    expect([notices, popped]).toEqual([[], []]);
  });
});

describe('a closed screen', () => {
  // Here the screen goes before the dialog is answered. The dialog still counts as open, so
  // closeCrowdDialog passes the level on, and the mounted check at the start of reportCrowd keeps
  // it from being sent.
  it('sends no report when its dialog is answered after the screen has gone', async () => {
    const { state, reports, notices, popped } = setup();
    state.openCrowdDialog();
    state.selectCrowdLevel('busy');
    state.detach();
    state.closeCrowdDialog(true);
    await settle();
    expect([reports, notices, popped]).toEqual([[], [], []]);
  });
});

describe('links', () => {
  it('opens the map search, and ignores what the launcher may not open', async () => {
    const { state, links } = setup();
    state.navigate();
    state.openLink('javascript:alert(1)');
    // From here on the launcher refuses every address, so even an ordinary web link is ignored
    // without an error.
    links.openable = () => false;
    state.openLink('https://www.eendracht.nl');
    await settle();
    // Only the map search remains, built from the coordinates given in setup.
    expect(links.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=52.19,5.08']);
  });
});
