import { describe, expect, it } from 'vitest';
import type { Water } from '../../models/water_model';
import { FakeGeocoder } from '../../platform/geocoder_fake';
import { FakeGeolocation } from '../../platform/geolocation_fake';
import type { Placemark } from '../../platform/geocoder';
import { LocationService } from '../../services/location_service';
import type { AddWaterAnswer, ZelvanoService } from '../../services/zelvano_service';
import { captureDebugLog } from '../../test_support/debug_log_capture';
import { ERROR_RED, RecordingNotifier, SUCCESS_GREEN } from '../../ui/notices/notice_center';
import { AddWaterScreenState } from './add_water_screen_state';
import { initialFormValues, SWITCHES, type SelectionKey, type SwitchKey } from './water_form';

captureDebugLog();

const ACCEPTED: AddWaterAnswer = { accepted: true, refusal: null };

interface Options {
  answer?: AddWaterAnswer;
  position?: { latitude: number; longitude: number } | Error | null;
  placemarks?: Placemark[];
}

function setup(options: Options = {}) {
  const sent: Water[] = [];
  const waiting: ((given: AddWaterAnswer) => void)[] = [];
  const catalogue = {
    addWater: (water: Water) => {
      sent.push(water);
      if (options.answer !== undefined) return Promise.resolve(options.answer);
      return new Promise<AddWaterAnswer>((resolve) => waiting.push(resolve));
    },
  } as unknown as ZelvanoService;
  /** Answers every submission still waiting. */
  const answer = (given: AddWaterAnswer) => waiting.splice(0).forEach((resolve) => resolve(given));
  const geolocation = new FakeGeolocation();
  if (options.position === null) geolocation.serviceEnabled = false;
  else if (options.position) geolocation.position = options.position;
  const geocoder = new FakeGeocoder(
    options.placemarks ?? [{ locality: 'Amsterdam', administrativeArea: 'Noord-Holland' }],
  );
  const popped: unknown[] = [];
  const notifier = new RecordingNotifier();
  const state = new AddWaterScreenState({
    navigator: { push: async () => undefined, pop: (result) => popped.push(result) },
    notifier,
    zelvanoService: catalogue,
    locationService: new LocationService({ geolocation, geocoder }),
  });
  state.initState();
  const notices = () => notifier.notices.map((n) => n.text);
  return { state, sent, popped, notifier, notices, answer };
}

describe('saving the form', () => {
  it('refuses a form without a name: the error under the name on the first tab, nothing sent', async () => {
    const { state, sent, notices } = setup({ answer: ACCEPTED });
    await state.getCurrentLocation();
    state.setText('name', '   ');
    state.selectTab(5);

    await state.saveWater();

    expect(state.errors).toEqual({ name: 'Naam is verplicht' });
    expect(state.selectedTab).toBe(0);
    expect(notices()).toContain('⚠️ Vul alle verplichte velden in');
    expect(sent).toEqual([]);
  });

  it('refuses a named water without a captured position', async () => {
    const { state, sent, notices } = setup({ answer: ACCEPTED });
    state.setText('name', 'Sloterplas');

    await state.saveWater();

    expect(state.errors).toEqual({});
    expect(notices()).toEqual(['📍 GPS locatie is verplicht']);
    expect(sent).toEqual([]);
  });

  it('sends the water at the captured position and closes with true', async () => {
    const { state, sent, popped, notifier } = setup({
      answer: ACCEPTED,
      position: { latitude: 52.3676, longitude: 4.9041 },
    });
    state.setText('name', 'Sloterplas');
    await state.getCurrentLocation();

    await state.saveWater();

    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ name: 'Sloterplas', lat: 52.3676, lng: 4.9041, city: 'Amsterdam' });
    expect(notifier.notices.at(-1)).toMatchObject({
      text: '✅ Water succesvol toegevoegd!',
      background: SUCCESS_GREEN,
      durationMs: 4000,
    });
    expect(popped).toEqual([true]);
    expect(state.isSaving).toBe(false);
  });

  it.each([
    [null, '❌ Kon water niet toevoegen'],
    ['already_listed', '❌ Kon water niet toevoegen — dit water staat er al'],
    ['outside_dutch_waters', '❌ Kon water niet toevoegen — deze plek ligt niet in Nederlands water'],
    ['rate_limited', '❌ Kon water niet toevoegen — probeer het over een uur opnieuw'],
  ] as const)('stays open with everything entered when the server refuses (%s)', async (refusal, text) => {
    const { state, popped, notifier } = setup({ answer: { accepted: false, refusal } });
    state.setText('name', 'Sloterplas');
    await state.getCurrentLocation();

    await state.saveWater();

    expect(notifier.notices.at(-1)).toMatchObject({ text, background: ERROR_RED });
    expect(popped).toEqual([]);
    expect(state.values.texts.name).toBe('Sloterplas');
  });

  it('sends one water for two taps that come before the first save has ended', async () => {
    const { state, sent, popped, answer } = setup();
    state.setText('name', 'Sloterplas');
    await state.getCurrentLocation();

    const first = state.saveWater();
    const second = state.saveWater();
    answer(ACCEPTED);
    await Promise.all([first, second]);

    expect(sent).toHaveLength(1);
    expect(popped).toEqual([true]);
  });

  it('ends with the reason and sends nothing when a decimal has a comma', async () => {
    const { state, sent, notices } = setup({ answer: ACCEPTED });
    state.setText('name', 'Sloterplas');
    state.setText('maxDepth', '12,5');
    await state.getCurrentLocation();

    await state.saveWater();

    expect(notices().at(-1)).toBe(
      '❌ Fout: Maximale Diepte (m): "12,5" is geen getal (gebruik een punt als decimaalteken)',
    );
    expect(sent).toEqual([]);
    expect(state.isSaving).toBe(false);
  });

  it('shows the saving state while the request runs, and nothing once the screen is gone', async () => {
    const { state, popped, notices, answer } = setup();
    state.setText('name', 'Sloterplas');
    await state.getCurrentLocation();

    const saving = state.saveWater();
    expect(state.isSaving).toBe(true);
    state.detach();
    answer(ACCEPTED);
    await saving;

    expect(popped).toEqual([]);
    expect(notices()).toEqual(['📍 Locatie opgehaald!']);
  });
});

