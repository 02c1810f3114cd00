/** Time the page has to spare: how many milliseconds of it are left. */
export interface IdleTime {
  timeRemaining(): number;
}

/** Waits for the page's next time to spare. */
export type IdleWait = () => Promise<IdleTime>;

/** Where the engine has no idle callbacks, a task of its own with a frame's worth of time. */
const FALLBACK_SLICE_MS = 12;

/**
 * The browser's idle time: between frames, when no input, timer or rendering waits, and at most 50 ms at a
 * time, so that work done in it never holds up a tap or a frame for long.
 */
export const nextIdle: IdleWait = () =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(resolve);
      return;
    }
    setTimeout(() => {
      const until = performance.now() + FALLBACK_SLICE_MS;
      resolve({ timeRemaining: () => Math.max(0, until - performance.now()) });
    }, 0);
  });
