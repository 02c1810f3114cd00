/*
 * Pins when ReadyAnswer makes a new body and when requests share one that is made or under way.
 * Each request names a revision, and the making reads a value the tests change between requests,
 * so the text shows at what moment it was made. The first test holds every making open by hand,
 * the second relies on the gap between makings, and the last lets a making fail.
 */
import { describe, expect, it } from 'vitest';
import { ReadyAnswer } from '../../src/http/ready_answer';

/** A ready answer over a value the test changes, whose making waits until the test lets it finish. */
function slowAnswer() {
  const state = { value: 'a', makings: 0 };
  // One entry for each making that is held open, oldest first; finishOne lets the oldest go on.
  const releases: (() => void)[] = [];
  const answer = new ReadyAnswer(async () => {
    state.makings++;
    // Read before the wait, so a change made while the making is held does not show in its answer.
    const seen = state.value;
    await new Promise<void>((resolve) => releases.push(resolve));
    return JSON.stringify({ seen });
  });
  const finishOne = async () => {
    // A making may start a few microtasks after its request, so up to 20 are let pass until one is
    // waiting. If none has come by then, the call below throws.
    for (let i = 0; i < 20 && releases.length === 0; i++) await Promise.resolve();
    releases.shift()!();
  };
  const text = async (revision: string) =>
    (await (await answer.body(revision)).coded('identity')).toString('utf8');
  return { state, answer, finishOne, text };
}

describe('a ready answer', () => {
  it('makes one answer per revision, and answers requests of a newer one made meanwhile with one making that shows what they saw', async () => {
    const { state, finishOne, text } = slowAnswer();
    const first = text('1');
    const sameRevision = text('1');
    // The first making must have read 'a' by now, without yielding first, or its answer would show
    // a later value.
    state.value = 'b';
    const second = text('2');
    state.value = 'c';
    const third = text('3');

    await finishOne();
    expect(await first).toBe('{"seen":"a"}');
    expect(await sameRevision).toBe('{"seen":"a"}');
    await finishOne();
    // Made after both read their revision: it shows the newest, never what was there before.
    expect(await second).toBe('{"seen":"c"}');
    expect(await third).toBe('{"seen":"c"}');
    expect(state.makings).toBe(2);
    expect(await text('3')).toBe('{"seen":"c"}');
    expect(state.makings).toBe(2);
  });

  it('is remade at most once per gap: requests of newer revisions within it wait together for one making', async () => {
    const state = { value: 'a', makings: 0 };
    const answer = new ReadyAnswer(
      async () => {
        state.makings++;
        return JSON.stringify({ seen: state.value });
      },
      20,
      () => 0,
    );
    const text = async (revision: string) =>
      (await (await answer.body(revision)).coded('identity')).toString('utf8');

    expect(await text('1')).toBe('{"seen":"a"}');
    // Nothing is held by hand here: the making for revision 2 has to wait out the gap, which
    // leaves time for 'c' to be set and for revision 3 to join it.
    state.value = 'b';
    const second = text('2');
    state.value = 'c';
    const third = text('3');
    expect(await second).toBe('{"seen":"c"}');
    expect(await third).toBe('{"seen":"c"}');
    expect(state.makings).toBe(2);
  });

  it('tries again after a making that failed', async () => {
    let fail = true;
    const answer = new ReadyAnswer(async () => {
      if (fail) throw new Error('store gone');
      return '{}';
    });
    // The failure reaches the caller but is not kept: the same revision asked for again starts a
    // fresh making.
    await expect(answer.body('1')).rejects.toThrow('store gone');
    fail = false;
    expect((await answer.body('1')).etag).toMatch(/^W\/"/);
  });
});
