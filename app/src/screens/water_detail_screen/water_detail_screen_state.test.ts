import { describe, expect, it, vi } from 'vitest';
import type { WaterInit } from '../../models/water_model';
import type { Route } from '../../navigation/routes';
import { FakeDeviceInfo } from '../../platform/device_info_fake';
import { FakeGeocoder } from '../../platform/geocoder_fake';
import { FakeGeolocation } from '../../platform/geolocation_fake';
import { MemoryKeyValueStore } from '../../platform/key_value_store_memory';
import { FakeClipboard, FakeLinkLauncher } from '../../platform/links_fake';
import { CrowdService } from '../../services/crowd_service';
import { LocationService } from '../../services/location_service';
import { SettingsService } from '../../services/settings_service';
import { WeatherService } from '../../services/weather_service';
import { captureDebugLog } from '../../test_support/debug_log_capture';
import { fakeServerForTests, type FakeAnswer, type RecordedRequest } from '../../test_support/fake_server';
import { aWater } from '../../test_support/fixtures';
import { RecordingNotifier } from '../../ui/notices/notice_center';
import { WaterDetailScreenState } from './water_detail_screen_state';

const server = fakeServerForTests();
captureDebugLog();

const CURRENT = {
  current: { temperature_2m: 12, relative_humidity_2m: 65, weather_code: 0, wind_speed_10m: 14 },
};
const DAILY = {
  daily: {
    time: ['2026-12-20', '2026-12-21'],
    weather_code: [0, 61],
    temperature_2m_max: [8, 9],
    temperature_2m_min: [1, 2],
    precipitation_sum: [0, 3],
    wind_speed_10m_max: [10, 20],
  },
};
const CROWD = { success: true, nearby_users: 4, crowd_level: 'Gemiddeld', crowd_color: '#FFC107' };

type Answers = Partial<Record<'current' | 'daily' | 'crowd' | 'report', FakeAnswer>>;

function answerWith(answers: Answers) {
  return (request: RecordedRequest): FakeAnswer => {
    if (request.url.includes('&current=')) return answers.current ?? { body: CURRENT };
    if (request.url.includes('&daily=')) return answers.daily ?? { body: DAILY };
    if (request.url.includes('crowd-level')) return answers.crowd ?? { body: CROWD };
    return answers.report ?? { body: { success: true } };
  };
}

const kinds = () =>
  server.requests.map((r) =>
    r.url.includes('&current=')
      ? 'current'
      : r.url.includes('&daily=')
        ? 'daily'
        : r.url.includes('crowd-level')
          ? 'crowd'
          : 'report',
  );

function setup(options: { water?: Partial<WaterInit>; answers?: Answers; settingsFail?: boolean } = {}) {
  server.requests.length = 0;
  server.route = answerWith(options.answers ?? {});
  const store = new MemoryKeyValueStore();
  if (options.settingsFail) store.failWith = new Error('store weg');
  const notifier = new RecordingNotifier();
  const pushes: Route[] = [];
  let closeSettings: () => void = () => {};
  const links = new FakeLinkLauncher();
  const clipboard = new FakeClipboard();
  const crowdService = new CrowdService(
    new LocationService({ geolocation: new FakeGeolocation(), geocoder: new FakeGeocoder() }),
    { baseUrl: server.baseUrl, device: new FakeDeviceInfo() },
  );
  const state = new WaterDetailScreenState({
    water: aWater({ id: 7, name: 'Sloterplas', lat: 52.1, lng: 5, maxDepth: 40, ...options.water }),
    navigator: {
      push: <T>(route: Route) => {
        pushes.push(route);
        return new Promise<T | undefined>((resolve) => (closeSettings = () => resolve(undefined)));
      },
      pop: () => {},
    },
    notifier,
    weatherService: new WeatherService({ baseUrl: server.baseUrl }),
    settingsService: new SettingsService({ store }),
    crowdService,
    links,
    clipboard,
  });
  return {
    state,
    store,
    notices: notifier.notices,
    pushes,
    closeSettings: () => closeSettings(),
    links,
    clipboard,
  };
}

