import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AREA_TILES_CACHE, SEEN_TILES_CACHE } from './platform/tile_caches';
import { loadWorker, type FakeWorkerScope } from './test_support/fake_worker_scope';

// A small cache, so that dropping the oldest shows with a few tiles.
vi.mock('./platform/tile_caches', async (original) => ({
  ...(await original<typeof import('./platform/tile_caches')>()),
  SEEN_TILES_MAX: 2,
}));

const SHELL = 'https://localhost';
const SERVER_TILE = 'https://zelvano.example/tiles/12/2103/1346.png';
const OTHER_TILE = 'https://tiles.example.org/osm/12/2104/1346.png';
const png = (text: string) => new Response(text, { headers: { 'Content-Type': 'image/png' } });

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('which requests each worker answers', () => {
  const requests: [string, string, { destination?: RequestDestination; mode?: RequestMode }][] = [
    ['the app page', '/', { destination: 'document', mode: 'navigate' }],
    ['an app script', '/assets/app_start.js', { destination: 'script' }],
    ['an app icon, an image but no tile', '/icons/icon-192.png', { destination: 'image', mode: 'no-cors' }],
    ['a tile of the server', SERVER_TILE, { destination: 'image' }],
    ['a tile of another tile server', OTHER_TILE, { destination: 'image' }],
  ];
  const workers = {
    // The shell's files come from Capacitor's local server, never from the worker.
    android: { load: () => import('./sw_tiles'), answers: [false, false, false, true, true] },
    browser: { load: () => import('./sw'), answers: [true, true, true, true, true] },
  };
  const manifest = [
    { url: 'index.html', revision: '1' },
    { url: 'assets/app_start.js', revision: null },
    { url: 'icons/icon-192.png', revision: '1' },
  ];

  describe.each(Object.entries(workers))('the %s worker', (_, { load, answers }) => {
    let worker: FakeWorkerScope;
    beforeEach(async () => {
      vi.resetModules();
      worker = await loadWorker(SHELL, load, manifest);
      worker.network = async () => png('from the network');
    });

    it.each(requests.map(([what, url, init], i) => ({ what, url, init, answered: answers[i] })))(
      '$what: answered $answered',
      async ({ url, init, answered }) => {
        const { answer } = await worker.request(new URL(url, SHELL).href, init);
        expect(answer !== null).toBe(answered);
      },
    );

    it.each([
      // The native HTTP bridge's requests go to Capacitor's local server, which sends them on.
      [
        'the native HTTP bridge',
        `${SHELL}/_capacitor_http_interceptor_?u=https%3A%2F%2Fzelvano.example%2Fapi.php`,
      ],
      // Filling an area asks the server without its upstream: that answer is the dialog's, not the map's.
      ['a tile for an area taken along', `${SERVER_TILE}?upstream=0`],
      ['the API', 'https://zelvano.example/api.php'],
    ])('leaves %s to the browser', async (_what, url) => {
      expect((await worker.request(url)).answer).toBeNull();
    });
  });
});

describe('the map tiles of either worker', () => {
  let worker: FakeWorkerScope;
  beforeEach(async () => {
    vi.resetModules();
    vi.useFakeTimers({ toFake: ['Date'] });
    worker = await loadWorker(SHELL, () => import('./sw_tiles'));
  });

  const show = async (url: string) => {
    const { answer } = await worker.request(url, { destination: 'image' });
    return answer!.then((response) => response.text());
  };
  const offline = () => (worker.network = () => Promise.reject(new TypeError('Failed to fetch')));

  it('answers from the network while there is one, and from the tiles seen without it', async () => {
    worker.network = async () => png('fresh');
    expect(await show(SERVER_TILE)).toBe('fresh');
    offline();
    expect(await show(SERVER_TILE)).toBe('fresh');
  });

  it('answers without network from an area taken along, and fails for a tile in neither', async () => {
    offline();
    const area = await worker.caches.open(AREA_TILES_CACHE);
    await area.put(OTHER_TILE, png('taken along'));
    expect(await show(OTHER_TILE)).toBe('taken along');
    // A failed tile is the map's plain background, never a broken image.
    await expect(show(SERVER_TILE)).rejects.toThrow();
  });

  it('keeps no error page as a tile', async () => {
    worker.network = async () =>
      new Response('busy', { status: 503, headers: { 'Content-Type': 'text/plain' } });
    expect(await show(SERVER_TILE)).toBe('busy');
    expect(await worker.caches.urls(SEEN_TILES_CACHE)).toEqual([]);
  });

  it('drops the tile shown longest ago once the cache is full', async () => {
    worker.network = async (request) => png(request.url);
    const third = 'https://zelvano.example/tiles/12/2103/1347.png';
    for (const [minute, url] of [
      [1, SERVER_TILE],
      [2, OTHER_TILE],
      // Shown again: now the most recent of the two.
      [3, SERVER_TILE],
      [4, third],
    ] as const) {
      vi.setSystemTime(minute * 60_000);
      await show(url);
    }
    expect((await worker.caches.urls(SEEN_TILES_CACHE)).sort()).toEqual([third, SERVER_TILE].sort());
  });
});