describe('capturing the position', () => {
  it('stores the position and fills city and region over what was typed', async () => {
    const { state, notices } = setup({ position: { latitude: 51.5, longitude: 3.6 } });
    state.setText('city', 'Ergens');
    state.setText('postcode', '1234 AB');

    const capture = state.getCurrentLocation();
    expect(state.isGettingLocation).toBe(true);
    await capture;

    expect([state.latitude, state.longitude]).toEqual([51.5, 3.6]);
    expect(state.values.texts).toMatchObject({
      city: 'Amsterdam',
      region: 'Noord-Holland',
      postcode: '1234 AB',
    });
    expect(notices()).toEqual(['📍 Locatie opgehaald!']);
    expect(state.isGettingLocation).toBe(false);
  });

  it('tells of the position even when no address is found, and leaves the address inputs alone', async () => {
    const { state, notices } = setup({ placemarks: [] });
    state.setText('city', 'Muiden');

    await state.getCurrentLocation();

    expect(state.latitude).not.toBeNull();
    expect(state.values.texts.city).toBe('Muiden');
    expect(notices()).toEqual(['📍 Locatie opgehaald!']);
  });

  it('shows nothing and keeps the earlier position when none can be had', async () => {
    const { state, notices } = setup({ position: null });

    await state.getCurrentLocation();

    expect(state.latitude).toBeNull();
    expect(notices()).toEqual([]);
    expect(state.isGettingLocation).toBe(false);
  });
});

/** A location service whose answers the test gives when it likes. */
function scriptedLocation() {
  let position: (answer: { latitude: number; longitude: number } | Error) => void = () => {};
  let address: (answer: string | null) => void = () => {};
  const service = {
    getCurrentPosition: () =>
      new Promise((resolve, reject) => {
        position = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
      }),
    getAddressFromCoordinates: () => new Promise<string | null>((resolve) => (address = resolve)),
  } as unknown as LocationService;
  return {
    service,
    position: (a: Parameters<typeof position>[0]) => position(a),
    address: (a: string | null) => address(a),
  };
}

function scriptedSetup() {
  const location = scriptedLocation();
  const sent: Water[] = [];
  const notifier = new RecordingNotifier();
  const state = new AddWaterScreenState({
    navigator: { push: async () => undefined, pop: () => {} },
    notifier,
    zelvanoService: {
      addWater: async (water: Water) => (sent.push(water), true),
    } as unknown as ZelvanoService,
    locationService: location.service,
  });
  state.initState();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { state, location, sent, notices: () => notifier.notices.map((n) => n.text), settle };
}

