import { describe, expect, it, vi } from 'vitest';
import type { POI } from '../../models/poi_model';
import type { UserInterest } from '../../models/user_interests';
import type { Water, WaterInit } from '../../models/water_model';
import type { Position } from '../../platform/geolocation';
import type { Route } from '../../navigation/routes';
import type { LocationService } from '../../services/location_service';
import type { POIService } from '../../services/poi_service';
import type { UpdateService } from '../../services/update_service';
import type { UserPreferencesService } from '../../services/user_preferences_service';
import type { JsonObject } from '../../platform/json';
import type { ZelvanoService } from '../../services/zelvano_service';
import { AppException } from '../../services/app_exception';
import { KeptCatalogueService } from '../../services/kept_catalogue_service';
import { MemoryKeptStore } from '../../platform/kept_store_memory';
import { captureDebugLog } from '../../test_support/debug_log_capture';
import { aPoi, aWater } from '../../test_support/fixtures';
import { RecordingNotifier } from '../../ui/notices/notice_center';
import { HomeScreenState } from './home_screen_state';
import { MOST_CARDS, resultsHeading } from './home_search';
import { MapController } from './map_controller';

const log = captureDebugLog();
/** Lets the state's work run out: it goes on in tasks after the load's (the points of interest, the copy). */
const settle = async () => {
  for (let task = 0; task < 3; task++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const amsterdam: Position = { latitude: 52.3676, longitude: 4.9041 };
const near = aWater({
  id: 1,
  name: 'Sloterplas',
  lat: 52.36,
  lng: 4.82,
  fish: ['Snoek'],
  campingNearby: true,
});
const mid = aWater({ id: 2, name: 'Loosdrechtse Plassen', lat: 52.19, lng: 5.09, sailingAllowed: true });
const far = aWater({
  id: 3,
  name: 'Grevelingenmeer',
  lat: 51.75,
  lng: 3.95,
  fish: ['Zeebaars'],
  picnicArea: true,
});

interface Options {
  firstLaunch?: boolean;
  interest?: UserInterest | null;
  waters?: Water[] | Error;
  pois?: POI[] | Error;
  position?: Position | null;
  /** What a pushed selection screen closes with. */
  selectionResult?: (route: Route) => Promise<unknown>;
  /** The stored time of the last update check, or the failure of the store; by default just now. */
  lastUpdateCheck?: number | Error;
  /** The version file the update check finds. */
  updateFile?: JsonObject | null;
  /** The catalogue read while the app loaded, as the screen is offered it. */
  headStartWaters?: () => Promise<Water[]> | null;
  /** What the device kept of earlier loads. */
  keptStore?: MemoryKeptStore;
}

const NOW = 1_766_188_800_000;

function setup(options: Options = {}) {
  let interest = options.interest === undefined ? 'fishing' : options.interest;
  let position = options.position === undefined ? amsterdam : options.position;
  const calls: string[] = [];
  // A held call answers only when the test releases it, so the test can act while the screen waits.
  const gates = new Map<string, Promise<void>>();
  const hold = (call: 'waters' | 'pois' | 'position') => {
    let open = () => {};
    gates.set(call, new Promise<void>((resolve) => (open = resolve)));
    return () => {
      gates.delete(call);
      open();
    };
  };
  const pushes: Route[] = [];
  const popped: unknown[] = [];
  let waters = options.waters ?? [near, mid, far];
  let pois = options.pois ?? [aPoi({ id: 9 })];
  const keptStore = options.keptStore ?? new MemoryKeptStore();
  const prefs = {
    isFirstLaunch: async () => options.firstLaunch ?? false,
    getSelectedInterest: async () => interest,
  } as unknown as UserPreferencesService;
  const catalogue = {
    getAllWaters: async () => {
      calls.push('waters');
      await gates.get('waters');
      if (waters instanceof Error) throw waters;
      return waters;
    },
  } as unknown as ZelvanoService;
  const poiService = {
    getPOIsForInterests: async (names: string[]) => {
      calls.push(`pois:${names.join(',')}`);
      await gates.get('pois');
      if (pois instanceof Error) throw pois;
      return pois;
    },
  } as unknown as POIService;
  const location = {
    getCurrentPosition: async () => {
      calls.push('position');
      await gates.get('position');
      return position;
    },
  } as unknown as LocationService;
  const update = { asked: 0, recorded: [] as number[], waits: [] as number[], dialogs: [] as JsonObject[] };
  const updateService = {
    lastUpdateCheck: async () => {
      const last = options.lastUpdateCheck ?? NOW;
      if (last instanceof Error) throw last;
      return last;
    },
    recordUpdateCheck: async (millis: number) => void update.recorded.push(millis),
    checkForUpdate: async () => {
      update.asked++;
      return options.updateFile ?? null;
    },
    showUpdateDialog: async (_context: unknown, file: JsonObject) => {
      update.dialogs.push(file);
      if (file.broken) throw new TypeError('Version file: changelog must be a list');
    },
  } as unknown as UpdateService;
  const notifier = new RecordingNotifier();
  const mapController = new MapController();
  const state = new HomeScreenState({
    navigator: {
      push: async <T>(route: Route) => {
        pushes.push(route);
        return (await (options.selectionResult?.(route) ?? Promise.resolve(undefined))) as T | undefined;
      },
      pop: (result?: unknown) => void popped.push(result),
    },
    notifier,
    catalogueService: catalogue,
    preferencesService: prefs,
    poiService,
    locationService: location,
    mapController,
    updateService,
    now: () => NOW,
    delay: async (ms) => void update.waits.push(ms),
    headStartWaters: options.headStartWaters ?? (() => null),
    keptCatalogue: new KeptCatalogueService({ store: keptStore, now: () => NOW }),
  });
  /** What the view could draw at each redraw. */
  const frames: { loading: boolean; waters: number; pois: number }[] = [];
  state.subscribe(() =>
    frames.push({
      loading: state.isLoading,
      waters: state.filteredWaters.length,
      pois: state.filteredPois.length,
    }),
  );
  return {
    state,
    calls,
    pushes,
    popped,
    notices: notifier.notices,
    mapController,
    frames,
    hold,
    update,
    setInterest: (next: UserInterest | null) => (interest = next),
    setPosition: (next: Position | null) => (position = next),
    setWaters: (next: Water[] | Error) => (waters = next),
    setPois: (next: POI[] | Error) => (pois = next),
    keptStore,
  };
}

const w = (overrides: Partial<WaterInit>) => aWater(overrides);

describe('HomeScreenState filter rules', () => {
  it.each<[UserInterest, Partial<WaterInit>, boolean]>([
    ['fishing', {}, false],
    ['fishing', { fish: ['Snoek'] }, true],
    ['fishing', { permitsRequired: true }, true],
    ['fishing', { fishingAssociation: '' }, true],
    ['sailing', { sailingAllowed: true }, true],
    ['sailing', { boatAllowed: true }, true],
    ['sailing', { marinaNearby: true }, true],
    ['sailing', { fuelStationWater: true }, true],
    ['sailing', { lockNearby: true }, true],
    ['sailing', { swimmingAllowed: true }, false],
    ['camping', { campingNearby: true }, true],
    ['camping', { bbqAllowed: true }, true],
    ['camping', { camperParkingNearby: true }, true],
    ['camping', { picnicArea: true }, true],
    ['swimming', { swimmingAllowed: true }, true],
    ['swimming', { waterQuality: 'goed' }, true],
    ['swimming', { waterQuality: 'uitstekend' }, true],
    ['swimming', { waterQuality: 'Goed' }, false],
    ['swimming', { beachNearby: true }, true],
    ['watersports', { kayakingAllowed: true }, true],
    ['watersports', { suppingAllowed: true }, true],
    ['watersports', { surfingAllowed: true }, true],
    ['watersports', { divingAllowed: true }, true],
    ['watersports', { boatAllowed: true }, false],
    ['nature', { dogAllowed: false }, false],
    ['nature', { dogAllowed: false, picnicArea: true }, true],
    ['nature', { dogAllowed: false, accessType: 'openbaar' }, true],
    ['nature', { dogAllowed: false, accessType: '' }, true],
  ])('%s with %j matches: %s', (interest, overrides, expected) => {
    expect(setup().state.waterMatchesInterest(w(overrides), interest)).toBe(expected);
  });

  it('lets every water without a dog rule through for nature, since dogs default to allowed', async () => {
    const { state } = setup({
      interest: 'nature',
      waters: [w({ name: 'A' }), w({ name: 'B', dogAllowed: false })],
    });
    state.initState();
    await settle();
    expect(state.filteredWaters.map((x) => x.name)).toEqual(['A']);
  });

  it('colours matching waters in the interest colour and everything else blue', async () => {
    const { state } = setup({ interest: 'camping' });
    expect(state.getMarkerColorForInterests(near)).toBe(0xff2196f3);
    state.initState();
    await settle();
    expect([near, mid].map((x) => state.getMarkerColorForInterests(x))).toEqual([0xffff9800, 0xff2196f3]);
  });

  it.each([
    ['lake', 'water'],
    ['Lake', 'water'],
    ['RIVER', 'waves'],
    ['sea', 'sailing'],
    ['canal', 'straighten'],
    ['pond', 'opacity'],
    ['meer', 'place'],
    ['stream', 'place'],
  ])('draws type %s as %s', (type, symbol) => {
    expect(setup().state.getIconForWaterType(type)).toBe(symbol);
  });
});

describe('HomeScreenState distances', () => {
  it('measures by haversine', () => {
    expect(setup().state.calculateDistance(52.3676, 4.9041, 52.0907, 5.1214)).toBeCloseTo(34.16, 2);
  });

  it.each([
    [34.1612, '34.2km'],
    [12.345, '12.3km'],
    [1, '1.0km'],
    [0.9996, '1000m'],
    [0.4567, '457m'],
    [0.0004, '0m'],
  ])('formats %s km as %s', (km, text) => {
    expect(setup().state.formatDistance(km)).toBe(text);
  });
});

describe('HomeScreenState start-up', () => {
  it('loads the stored interest, its waters and points of interest, and the position', async () => {
    const { state, calls, pushes, mapController, frames } = setup();
    const moves: unknown[] = [];
    mapController.attach({ moveTo: (center, zoom) => moves.push([center, zoom]) });
    expect(state).toMatchObject({
      isLoading: true,
      showMap: true,
      mapCenter: amsterdam,
      waters: [],
      filteredWaters: [],
      pois: [],
      filteredPois: [],
    });
    state.initState();
    await settle();
    expect(pushes).toEqual([]);
    expect(calls).toEqual(['position', 'waters', 'pois:fishing']);
    expect(state.filteredWaters.map((x) => x.id)).toEqual([1, 3]);
    expect(state.filteredPois.map((p) => p.id)).toEqual([9]);
    expect([state.isLoading, state.currentPosition, moves]).toEqual([false, amsterdam, [[amsterdam, 10]]]);
    expect(frames.at(-1)).toEqual({ loading: false, waters: 2, pois: 1 });
  });

  it('shows the selection first on a first launch and loads only after it completes', async () => {
    let complete: () => void = () => {};
    const { state, calls, pushes, popped } = setup({
      firstLaunch: true,
      selectionResult: (route) =>
        new Promise((resolve) => {
          complete = () => {
            if (route.name === 'interests_selection') route.onComplete!();
            resolve(undefined);
          };
        }),
    });
    state.initState();
    await settle();
    expect(pushes).toMatchObject([{ name: 'interests_selection', isFirstLaunch: true }]);
    expect(calls).toEqual([]);
    complete();
    await settle();
    expect(popped).toEqual([undefined]);
    expect(calls).toEqual(['waters', 'position', 'pois:fishing']);
  });

  it('loads nothing but still asks for the position when the first-launch selection is left by back', async () => {
    const { state, calls } = setup({ firstLaunch: true, selectionResult: async () => undefined });
    state.initState();
    await settle();
    expect(calls).toEqual(['position']);
    expect(state.isLoading).toBe(true);
  });

  it('drops the camera move when no map is on screen and shows all waters without an interest', async () => {
    const { state, calls } = setup({ interest: null });
    state.initState();
    await settle();
    expect(state.currentPosition).toEqual(amsterdam);
    expect(state.filteredWaters).toHaveLength(3);
    expect([state.pois, state.filteredPois]).toEqual([[], []]);
    expect(calls).not.toContain('pois:');
  });

  it('drops results that arrive after the screen is gone', async () => {
    const { state, calls } = setup();
    state.initState();
    state.detach();
    await settle();
    expect([state.waters, state.isLoading, state.currentPosition]).toEqual([[], true, null]);
    expect(calls).not.toContain('waters');
  });

  // Seen afterwards: waters, shown points of interest, isLoading, position, error message.
  it.each<[string, 'position' | 'waters' | 'pois', Error | undefined, unknown[]]>([
    ['the position', 'position', undefined, [3, 1, false, null, null]],
    ['the waters', 'waters', undefined, [0, 0, true, amsterdam, null]],
    ['a load that fails', 'waters', new Error('offline'), [0, 0, true, amsterdam, null]],
    ['the points of interest', 'pois', undefined, [3, 0, false, amsterdam, null]],
  ])(
    'drops what arrives after the screen is left while waiting for %s',
    async (_label, call, failure, seen) => {
      const { state, hold } = setup(failure ? { waters: failure } : {});
      const release = hold(call);
      state.initState();
      await settle();
      state.detach();
      release();
      await settle();
      expect([
        state.waters.length,
        state.filteredPois.length,
        state.isLoading,
        state.currentPosition,
        state.errorMessage,
      ]).toEqual(seen);
    },
  );
});

describe('HomeScreenState loads', () => {
  it('keeps the old waters but reports a failed reload, and shows a loading reload without the error', async () => {
    const { state, setWaters, hold, frames } = setup();
    state.initState();
    await settle();
    setWaters(new AppException('Failed to connect to Zelvano'));
    await state.loadWaters();
    expect(state.errorMessage).toBe('Kon wateren niet laden: Exception: Failed to connect to Zelvano');
    expect([state.waters.length, state.isLoading]).toEqual([3, false]);
    setWaters([mid]);
    const release = hold('waters');
    const reload = state.loadWaters();
    expect([state.isLoading, state.errorMessage, frames.at(-1)?.loading]).toEqual([true, null, true]);
    release();
    await reload;
    expect([state.errorMessage, state.waters, state.isLoading]).toEqual([null, [mid], false]);
  });

  it('takes the catalogue read while the app loaded for its first load only, and asks the server after', async () => {
    let early: Promise<Water[]> | null = Promise.resolve([far]);
    const { state, calls } = setup({
      headStartWaters: () => {
        const taken = early;
        early = null;
        return taken;
      },
    });
    state.initState();
    await settle();
    expect([state.waters, calls.includes('waters')]).toEqual([[far], false]);
    await state.loadWaters();
    expect([state.waters.length, calls.filter((c) => c === 'waters').length]).toEqual([3, 1]);
  });

  it('shows the points of interest as loading until they arrive, also when they fail', async () => {
    for (const pois of [undefined, new Error('boom')]) {
      const { state, hold } = setup({ pois });
      const release = hold('pois');
      state.initState();
      await vi.waitFor(() => expect(state.isLoadingPOIs).toBe(true));
      expect(state.filteredPois).toEqual([]);
      release();
      await vi.waitFor(() => expect(state.isLoadingPOIs).toBe(false));
    }
  });

  it('keeps the old points of interest and logs an unexpected failure', async () => {
    const { state } = setup({ pois: new Error('boom') });
    state.pois = [aPoi({ id: 4 })];
    state.initState();
    await settle();
    expect(state.pois.map((p) => p.id)).toEqual([4]);
    expect(log).toEqual(['Error loading POIs: Error: boom']);
  });
});

describe('HomeScreenState.sortByDistance', () => {
  it('tells the user when no position can be had and leaves the order', async () => {
    const { state, notices } = setup({ interest: null, position: null });
    state.initState();
    await settle();
    await state.sortByDistance();
    expect(state.filteredWaters.map((x) => x.id)).toEqual([1, 2, 3]);
    expect(state.sortedByDistance).toBe(false);
    expect(notices).toEqual([
      { text: 'Kon je locatie niet ophalen', background: 0xfff44336, durationMs: 4000 },
    ]);
  });

  it('sorts nearest first, and a refresh puts the service order back with the flag kept', async () => {
    const { state, notices, calls } = setup({ interest: null, waters: [far, near, mid] });
    state.initState();
    await settle();
    await state.sortByDistance();
    expect(state.filteredWaters.map((x) => x.id)).toEqual([1, 2, 3]);
    expect(notices.at(-1)).toEqual({
      text: 'Gesorteerd op afstand (3 wateren)',
      icon: 'location_on',
      background: 0xff4caf50,
      durationMs: 2000,
    });
    expect(state.distanceText(near)).toBe('5.8km');
    await state.loadWaters();
    expect([state.filteredWaters.map((x) => x.id), state.sortedByDistance]).toEqual([[3, 1, 2], true]);
    expect(calls.filter((c) => c === 'position')).toHaveLength(1);
  });

  it.each<[string, Position | null]>([
    ['no position', null],
    ['a position', amsterdam],
  ])('drops a sort that gets %s after the screen was left', async (_label, later) => {
    const { state, notices, hold, setPosition } = setup({ interest: null, position: null });
    state.initState();
    await settle();
    setPosition(later);
    const release = hold('position');
    const sorting = state.sortByDistance();
    state.detach();
    release();
    await sorting;
    expect([notices, state.currentPosition, state.sortedByDistance]).toEqual([[], null, false]);
  });

  it('shows it is locating while the position is awaited, and a second tap then asks nothing', async () => {
    const { state, calls, hold, setPosition } = setup({ interest: null, position: null });
    state.initState();
    await settle();
    setPosition(amsterdam);
    const release = hold('position');
    const sorting = state.sortByDistance();
    expect(state.isLocating).toBe(true);
    await state.sortByDistance();
    release();
    await sorting;
    expect([state.isLocating, state.sortedByDistance]).toEqual([false, true]);
    expect(calls.filter((c) => c === 'position')).toHaveLength(2);
  });

  it('asks for the position itself when none was had at start-up', async () => {
    const { state, notices, calls, setPosition } = setup({
      interest: null,
      position: null,
      waters: [far, mid, near],
    });
    state.initState();
    await settle();
    setPosition(amsterdam);
    await state.sortByDistance();
    expect([state.filteredWaters.map((x) => x.id), state.currentPosition]).toEqual([[1, 2, 3], amsterdam]);
    expect(calls.filter((c) => c === 'position')).toHaveLength(2);
    expect(notices.at(-1)?.text).toBe('Gesorteerd op afstand (3 wateren)');
  });
});

describe('HomeScreenState.openInterestsFilter', () => {
  it.each<[UserInterest | null, string[], string]>([
    ['camping', ['waters', 'pois:camping'], '2 wateren voor Kamperen'],
    [null, ['waters'], '3 wateren voor alle'],
  ])('reloads after saving %s and says how many waters it shows', async (chosen, reload, text) => {
    const { state, notices, setInterest, calls, pushes } = setup({
      interest: 'sailing',
      selectionResult: async () => true,
    });
    state.initState();
    await settle();
    setInterest(chosen);
    const before = calls.length;
    await state.openInterestsFilter();
    expect(pushes).toEqual([{ name: 'interests_selection', isFirstLaunch: false }]);
    expect(calls.slice(before)).toEqual(reload);
    expect(notices.at(-1)).toEqual({ text, background: 0xff2196f3, durationMs: 2000 });
  });

  it('shows no count when the screen was left while the selection was open', async () => {
    let leave = () => {};
    const { state, notices } = setup({
      selectionResult: async () => {
        leave();
        return true;
      },
    });
    state.initState();
    await settle();
    leave = () => state.detach();
    await state.openInterestsFilter();
    expect(notices).toEqual([]);
  });

  it('changes nothing when the user goes back', async () => {
    const { state, notices, calls } = setup({ selectionResult: async () => undefined });
    state.initState();
    await settle();
    const before = calls.length;
    await state.openInterestsFilter();
    expect([calls.length, notices]).toEqual([before, []]);
  });
});

describe('HomeScreenState.openAddWater', () => {
  it.each([
    ['a saved water', true, ['waters']],
    ['leaving the form by back', undefined, []],
  ])('after %s loads the waters again only when the form says so', async (_label, result, loads) => {
    const { state, calls, pushes } = setup({ selectionResult: async () => result });
    state.initState();
    await settle();
    const before = calls.length;
    await state.openAddWater();
    expect(pushes.at(-1)).toEqual({ name: 'add_water' });
    expect(calls.slice(before)).toEqual(loads);
  });
});

describe('HomeScreenState.checkForUpdates', () => {
  const FOUR_HOURS = 14_400_000;

  it.each<[string, number, boolean, boolean]>([
    ['the first start', 0, false, true],
    ['a start exactly 4 hours later', NOW - FOUR_HOURS, false, false],
    ['a start just over 4 hours later', NOW - FOUR_HOURS - 1, false, true],
    ['a forced check a second later', NOW - 1000, true, true],
  ])('asks the server on %s: %s', async (_label, last, force, asks) => {
    const { state, update } = setup({ lastUpdateCheck: last });
    state.mounted = true;
    await state.checkForUpdates(force);
    expect(update.asked).toBe(asks ? 1 : 0);
    expect(update.recorded).toEqual(asks ? [NOW] : []);
    expect(update.waits).toEqual(asks && !force ? [2000] : []);
  });

  it('runs from the start-up sequence, 2 seconds after it', async () => {
    const { state, update } = setup({ lastUpdateCheck: 0 });
    state.initState();
    await vi.waitFor(() => expect(update.asked).toBe(1));
    expect(update.waits).toEqual([2000]);
  });

  it.each([
    [false, []],
    [
      true,
      [
        {
          text: 'Je hebt de nieuwste versie! ✓',
          icon: 'check_circle',
          background: 0xff4caf50,
          durationMs: 3000,
        },
      ],
    ],
  ])('with nothing newer, says so only when forced (%s)', async (force, notices) => {
    const setupResult = setup({ lastUpdateCheck: 0 });
    setupResult.state.mounted = true;
    await setupResult.state.checkForUpdates(force);
    expect(setupResult.notices).toEqual(notices);
  });

  it('shows the dialog for a newer version, and logs a version file the dialog cannot show', async () => {
    const file = { versionCode: 20, broken: true };
    const { state, update, notices } = setup({ lastUpdateCheck: 0, updateFile: file });
    state.mounted = true;
    await state.checkForUpdates(true);
    await settle();
    expect([update.dialogs, notices]).toEqual([[file], []]);
    expect(log).toEqual(['Update check error: TypeError: Version file: changelog must be a list']);
  });

  it.each([
    [false, []],
    [
      true,
      [
        {
          text: 'Kon niet checken voor updates: Error: store locked',
          icon: 'error_outline',
          background: 0xffd32f2f,
          durationMs: 4000,
        },
      ],
    ],
  ])('logs a failing preference store and tells only a forced check (%s)', async (force, notices) => {
    const result = setup({ lastUpdateCheck: new Error('store locked') });
    result.state.mounted = true;
    await result.state.checkForUpdates(force);
    expect(log).toEqual(['Update check error: Error: store locked']);
    expect([result.notices, result.update.asked]).toEqual([notices, 0]);
  });

  it.each([
    [true, [true, false]],
    [false, []],
  ])('shows a check as running only when the user asked for it (%s)', async (force, seen) => {
    for (const lastUpdateCheck of [0, new Error('store locked')]) {
      const { state } = setup({ lastUpdateCheck });
      state.mounted = true;
      const checking: boolean[] = [];
      state.subscribe(() => checking.push(state.isCheckingForUpdates));
      await state.checkForUpdates(force);
      expect(checking).toEqual(seen);
    }
  });

  it('asks nothing when the screen is gone after the wait', async () => {
    const { state, update } = setup({ lastUpdateCheck: 0 });
    await state.checkForUpdates();
    expect([update.recorded, update.asked]).toEqual([[NOW], 0]);
  });
});

describe('HomeScreenState.search', () => {
  const ids = (waters: readonly Water[]) => waters.map((x) => x.id);

  it('finds the shown waters nearest first, narrows the map to them, and closing brings the list back', async () => {
    const { state } = setup({ interest: null, waters: [far, near, mid] });
    state.initState();
    await settle();
    state.toggleView();
    state.search.open();
    expect([state.search.isOpen, ids(state.search.results)]).toEqual([true, [1, 2, 3]]);
    state.search.setQuery('PLAS');
    expect(ids(state.search.results)).toEqual([1, 2]);
    // The cards show while typing; the map keeps every water until the results are shown on it.
    expect([state.showMap, ids(state.search.watersOnMap())]).toEqual([false, [3, 1, 2]]);
    state.search.showOnMap();
    expect([state.showMap, ids(state.search.watersOnMap())]).toEqual([true, [1, 2]]);
    state.search.setQuery('grevelingen');
    expect([state.search.onMap, ids(state.search.results)]).toEqual([false, [3]]);
    state.search.close();
    expect([state.search.isOpen, state.search.query, state.showMap]).toEqual([false, '', false]);
    expect(ids(state.search.watersOnMap())).toEqual([3, 1, 2]);
  });

  it('keeps the shown order without a position, and says what found nothing', async () => {
    const { state } = setup({ interest: null, position: null, waters: [far, near, mid] });
    state.initState();
    await settle();
    state.search.open();
    expect(ids(state.search.results)).toEqual([3, 1, 2]);
    state.search.setQuery(' Biesbosch ');
    expect([state.search.results, state.search.emptyText]).toEqual([
      [],
      'Geen wateren gevonden voor "Biesbosch"',
    ]);
    state.search.close();
    expect(state.showMap).toBe(true);
  });

  it('searches the waters of a reload that finished while it was open, of the chosen interest only', async () => {
    const { state, setWaters } = setup({ waters: [near, mid] });
    state.initState();
    await settle();
    state.search.open();
    state.search.setQuery('meer');
    expect(state.search.results).toEqual([]);
    setWaters([near, mid, far]);
    await state.loadWaters();
    expect(ids(state.search.results)).toEqual([3]);
  });
});

describe('the heading of the search results', () => {
  it.each<[string, number, boolean, string]>([
    [' biesbosch ', 0, true, 'Geen wateren gevonden voor "biesbosch"'],
    ['sloterplas', 1, true, '1 water'],
    ['plas', MOST_CARDS, false, `${MOST_CARDS} wateren`],
    [
      'plas',
      MOST_CARDS + 1,
      true,
      `${MOST_CARDS + 1} wateren, de ${MOST_CARDS} dichtstbijzijnde getoond: typ verder om te verfijnen`,
    ],
    [
      'plas',
      MOST_CARDS + 1,
      false,
      `${MOST_CARDS + 1} wateren, de ${MOST_CARDS} eerste getoond: typ verder om te verfijnen`,
    ],
  ])('for "%s" with %i found (nearest first: %s)', (query, found, nearestFirst, expected) => {
    expect(resultsHeading(query, found, nearestFirst)).toBe(expected);
  });
});

describe('HomeScreenState.locateMe', () => {
  function withCamera(mapController: MapController) {
    const moves: [number, number, number][] = [];
    mapController.attach({ moveTo: (c, zoom) => moves.push([c.latitude, c.longitude, zoom]) });
    return moves;
  }

  it('asks where the device is now and centres the map there at zoom 13, once however often tapped', async () => {
    const { state, mapController, calls, hold, setPosition } = setup({ position: null });
    state.initState();
    await settle();
    const moves = withCamera(mapController);
    setPosition({ latitude: 51.69, longitude: 5.3, accuracy: 25 });
    const release = hold('position');
    const locating = state.locateMe();
    void state.locateMe();
    expect(state.isLocating).toBe(true);
    release();
    await locating;
    expect(moves).toEqual([[51.69, 5.3, 13]]);
    expect([state.currentPosition, state.positionAccuracy, state.isLocating]).toEqual([
      { latitude: 51.69, longitude: 5.3 },
      25,
      false,
    ]);
    expect(calls.filter((c) => c === 'position')).toHaveLength(2);
  });

  it('says so when no position can be had and leaves the map where it is', async () => {
    const { state, mapController, notices } = setup({ position: null });
    state.initState();
    await settle();
    const moves = withCamera(mapController);
    await state.locateMe();
    expect([moves, state.isLocating, notices.at(-1)?.text]).toEqual([
      [],
      false,
      'Kon je locatie niet ophalen',
    ]);
  });
});

describe('HomeScreenState with the copy kept on the device', () => {
  const offline = new AppException('Failed to connect to Zelvano');
  const at = new Date(NOW);
  const clock = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;

  /** A device that loaded the catalogue and fishing's points of interest once, then lost the network. */
  async function afterOneVisit(interest: UserInterest | null = 'fishing') {
    const visit = setup({ interest: 'fishing', pois: [aPoi({ id: 9 }), aPoi({ id: 10 })] });
    visit.state.initState();
    await settle();
    const later = setup({ interest, waters: offline, pois: [], keptStore: visit.keptStore });
    later.state.initState();
    await settle();
    return later;
  }

  it('keeps each successful load, and offers it beside the unchanged error when a start fails', async () => {
    const { state } = await afterOneVisit();

    expect(state.errorMessage).toBe('Kon wateren niet laden: Exception: Failed to connect to Zelvano');
    expect([state.filteredWaters, state.keptCopyLabel(), state.offlineNotice()]).toEqual([
      [],
      `van vandaag ${clock}`,
      null,
    ]);
  });

  it('shows the kept waters and points of interest as a load would, with the offline notice', async () => {
    const { state, frames } = await afterOneVisit();

    state.showKeptWaters();

    expect(state.filteredWaters.map((x) => x.id)).toEqual([1, 3]);
    expect(state.filteredPois.map((p) => p.id)).toEqual([9, 10]);
    expect([state.errorMessage, state.isLoading, state.keptCopy]).toEqual([null, false, null]);
    expect(state.offlineNotice()).toBe(`Offline — gegevens van vandaag ${clock}`);
    expect(frames.at(-1)).toEqual({ loading: false, waters: 2, pois: 2 });
  });

  it('shows no kept points of interest of another interest, and filters the kept waters by the new one', async () => {
    const { state } = await afterOneVisit('sailing');
    state.showKeptWaters();
    expect([state.filteredWaters.map((x) => x.id), state.filteredPois]).toEqual([[2], []]);
  });

  it('keeps the notice through a failed refresh, and a load from the server clears it and reloads the points of interest', async () => {
    const { state, setWaters, setPois, calls } = await afterOneVisit();
    state.showKeptWaters();

    await state.loadWaters();
    await settle();
    expect(state.keptCopyLabel()).toBe(`van vandaag ${clock}`);
    expect(state.offlineNotice()).toBe(`Offline — gegevens van vandaag ${clock}`);
    state.showKeptWaters();

    setWaters([mid, near]);
    setPois([aPoi({ id: 11 })]);
    await state.loadWaters();
    await settle();
    expect([state.offlineNotice(), state.errorMessage]).toEqual([null, null]);
    expect(state.filteredWaters.map((x) => x.id)).toEqual([1]);
    expect(state.filteredPois.map((p) => p.id)).toEqual([11]);
    expect(calls.filter((c) => c.startsWith('pois')).length).toBe(2);
  });

  it('leaves the kept points of interest shown when an offline POI answer comes late', async () => {
    const visit = await afterOneVisit();
    const { state, hold } = visit;
    const release = hold('pois');
    const reload = state.loadInterestsAndWaters();
    await settle();
    state.showKeptWaters();
    release();
    await reload;
    expect(state.filteredPois.map((p) => p.id)).toEqual([9, 10]);
    // Nor is that empty answer kept over the points of interest of the last good load.
    expect((await new KeptCatalogueService({ store: visit.keptStore }).read())?.pois?.list).toHaveLength(2);
  });

  it('offers nothing without a kept copy, and drops a copy that cannot be read', async () => {
    const keptStore = new MemoryKeptStore();
    keptStore.entries.set('catalogue', { savedAt: NOW, records: ['{kapot'] });
    const { state } = setup({ waters: offline, keptStore });
    state.initState();
    await settle();
    expect([state.errorMessage !== null, state.keptCopy, keptStore.entries.has('catalogue')]).toEqual([
      true,
      null,
      false,
    ]);
    state.showKeptWaters();
    expect(state.errorMessage).not.toBeNull();
    expect(log).toEqual([expect.stringMatching(/^Error reading kept catalogue: SyntaxError/)]);
  });
});
