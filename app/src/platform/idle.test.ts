import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, nextIdle, nextTurn } from './idle';

afterEach(() => vi.unstubAllGlobals());

describe('nextIdle', () => {
  /** An engine's idle callback that answers at once with the given deadline, and notes what it was asked. */
  function engineAnswering(didTimeout: boolean, left: number) {
    const asked: (IdleRequestOptions | undefined)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback, options?: IdleRequestOptions) => {
      asked.push(options);
      callback({ didTimeout, timeRemaining: () => left });
      return 1;
    });
    return asked;
  }

  it.each([
    ['a short time to spare, as offered', false, 5, 4, 5],
    ['a long one, cut to a short slice', false, 50, 11, 12],
    ['none before the limit: a slice anyway', true, 0, 11, 12],
  ])('hands over %s, never waiting without a limit', async (_label, didTimeout, left, atLeast, atMost) => {
    const asked = engineAnswering(didTimeout, left);
    const time = await nextIdle();
    expect(time.timeRemaining()).toBeGreaterThanOrEqual(atLeast);
    expect(time.timeRemaining()).toBeLessThanOrEqual(atMost);
    expect(asked[0]?.timeout).toBeGreaterThan(0);
  });
});

describe('nextTurn', () => {
  it.each([
    ['the engine has scheduler.yield', { yield: () => Promise.resolve() }],
    ['it has not: a message to its own port', undefined],
  ])('goes on in a later task, not in the one that asked, where %s', async (_label, scheduler) => {
    vi.stubGlobal('scheduler', scheduler);
    let ran = false;
    const asked = scheduler ? vi.spyOn(scheduler, 'yield') : null;
    const turn = nextTurn().then(() => (ran = true));
    await Promise.resolve();
    if (!scheduler) expect(ran).toBe(false);
    await turn;
    expect(ran).toBe(true);
    if (asked) expect(asked).toHaveBeenCalledOnce();
  });
});

describe('afterNextFrame', () => {
  it('goes on only once the frame asked for has been drawn, in a turn after it', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    let ran = false;
    const after = afterNextFrame().then(() => (ran = true));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ran).toBe(false);
    expect(frames).toHaveLength(1);
    frames[0]!(0);
    // Not inside the frame's own callback: the frame is still to be drawn then.
    expect(ran).toBe(false);
    await after;
    expect(ran).toBe(true);
  });
});
