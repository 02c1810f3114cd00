import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextIdle } from './idle';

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
