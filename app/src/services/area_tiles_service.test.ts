/*
 * Runs AreaTilesService against a fake HTTP server and an in-memory store, so the requests, the
 * filed addresses and the log can be checked together. The server is shared and each test that
 * needs answers sets its own route, while `setup` gives a fresh store. The service works on
 * several tiles at once, so checks on addresses avoid relying on arrival order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAreaTileStore } from '../platform/area_tile_store_memory';
import { FetchHttpClient } from '../platform/http_client';
import { captureDebugLog } from '../test_support/debug_log_capture';
import { fakeServerForTests, UNREACHABLE } from '../test_support/fake_server';
import { AreaTilesService, estimatedSizeText } from './area_tiles_service';

const server = fakeServerForTests();
const log = captureDebugLog();
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * The x values differ, so a route can choose its answer by looking for /2103/ or /2104/ in the
 * address.
 */
const tiles = [
  { z: 12, x: 2103, y: 1346 },
  { z: 12, x: 2104, y: 1346 },
  { z: 13, x: 4207, y: 2692 },
];

/**
 * The tile template has a different host from the server, which makes a mix-up of the fetch
 * address and the filing address visible.
 */
function setup(baseUrl = server.baseUrl) {
  const store = new MemoryAreaTileStore();
  const service = new AreaTilesService({
    store,
    http: new FetchHttpClient(),
    serverBaseUrl: baseUrl,
    tileUrlTemplate: 'https://tiles.zelvano.example/osm/{z}/{x}/{y}.png',
  });
  return { store, service };
}

describe('AreaTilesService', () => {
  it('asks the server for each tile without its upstream and files it under the map tile address', async () => {
    // The request list outlives a test, so it is emptied before the exact comparison below.
    server.requests.length = 0;
    server.route = () => ({ body: PNG, contentType: 'image/png' });
    const { store, service } = setup();
    const done: number[] = [];

    const result = await service.keep(
      tiles,
      (n) => done.push(n),
      () => false,
    );

    expect(result).toEqual({ kept: 3, failed: 0, cancelled: false });
    // Sorted because parallel workers may reach the server in any order.
    expect(server.requests.map((r) => r.url).sort()).toEqual([
      '/tiles/12/2103/1346.png?upstream=0',
      '/tiles/12/2104/1346.png?upstream=0',
      '/tiles/13/4207/2692.png?upstream=0',
    ]);
    expect([...store.tiles.keys()].sort()).toEqual([
      'https://tiles.zelvano.example/osm/12/2103/1346.png',
      'https://tiles.zelvano.example/osm/12/2104/1346.png',
      'https://tiles.zelvano.example/osm/13/4207/2692.png',
    ]);
    expect(store.tiles.get('https://tiles.zelvano.example/osm/12/2103/1346.png')).toEqual({
      body: PNG,
      contentType: 'image/png',
    });
    // In order despite the parallel work, since progress reports the running total and not the
    // tile's index.
    expect(done).toEqual([1, 2, 3]);
    expect(await service.keptCount()).toBe(3);
    expect(await service.empty()).toBe(true);
    expect(await service.keptCount()).toBe(0);
  });

  it('keeps no error page as a tile, and logs the failures once', async () => {
    // Covers both refusals in keepTile: a wrong status, and a body whose type is not image/png.
    server.route = (request) =>
      request.url.includes('/2103/')
        ? { status: 503, body: 'weg', contentType: 'text/plain' }
        : request.url.includes('/2104/')
          ? { body: '<html>', contentType: 'text/html' }
          : { body: PNG, contentType: 'image/png' };
    const { store, service } = setup();

    expect(
      await service.keep(
        tiles,
        () => undefined,
        () => false,
      ),
    ).toEqual({
      kept: 1,
      failed: 2,
      cancelled: false,
    });
    expect([...store.tiles.keys()]).toEqual(['https://tiles.zelvano.example/osm/13/4207/2692.png']);
    // Either failing tile may finish first, hence 210[34]. The one-element list also proves that
    // two failures make a single line.
    expect(log).toEqual([
      expect.stringMatching(/^Error keeping tiles: 2 not kept, the first 12\/210[34]\/1346: status/),
    ]);
  });

  it('counts every tile as failed without the server, and never fails itself', async () => {
    const { store, service } = setup(UNREACHABLE);
    expect(
      await service.keep(
        tiles,
        () => undefined,
        () => false,
      ),
    ).toEqual({
      kept: 0,
      failed: 3,
      cancelled: false,
    });
    expect(store.tiles.size).toBe(0);
  });

  it('starts no further tile once cancelled', async () => {
    server.route = () => ({ body: PNG, contentType: 'image/png' });
    const { service } = setup();
    const many = Array.from({ length: 20 }, (_, x) => ({ z: 15, x, y: 0 }));
    let cancel = false;

    // With four workers, the first completion lets a fifth tile start and the second sets
    // `cancel`. The three still running then finish, which makes 5 kept, below the bound of 8.
    const result = await service.keep(
      many,
      (n) => (cancel = n >= 2),
      () => cancel,
    );

    expect(result.cancelled).toBe(true);
    // The few already asked for when it was cancelled still finish.
    expect(result.kept).toBeLessThan(8);
  });

  // One tile is 20 KB and would round to 0, so the minimum of 1 MB applies. For 1946 tiles, 1946 ×
  // 20 / 1024 is about 38.01, and 2000 tiles give about 39.06.
  it.each([
    [1, 'ca. 1 MB'],
    [1946, 'ca. 38 MB'],
    [2000, 'ca. 39 MB'],
  ])('estimates %i tiles as %s', (count, text) => {
    expect(estimatedSizeText(count)).toBe(text);
  });
});
