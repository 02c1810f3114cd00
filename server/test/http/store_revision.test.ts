/*
 * Counts the reads behind StoreRevision to show that calls within one turn of the event loop share
 * a read, while a new turn or a call of changed() makes the next call read again.
 */
import { describe, expect, it } from 'vitest';
import { StoreRevision } from '../../src/http/store_revision';

/**
 * Awaiting a settled promise does not end the turn; setImmediate does.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('the store revision of a ready answer', () => {
  it('is read once per turn of the event loop, and anew after this server changed the data', async () => {
    let version = 1;
    let reads = 0;
    const revision = new StoreRevision(async () => {
      reads++;
      return String(version);
    });

    expect(await revision.current()).toBe('1');
    version = 2;
    // Another server's change, within the turn: this turn's requests share the read.
    expect(await revision.current()).toBe('1');
    expect(reads).toBe(1);

    await nextTurn();
    expect(await revision.current()).toBe('2');
    version = 3;
    revision.changed();
    expect(await revision.current()).toBe('3');
    expect(reads).toBe(3);
  });
});
