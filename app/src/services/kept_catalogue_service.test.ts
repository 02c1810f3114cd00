/*
 * Writes waters and points of interest through KeptCatalogueService into a store in memory, and
 * reads them back. Several tests reach into the store's entries between the two steps, to look at
 * the stored form or to replace it with an older or damaged one. The two entries fail differently:
 * without readable waters there is no copy at all, while unreadable points of interest cost only
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeptStore } from '../platform/kept_store_memory';
import { captureDebugLog } from '../test_support/debug_log_capture';
import { aPoi, aWater } from '../test_support/fixtures';
import { KeptCatalogueService } from './kept_catalogue_service';

const log = captureDebugLog();
/**
 * A fixed clock, so the time read back can be compared exactly.
 */
const SAVED_AT = 1_766_238_300_000;

function setup() {
  const store = new MemoryKeptStore();
  return { store, kept: new KeptCatalogueService({ store, now: () => SAVED_AT }) };
}

// Fields of every kind a record holds: texts, the defaulted name and flags (one defaulting to true, kept
// false), numbers, lists, times and missing values.
const water = aWater({
  id: 7,
  name: 'IJzeren Man',
  city: 'Vught',
  lat: 51.66,
  lng: 5.29,
  fish: ['Snoek', 'Baars'],
  maxDepth: 12.5,
  parkingSpots: 40,
  dogAllowed: false,
  permitsRequired: true,
  fishingAssociation: '',
  region: null,
});
/**
 * A record without an id must survive the round trip too.
 */
const newWater = aWater({ id: null, name: 'Onbekend' });
const poi = aPoi({
  id: 3,
  created_at: '2026-12-20T13:05:00Z',
  images: ['a.jpg', 'b.jpg'],
  rating: 4.5,
  current_crowd: 'busy',
});

describe('KeptCatalogueService', () => {
  it('reads back the same waters and points of interest it kept, with the time of the waters', async () => {
    const { kept } = setup();
    await kept.keepWaters([water, newWater]);
    await kept.keepPois('fishing', [poi]);

    const copy = await kept.read();

    expect(copy?.savedAt).toBe(SAVED_AT);
    expect(copy?.waters).toEqual([water, newWater]);
    expect(copy?.pois).toEqual({ interest: 'fishing', list: [poi] });
  });

  it('keeps a catalogue of thousands in parts, and reads it back whole and in order', async () => {
    const { store, kept } = setup();
    // At 25 records to a part this makes 41 parts, the last holding a single water, so a lost
    // remainder or a wrong order would show.
    const many = Array.from({ length: 1001 }, (_, i) => aWater({ id: i, name: `Water ${i}` }));
    await kept.keepWaters(many);

    const { records } = store.entries.get('catalogue') as { records: unknown[] };
    // Only more than one part is required, which leaves the part size free to change.
    expect(records.length).toBeGreaterThan(1);
    expect(records.every((part) => part instanceof Blob)).toBe(true);
    expect((await kept.read())?.waters).toEqual(many);
  });

  it('still reads a copy kept by an earlier version, whose parts are texts', async () => {
    const { store, kept } = setup();
    // 150 waters give 6 parts, so the older form is also read across several parts.
    const many = Array.from({ length: 150 }, (_, i) => aWater({ id: i, name: `Water ${i}` }));
    await kept.keepWaters(many);
    await kept.keepPois('fishing', [poi]);
    for (const key of ['catalogue', 'pois']) {
      const entry = store.entries.get(key) as { records: Blob[] };
      const texts = await Promise.all(entry.records.map((part) => part.text()));
      // Only the parts change from Blob to text; the time or the interest beside them stays as
      // written.
      store.entries.set(key, { ...entry, records: texts });
    }

    const copy = await kept.read();

    expect(copy?.waters).toEqual(many);
    expect(copy?.pois).toEqual({ interest: 'fishing', list: [poi] });
  });

  it('has no copy before a first load, and waters without points of interest when none were kept', async () => {
    const { kept } = setup();
    expect(await kept.read()).toBeNull();
    await kept.keepWaters([water]);
    expect((await kept.read())?.pois).toBeNull();
  });

  // The cases fail at successive steps of reading: the entry's shape, its time, the list of parts,
  // a part's type, its JSON, and the records in it. In the case with a name of 12 the first part
  // reads well, yet the whole copy goes: nothing half read is returned.
  it.each<[string, string, unknown]>([
    ['a text', 'catalogue', 'kapot'],
    ['no time', 'catalogue', { records: [] }],
    ['records that are no list of parts', 'catalogue', { savedAt: SAVED_AT, records: '[]' }],
    ['a part that is neither a text nor a Blob', 'catalogue', { savedAt: SAVED_AT, records: [[]] }],
    ['records that are no JSON', 'catalogue', { savedAt: SAVED_AT, records: ['[{"name":'] }],
    ['a Blob that is no JSON', 'catalogue', { savedAt: SAVED_AT, records: [new Blob(['[{"name":'])] }],
    ['a record of the wrong kind', 'catalogue', { savedAt: SAVED_AT, records: ['[]', '[{"name": 12}]'] }],
    ['a list of something else', 'catalogue', { savedAt: SAVED_AT, records: ['[1]'] }],
  ])('drops a kept catalogue holding %s, and says so in the log', async (_case, key, value) => {
    const { store, kept } = setup();
    store.entries.set(key, value);

    expect(await kept.read()).toBeNull();

    // The damaged entry is deleted, so a next start does not meet it again.
    expect(store.entries.has(key)).toBe(false);
    // One line, because read() stops at the waters and does not go on to the points of interest.
    expect(log).toEqual([expect.stringMatching(/^Error reading kept catalogue: /)]);
  });

  it.each<[string, unknown]>([
    ['an unknown interest', { interest: 'golf', records: ['[]'] }],
    [
      'a point of interest without a name',
      { interest: 'fishing', records: ['[{"id": 1, "type": "marina"}]'] },
    ],
  ])('keeps the waters but drops kept points of interest with %s', async (_case, value) => {
    const { store, kept } = setup();
    await kept.keepWaters([water]);
    // Written straight into the store, since keepPois would not produce such an entry.
    store.entries.set('pois', value);

    const copy = await kept.read();

    expect(copy?.waters).toEqual([water]);
    expect(copy?.pois).toBeNull();
    // The entry for the points of interest is dropped on its own; the waters were read before it
    // and stay in the result.
    expect(store.entries.has('pois')).toBe(false);
  });

  it('never fails when the store does: nothing kept, nothing read, one log line each', async () => {
    const { store, kept } = setup();
    // Makes the store's operations fail, for the write and the read alike.
    store.failWith = new Error('QuotaExceededError');

    // Resolves although the write failed: the error ends in the log, not with the caller.
    await kept.keepWaters([water]);
    expect(await kept.read()).toBeNull();

    // After the failed read the service also tries to delete the entry; an error there is
    // swallowed, so no third line appears.
    expect(log).toEqual([
      'Error keeping catalogue: Error: QuotaExceededError',
      'Error reading kept catalogue: Error: QuotaExceededError',
    ]);
  });
});
