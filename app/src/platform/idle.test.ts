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
    ['time to spare', false, 30, 30],
    ['none before the limit: a slice anyway', true, 0, 11],
  ])('hands over %s, never waiting without a limit', async (_label, didTimeout, left, atLeast) => {
    const asked = engineAnswering(didTimeout, left);
    const time = await nextIdle();
    expect(time.timeRemaining()).toBeGreaterThanOrEqual(atLeast);
    expect(asked[0]?.timeout).toBeGreaterThan(0);
  });
});
