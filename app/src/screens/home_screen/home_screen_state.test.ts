import { describe, expect, it } from 'vitest';
import type { POI } from '../../models/poi_model';
import type { UserInterest } from '../../models/user_interests';
import type { Water, WaterInit } from '../../models/water_model';
import type { Position } from '../../platform/geolocation';
import type { Route } from '../../navigation/routes';
import type { LocationService } from '../../services/location_service';
import type { POIService } from '../../services/poi_service';
import type { UserPreferencesService } from '../../services/user_preferences_service';
import type { ZelvanoService } from '../../services/zelvano_service';
import { AppException } from '../../services/app_exception';
import { captureDebugLog } from '../../test_support/debug_log_capture';
import { aPoi, aWater } from '../../test_support/fixtures';
import { RecordingNotifier } from '../../ui/notices/notice_center';
import { HomeScreenState } from './home_screen_state';
import { MapController } from './map_controller';

const log = captureDebugLog();
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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
}

function setup(options: Options = {}) {
  let interest = options.interest === undefined ? 'fishing' : options.interest;
  const calls: string[] = [];
  const pushes: Route[] = [];
  const popped: unknown[] = [];
  let waters = options.waters ?? [near, mid, far];
  const prefs = {
    isFirstLaunch: async () => options.firstLaunch ?? false,
    getSelectedInterest: async () => interest,
  } as unknown as UserPreferencesService;
  const catalogue = {
    getAllWaters: async () => {
      calls.push('waters');
      if (waters instanceof Error) throw waters;
      return waters;
    },
  } as unknown as ZelvanoService;
  const poiService = {
    getPOIsForInterests: async (names: string[]) => {
      calls.push(`pois:${names.join(',')}`);
      if (options.pois instanceof Error) throw options.pois;
      return options.pois ?? [aPoi({ id: 9 })];
    },
  } as unknown as POIService;
  const location = {
    getCurrentPosition: async () => {
      calls.push('position');
      return options.position === undefined ? amsterdam : options.position;
    },
  } as unknown as LocationService;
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
  });
  return {
    state,
    calls,
    pushes,
    popped,
    notices: notifier.notices,
    mapController,
    setInterest: (next: UserInterest | null) => (interest = next),
    setWaters: (next: Water[] | Error) => (waters = next),
  };
}

const w = (overrides: Partial<WaterInit>) => aWater(overrides);

describe('HomeScreenState filter rules', () => {
  it.each<[UserInterest, Partial<WaterInit>, boolean]>([
    ['fishing', {}, false],
    ['fishing', { fish: ['Snoek'] }, true],
    ['fishing', { permitsRequired: true }, true],
    ['fishing', { fishingAssociation: '' }, true],
    ['sailing', { boatAllowed: true }, true],
    ['sailing', { lockNearby: true }, true],
    ['sailing', { swimmingAllowed: true }, false],
    ['camping', { bbqAllowed: true }, true],
    ['camping', { camperParkingNearby: true }, true],
    ['swimming', { waterQuality: 'uitstekend' }, true],
    ['swimming', { waterQuality: 'Goed' }, false],
    ['swimming', { beachNearby: true }, true],
    ['watersports', { suppingAllowed: true }, true],
    ['watersports', { boatAllowed: true }, false],
    ['nature', { dogAllowed: false }, false],
    ['nature', { dogAllowed: false, accessType: 'openbaar' }, true],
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
    const { state, calls, pushes, mapController } = setup();
    const moves: unknown[] = [];
    mapController.attach({ moveTo: (center, zoom) => moves.push([center, zoom]) });
    expect(state.isLoading).toBe(true);
    state.initState();
    await settle();
    expect(pushes).toEqual([]);
    expect(calls).toEqual(['position', 'waters', 'pois:fishing']);
    expect(state.filteredWaters.map((x) => x.id)).toEqual([1, 3]);
    expect(state.filteredPois.map((p) => p.id)).toEqual([9]);
    expect([state.isLoading, state.currentPosition, moves]).toEqual([false, amsterdam, [[amsterdam, 10]]]);
  });

  it('shows the selection first on a first launch and loads only after it completes', async () => {
    let complete: () => void = () => {};
    const { state, calls, pushes, popped } = setup({
      firstLaunch: true,
      selectionResult: (route) =>
        new Promise((resolve) => {
          complete = () => {
            route.onComplete!();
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
    const { state } = setup();
    state.initState();
    state.detach();
    await settle();
    expect([state.waters, state.isLoading, state.currentPosition]).toEqual([[], true, null]);
  });
});

describe('HomeScreenState loads', () => {
  it('keeps the old waters but reports a failed reload', async () => {
    const { state, setWaters } = setup();
    state.initState();
    await settle();
    setWaters(new AppException('Failed to connect to Zelvano'));
    await state.loadWaters();
    expect(state.errorMessage).toBe('Kon wateren niet laden: Exception: Failed to connect to Zelvano');
    expect([state.waters.length, state.isLoading]).toEqual([3, false]);
    setWaters([mid]);
    await state.loadWaters();
    expect([state.errorMessage, state.waters]).toEqual([null, [mid]]);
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
});

describe('HomeScreenState.openInterestsFilter', () => {
  it('reloads after a saved choice and says how many waters the new interest has', async () => {
    const { state, notices, setInterest, calls } = setup({
      interest: 'sailing',
      selectionResult: async () => true,
    });
    state.initState();
    await settle();
    setInterest('camping');
    await state.openInterestsFilter();
    expect(calls.slice(-2)).toEqual(['waters', 'pois:camping']);
    expect(notices.at(-1)).toEqual({
      text: '2 wateren voor Kamperen',
      background: 0xff2196f3,
      durationMs: 2000,
    });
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
