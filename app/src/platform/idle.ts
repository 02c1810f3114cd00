/** Time the page has to spare: how many milliseconds of it are left. */
export interface IdleTime {
  timeRemaining(): number;
}

/** Waits for the page's next time to spare. */
export type IdleWait = () => Promise<IdleTime>;

/**
 * The most one slice takes, whatever the engine offers: a fully idle page is offered 50 ms at a time, and a
 * key pressed at the start of such a slice waited for all of it before it was answered. Where the engine has
 * no idle callbacks, or the page had no time to spare, a slice of this length in a task of its own.
 */
const SLICE_MS = 12;

/**
 * How long to wait for time to spare before taking a slice anyway: a page that is always busy (a spinner
 * turning on a slow phone) may never have any, and the work waiting for it would never get done.
 */
const IDLE_WAIT_LIMIT_MS = 50;

function sliceFromNow(offered: IdleTime | null): IdleTime {
  const until = performance.now() + SLICE_MS;
  const left = () => Math.max(0, until - performance.now());
  return { timeRemaining: offered ? () => Math.min(offered.timeRemaining(), left()) : left };
}

/**
 * The browser's idle time: between frames, when no input, timer or rendering waits, and at most a short
 * slice of it, so that work done in it never holds up a tap, a key or a frame for long. When none comes
 * soon, a short slice of a task of its own.
 */
export const nextIdle: IdleWait = () =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback((deadline) => resolve(sliceFromNow(deadline.didTimeout ? null : deadline)), {
        timeout: IDLE_WAIT_LIMIT_MS,
      });
      return;
    }
    setTimeout(() => resolve(sliceFromNow(null)), 0);
  });

/**
 * Reads every item, in order, in the page's idle time a piece at a time; without `idle`, all at once. The
 * first item that fails to read fails the whole reading with its error. Thousands of records from the
 * server take a slow phone most of a second to read, which would otherwise hold up every tap and frame.
 */
export async function readInIdleTime<T, R>(
  items: readonly T[],
  read: (item: T) => R,
  idle?: IdleWait,
): Promise<R[]> {
  if (!idle) return items.map(read);
  const results: R[] = [];
  while (results.length < items.length) {
    const time = await idle();
    // At least one a turn, so that a page that never has time to spare still gets there.
    do results.push(read(items[results.length]!));
    while (results.length < items.length && time.timeRemaining() > 1);
  }
  return results;
}

interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task and goes on in a new one as soon as the page has answered what waits (input, a
 * frame that is due): work cut into such turns holds a slow phone for a few milliseconds at a time, where
 * one long run froze every tap for its whole length. The engine's `scheduler.yield` goes on ahead of other
 * tasks; without it, {@link nextTask}.
 */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return nextTask();
}

/**
 * Goes on in a new task behind the tasks that wait already, such as the network's answers the page has yet
 * to take in (which {@link nextTurn} goes ahead of): a message to the page's own port, which, unlike a
 * timer, is not held back to 4 ms once timers nest.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Goes on once the page has drawn its next frame, ahead of the tasks that wait (see {@link nextTurn}). Work
 * that would otherwise come before that frame (a screen's next part, just after its first) then leaves the
 * frame to show what is on the page already, and does not wait behind a busy start's queue after it. Where
 * the engine draws no frames, the next turn.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTurn();
  return new Promise((resolve) => requestAnimationFrame(() => void nextTurn().then(resolve)));
}