const labelsOf = (state: WaterDetailScreenState, title: string) => {
  const section = state.sections().find((s) => s.title === title);
  return section?.kind === 'rows' ? section.rows.map((r) => r.label) : [];
};

describe('WaterDetailScreenState opening', () => {
  it('starts all four loads at once and shows everything when they are done', async () => {
    const { state } = setup();
    state.initState();
    expect([state.isLoadingSettings, state.isLoadingWeather, state.isLoadingCrowd]).toEqual([
      true,
      true,
      true,
    ]);
    await vi.waitFor(() => expect(state.isLoadingWeather || state.isLoadingCrowd).toBe(false));
    await vi.waitFor(() => expect(kinds().sort()).toEqual(['crowd', 'current', 'daily', 'report']));
    expect(state.isLoadingSettings).toBe(false);
    expect(state.weatherData).toMatchObject({ temperature: 12, description: 'Helder', humidity: 65 });
    expect(state.forecast).toHaveLength(2);
    expect(state.crowdInfo).toMatchObject({ nearbyUsers: 4, crowdLevel: 'Gemiddeld', crowdColor: '#FFC107' });
    expect(JSON.parse(server.requests.find((r) => r.method === 'POST')!.body)).toMatchObject({ water_id: 7 });
  });

  it('asks for the forecast only after the current weather arrived', async () => {
    const { state } = setup({ answers: { current: { status: 500, body: 'kapot' } } });
    state.initState();
    await vi.waitFor(() => expect(state.isLoadingWeather).toBe(false));
    await vi.waitFor(() => expect(state.isLoadingCrowd).toBe(false));
    expect(kinds()).not.toContain('daily');
    expect([state.weatherData, state.forecast]).toEqual([null, null]);
  });

  it('keeps the current weather when only the forecast fails', async () => {
    const { state } = setup({ answers: { daily: { status: 500 } } });
    state.initState();
    await vi.waitFor(() => expect(state.weatherData).not.toBeNull());
    expect(state.forecast).toEqual([]);
  });

  it('drops what arrives after the screen closed', async () => {
    const { state } = setup();
    state.initState();
    state.detach();
    await vi.waitFor(() => expect(kinds()).toContain('crowd'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([state.weatherData, state.crowdInfo, state.isLoadingSettings]).toEqual([null, null, true]);
  });

  it('sends no crowd request for a water without id', async () => {
    const { state } = setup({ water: { id: null } });
    state.initState();
    await vi.waitFor(() => expect(state.isLoadingCrowd).toBe(false));
    await vi.waitFor(() => expect(state.isLoadingWeather).toBe(false));
    expect(kinds()).not.toContain('crowd');
    expect(state.crowdInfo).toBeNull();
  });

  it('shows every fact with a notice when the settings cannot be read', async () => {
    const { state, notices } = setup({ settingsFail: true });
    state.initState();
    await vi.waitFor(() => expect(state.isLoadingSettings).toBe(false));
    expect(labelsOf(state, 'Water Eigenschappen')).toContain('Max Diepte');
    expect(notices[0]!.text).toBe('Fout bij laden instellingen: Error: store weg');
  });
});

describe('WaterDetailScreenState panels', () => {
  it('replaces the crowd level with nothing when a refresh fails, and shows it again after one succeeds', async () => {
    const { state } = setup();
    state.initState();
    await vi.waitFor(() => expect(state.crowdInfo).not.toBeNull());
    server.route = answerWith({ crowd: { body: { success: 'true' } } });
    const refresh = state.loadCrowdLevel();
    expect(state.isLoadingCrowd).toBe(true);
    await refresh;
    expect([state.crowdInfo, state.isLoadingCrowd]).toEqual([null, false]);
    server.route = answerWith({});
    await state.loadCrowdLevel();
    expect(state.crowdInfo?.crowdLevel).toBe('Gemiddeld');
  });

  it('loads the weather again on a retry after a failure', async () => {
    const { state } = setup({ answers: { current: { status: 503 } } });
    state.initState();
    await vi.waitFor(() => expect(state.isLoadingWeather).toBe(false));
    expect(state.weatherData).toBeNull();
    server.route = answerWith({});
    await state.loadWeather();
    expect(state.weatherData?.description).toBe('Helder');
    expect(state.forecast).toHaveLength(2);
  });
});

describe('WaterDetailScreenState settings', () => {
  it('reads the flags again when the field settings close, keeping the sections on screen', async () => {
    const { state, store, pushes, closeSettings } = setup();
    state.initState();
    await vi.waitFor(() => expect(state.isLoadingSettings).toBe(false));
    expect(labelsOf(state, 'Water Eigenschappen')).toContain('Max Diepte');
    const opened = state.openFieldSettings();
    expect(pushes).toEqual([{ name: 'field_settings' }]);
    await store.setBool('field_maxDepth', false);
    closeSettings();
    await opened;
    expect(state.isLoadingSettings).toBe(false);
    expect(labelsOf(state, 'Water Eigenschappen')).not.toContain('Max Diepte');
  });

  it('counts every key as on before the first read', () => {
    const { state } = setup();
    expect([state.isFieldEnabled('maxDepth'), state.isFieldEnabled('notInTheCatalogue')]).toEqual([
      true,
      true,
    ]);
  });
});

describe('WaterDetailScreenState row actions', () => {
  it.each([
    ['a website without a scheme', 'sloterplas.nl', ['https://sloterplas.nl/']],
    ['a website with its scheme', 'http://sloterplas.nl/info', ['http://sloterplas.nl/info']],
    ['a script', 'javascript:alert(1)', []],
    ['a text with blanks', 'zie de website', []],
  ])('opens %s only as a web page', async (_case, text, opened) => {
    const { state, links } = setup();
    state.launchUrl(text);
    await vi.waitFor(() => expect(links.opened).toEqual(opened));
  });

  it('opens the route where the system can, and nothing where it cannot', async () => {
    const { state, links } = setup();
    const route = 'https://www.google.com/maps/dir/?api=1&destination=52.1,5.0';
    links.openable = () => false;
    state.openRoute(route);
    await vi.waitFor(() => expect(links.asked).toEqual([route]));
    links.openable = () => true;
    state.openRoute(route);
    await vi.waitFor(() => expect(links.opened).toEqual([route]));
  });

  it('dials the number as stored', async () => {
    const { state, links } = setup();
    state.callPhone('020 - 123 45 67');
    await vi.waitFor(() => expect(links.opened).toEqual(['tel:020 - 123 45 67']));
  });

  it('confirms a copy only once the clipboard has it', async () => {
    const { state, clipboard, notices } = setup();
    state.initState();
    state.copyToClipboard('52.1,5.0');
    await vi.waitFor(() => expect(notices.map((n) => n.text)).toEqual(['Coördinaten gekopieerd']));
    expect(clipboard.texts).toEqual(['52.1,5.0']);
    clipboard.failWith = new Error('geen toegang');
    state.copyToClipboard('52.1,5.0');
    await vi.waitFor(() => expect(notices.map((n) => n.text)).toContain('Kopiëren mislukt'));
  });

  it.each<[string, (state: WaterDetailScreenState, clipboard: FakeClipboard) => void]>([
    ['an unreadable store', () => {}],
    ['a copy', (state) => state.copyToClipboard('52.1,5.0')],
    [
      'a failed copy',
      (state, clipboard) => {
        clipboard.failWith = new Error('geen toegang');
        state.copyToClipboard('52.1,5.0');
      },
    ],
  ])('says nothing of %s once the screen has closed', async (_case, act) => {
    const { state, clipboard, notices } = setup({ settingsFail: true });
    state.initState();
    act(state, clipboard);
    state.detach();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(notices).toEqual([]);
  });

  it('stops location tracking when it closes', () => {
    const { state } = setup();
    const stop = vi.spyOn(state.crowdService, 'stopLocationTracking');
    state.initState();
    state.detach();
    expect(stop).toHaveBeenCalledOnce();
  });
});