describe('a fresh form', () => {
  it('opens on the first tab with nothing running, no position and every value at its start', () => {
    const { state } = setup();
    expect({
      tab: state.selectedTab,
      capturing: state.isGettingLocation,
      saving: state.isSaving,
      position: [state.latitude, state.longitude],
      errors: state.errors,
    }).toEqual({ tab: 0, capturing: false, saving: false, position: [null, null], errors: {} });
    expect(state.values).toEqual(initialFormValues());
  });
});

describe('what the choices send', () => {
  it.each<[Exclude<SelectionKey, 'accessibility' | 'crowdLevel'>, string]>([
    ['type', 'river'],
    ['waterSalinity', 'brak'],
    ['waterOrigin', 'kunstmatig'],
    ['bottomType', 'klei'],
    ['vegetationLevel', 'veel'],
    ['waterClarity', 'troebel'],
    ['fishStockQuality', 'matig'],
    ['permitRequiredType', 'vrij'],
  ])('the selection %s set to %s is sent', async (key, value) => {
    const { state, sent } = setup({ answer: ACCEPTED });
    state.setText('name', 'Sloterplas');
    await state.getCurrentLocation();
    state.setSelection(key, value);

    await state.saveWater();

    expect(sent[0]![key]).toBe(value);
  });

  it.each(Object.keys(SWITCHES) as SwitchKey[])('turning %s over is sent, and only that', async (key) => {
    const { state, sent } = setup({ answer: ACCEPTED });
    state.setText('name', 'Sloterplas');
    await state.getCurrentLocation();
    state.setSwitch(key, !SWITCHES[key].initial);

    await state.saveWater();

    const sentSwitches = Object.fromEntries(Object.keys(SWITCHES).map((k) => [k, sent[0]![k as SwitchKey]]));
    expect(sentSwitches).toEqual({ ...initialFormValues().switches, [key]: !SWITCHES[key].initial });
  });
});

describe('the capture, in detail', () => {
  it('keeps the typed region when the address names no province, and the save goes through', async () => {
    const { state, location, sent, settle } = scriptedSetup();
    state.setText('name', 'Sloterplas');
    state.setText('region', 'Noord-Holland');

    const capture = state.getCurrentLocation();
    location.position({ latitude: 52.36, longitude: 4.82 });
    await settle();
    location.address('Amsterdam');
    await capture;
    await state.saveWater();

    expect(state.values.texts).toMatchObject({ city: 'Amsterdam', region: 'Noord-Holland' });
    expect(sent[0]).toMatchObject({ city: 'Amsterdam', region: 'Noord-Holland' });
  });

  it('tells of a capture that fails, keeps the earlier position and stops running', async () => {
    const { state, location, notices, settle } = scriptedSetup();
    const first = state.getCurrentLocation();
    location.position({ latitude: 52.36, longitude: 4.82 });
    await settle();
    location.address(null);
    await first;

    const second = state.getCurrentLocation();
    location.position(new Error('Locatiedienst reageert niet'));
    await second;

    expect(notices()).toEqual(['📍 Locatie opgehaald!', '❌ Fout: Locatiedienst reageert niet']);
    expect([state.latitude, state.longitude]).toEqual([52.36, 4.82]);
    expect(state.isGettingLocation).toBe(false);
  });

  it.each<
    [string, (l: ReturnType<typeof scriptedLocation>, settle: () => Promise<unknown>) => Promise<void>]
  >([
    [
      'a position found',
      async (l, settle) => {
        l.position({ latitude: 52.36, longitude: 4.82 });
        await settle();
        l.address('Amsterdam, Noord-Holland');
      },
    ],
    ['a failure', async (l) => l.position(new Error('Locatiedienst reageert niet'))],
  ])('shows no notice for %s once the screen has closed', async (_case, finish) => {
    const { state, location, notices, settle } = scriptedSetup();
    const capture = state.getCurrentLocation();
    state.detach();
    await finish(location, settle);
    await capture;

    expect(notices()).toEqual([]);
    expect(state.isGettingLocation).toBe(false);
  });
});

describe('the tab after a refused save', () => {
  it('stays on the tab in use when the position is missing or the server refuses', async () => {
    const { state } = setup({ answer: { accepted: false, refusal: null } });
    state.setText('name', 'Sloterplas');
    state.selectTab(6);
    await state.saveWater();
    expect(state.selectedTab).toBe(6);

    await state.getCurrentLocation();
    state.selectTab(3);
    await state.saveWater();
    expect(state.selectedTab).toBe(3);
  });
});
