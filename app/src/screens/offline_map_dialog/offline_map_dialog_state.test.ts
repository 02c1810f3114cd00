import { describe, expect, it } from 'vitest';
import type { MapArea } from '../../models/map_tiles';
import { MemoryAreaTileStore } from '../../platform/area_tile_store_memory';
import type { HttpClient, HttpResponse } from '../../platform/http_client';
import { AreaTilesService } from '../../services/area_tiles_service';
import { captureDebugLog } from '../../test_support/debug_log_capture';
import { OfflineMapDialogState, type OfflineMapPhase } from './offline_map_dialog_state';

captureDebugLog();
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Around the Sloterplas, a few tiles from zoom 14 to 15; a phone's view at zoom 10 takes thousands.
const sloterplas = (zoom: number): MapArea => ({ north: 52.37, south: 52.36, east: 4.82, west: 4.8, zoom });
const phoneAtZoom10: MapArea = { north: 52.6, south: 52.1, east: 5.4, west: 4.4, zoom: 10 };
const TILE: HttpResponse = { status: 200, body: new Uint8Array([137, 80, 78, 71]), contentType: 'image/png' };

function setup(
  area: MapArea | null,
  options: { canKeep?: boolean; answer?: () => Promise<HttpResponse> } = {},
) {
  const store = new MemoryAreaTileStore();
  store.canKeep = options.canKeep ?? true;
  const http: HttpClient = { send: options.answer ?? (async () => TILE) };
  const popped: unknown[] = [];
  const state = new OfflineMapDialogState({
    navigator: { push: async () => undefined, pop: (result) => void popped.push(result) },
    area,
    areaTiles: new AreaTilesService({
      store,
      http,
      serverBaseUrl: 'http://server',
      tileUrlTemplate: 'http://map/{z}/{x}/{y}.png',
    }),
  });
  const seen: number[] = [];
  state.subscribe(() => seen.push(state.done));
  return { state, store, popped, seen };
}

describe('OfflineMapDialogState', () => {
  it.each<[string, MapArea | null, boolean, OfflineMapPhase, RegExp]>([
    [
      'an area in view',
      sloterplas(14),
      true,
      'offer',
      /^Het gebied in beeld, van zoom 14 tot 15: \d+ tegels, ca\. 1 MB\.$/,
    ],
    ['an area beyond zoom 15', sloterplas(17), true, 'offer', /^Het gebied in beeld, op zoom 17: /],
    [
      'an area too big',
      phoneAtZoom10,
      true,
      'too_big',
      /^Dit gebied is te groot: \d+\.\d{3} tegels van zoom 10 tot 15, en 2\.000 is het maximum\. Zoom verder in/,
    ],
    ['no map on screen', null, true, 'no_area', /^Open eerst de kaart/],
    [
      'a device that cannot keep tiles',
      sloterplas(14),
      false,
      'unavailable',
      /^Op dit toestel kan de kaart \(nog\) niet offline worden bewaard\.$/,
    ],
  ])('offers %s as it is', (_case, area, canKeep, phase, text) => {
    const { state } = setup(area, { canKeep });
    expect(state.phase).toBe(phase);
    expect(state.areaText).toMatch(text);
  });

  it('keeps the tiles with progress after each, then says so and counts what is kept', async () => {
    const { state, store, seen } = setup(sloterplas(14));
    state.initState();
    await settle();
    expect(state.keptText).toBe('Er is nog geen kaart bewaard.');

    await state.keep();

    expect(state.phase).toBe('ended');
    expect(state.endText).toBe(`Klaar: ${state.tileCount} tegels bewaard voor gebruik zonder netwerk.`);
    expect(store.tiles.size).toBe(state.tileCount);
    expect(seen).toEqual(expect.arrayContaining(Array.from({ length: state.tileCount }, (_, i) => i + 1)));
    expect(state.keptText).toBe(`Nu bewaard: ${state.tileCount} tegels (ca. 1 MB).`);

    await state.empty();
    expect([store.tiles.size, state.keptBefore, state.endText]).toEqual([
      0,
      0,
      'De bewaarde kaart is gewist.',
    ]);
  });

  it('stops when cancelled, and when the dialog is left', async () => {
    for (const stop of ['cancel', 'close'] as const) {
      let asked = 0;
      const { state, store } = setup(sloterplas(14), {
        answer: async () => {
          if (++asked === 2) state[stop]();
          return TILE;
        },
      });
      state.initState();
      await state.keep();
      expect(store.tiles.size).toBeLessThan(state.tileCount);
      if (stop === 'cancel') expect(state.endText).toMatch(/^Gestopt: \d van \d+ tegels bewaard\.$/);
    }
  });

  it('says the server could not be reached when no tile came', async () => {
    const { state } = setup(sloterplas(15), {
      answer: async () => Promise.reject(new TypeError('Failed to fetch')),
    });
    state.initState();
    await state.keep();
    expect(state.endText).toBe(
      'Kon de kaart niet bewaren: de server is niet bereikbaar. Probeer het met netwerk opnieuw.',
    );
  });

  it('keeps nothing for an area too big', async () => {
    const { state, store } = setup(phoneAtZoom10);
    state.initState();
    await state.keep();
    expect([state.phase, store.tiles.size]).toEqual(['too_big', 0]);
  });
});
