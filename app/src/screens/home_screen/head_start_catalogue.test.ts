import { afterEach, describe, expect, it, vi } from 'vitest';
import { Water } from '../../models/water_model';
import { UserInterestData } from '../../models/user_interests';
import { parseJson, type JsonObject } from '../../platform/json';
import { fakeServerForTests } from '../../test_support/fake_server';
import { clusterWorkerHandler } from './cluster_worker_messages';

const server = fakeServerForTests();
const log: string[] = [];

/**
 * The cluster worker as a browser runs it: the real handler, every message cloned (and its buffers handed
 * over) as it crosses between threads. `stops` fires the worker's error as the first message arrives.
 */
function fakeWorkers({ stops = false } = {}) {
  const made: FakeWorker[] = [];
  class FakeWorker extends EventTarget {
    readonly received: string[] = [];
    private readonly handle = clusterWorkerHandler((message, transfer = []) => {
      const data = structuredClone(message, { transfer });
      setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data })));
    });
    constructor() {
      super();
      made.push(this);
    }
    postMessage(message: { kind: string }, transfer: Transferable[] = []): void {
      const data = structuredClone(message, { transfer });
      this.received.push(data.kind);
      setTimeout(() => {
        if (stops) this.dispatchEvent(new Event('error'));
        else this.handle(data as Parameters<typeof this.handle>[0]);
      });
    }
    terminate(): void {}
  }
  vi.stubGlobal('Worker', FakeWorker);
  return made;
}

afterEach(() => vi.unstubAllGlobals());

/** Fresh modules for each start: the worker started early is kept by the page for its next use. */
async function headStart() {
  vi.resetModules();
  log.length = 0;
  (await import('../../platform/debug_log')).setDebugLogSink((line) => log.push(line));
  const { ZelvanoService } = await import('../../services/zelvano_service');
  const { headStartCatalogue } = await import('./head_start_catalogue');
  return headStartCatalogue(new ZelvanoService({ baseUrl: server.baseUrl }), interest);
}

/** Waters, each told apart by its id and place, with descriptions as long as the catalogue's. */
function catalogueText(count: number, change: (i: number) => string = () => ''): string {
  const filler = 'x'.repeat(2000);
  const waters = Array.from(
    { length: count },
    (_, i) =>
      `{"id":${i < 3 ? 'null' : i},"name":"Plas ${i}","type":"${i % 2 ? 'lake' : 'river'}",` +
      `"lat":52.${i + 100},"lng":4.${i + 100},"fish":"${i % 3 ? 'Snoek' : ''}",` +
      // A flag written as 1.0 is not true: whole numbers in fraction form survive the trip between threads.
      `"permits_required":${i === 7 ? '1.0' : '0'},"salinity_ppm":${i === 7 ? '7.0' : 'null'},` +
      `"description":"${filler}"${change(i)}}`,
  );
  return `{"waters":[${waters.join(',')}]}`;
}

const interest = Promise.resolve('fishing' as const);

async function readOnce(text: string) {
  server.route = () => ({ body: text, contentType: 'application/json' });
  const catalogue = await headStart();
  const shown = await catalogue.shown;
  const whole = catalogue.whole(Promise.resolve());
  return { shown, readable: await whole.readable, all: await whole.all };
}

describe('headStartCatalogue', () => {
  const text = catalogueText(600);
  const expected = (parseJson(text) as { waters: JsonObject[] }).waters;

  it.each([
    ['in the worker', () => fakeWorkers()],
    ['on the page where no worker runs', () => []],
  ])('reads the first view and then the whole records %s', async (_, workers) => {
    const made = workers();
    const { shown, readable, all } = await readOnce(text);
    const fishing = expected.filter((w) => w.fish !== '');
    expect(shown.map((w) => [w.id, w.name, w.type, w.lat, w.lng])).toEqual(
      fishing.map((w) => [w.id, w.name, w.type, w.lat, w.lng]),
    );
    expect(new Set(shown.map((w) => w.color))).toEqual(new Set([UserInterestData.getColor('fishing')]));
    expect(all).toEqual(expected.map((w) => Water.fromJson(w)));
    expect([all[7]!.permitsRequired, all[7]!.salinityPpm]).toEqual([false, 7]);
    // A tap on a shown water reads that very water.
    expect(readable(shown[5]!)).toEqual(all.find((w) => w.name === shown[5]!.name));
    expect(made.flatMap((w) => w.received)).toEqual(made.length ? ['catalogue', 'entries'] : []);
  });

  it('asks again and reads on the page when the worker stops with the body', async () => {
    fakeWorkers({ stops: true });
    const asked = server.requests.length;
    const { shown, all } = await readOnce(text);
    expect(shown).toHaveLength(expected.filter((w) => w.fish !== '').length);
    expect(all).toHaveLength(expected.length);
    expect(server.requests.length - asked).toBe(2);
  });

  it.each([
    ['a marker field', catalogueText(600, (i) => (i === 300 ? ',"name":5' : '')), 'shown'],
    ['a field beyond the markers', catalogueText(600, (i) => (i === 300 ? ',"city":5' : '')), 'all'],
    ['a small catalogue, in a marker field', '{"waters":[{"name":"Plas"},{"type":[]}]}', 'shown'],
  ])('fails the load for an entry unreadable in %s', async (_, body, fails) => {
    fakeWorkers();
    server.route = () => ({ body, contentType: 'application/json' });
    const catalogue = await headStart();
    const whole = catalogue.whole(catalogue.shown.catch(() => undefined));
    whole.readable.catch(() => undefined);
    if (fails === 'shown') await expect(catalogue.shown).rejects.toThrow('Failed to connect to Zelvano');
    else expect((await catalogue.shown).length).toBeGreaterThan(0);
    await expect(whole.all).rejects.toThrow('Failed to connect to Zelvano');
    expect(log.at(-1)).toMatch(/^Error getting waters: TypeError: /);
  });
});
