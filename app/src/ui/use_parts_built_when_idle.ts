import { useCallback, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { nextIdle, type IdleWait } from '../platform/idle';

/**
 * How many of `count` parts of something not yet seen (a closed drawer's contents) to render: none at first,
 * then one more in each of the page's idle times, so that none of them adds to the screen's first render
 * or holds a slow phone in one long task. `buildAll` renders the rest at once, before it returns: for the
 * moment they are about to be seen. `allAtOnce` renders all of them from the first render (something
 * about to be seen already).
 */
export function usePartsBuiltWhenIdle(
  count: number,
  allAtOnce = false,
  idle: IdleWait = nextIdle,
): { built: number; buildAll(): void } {
  const [built, setBuilt] = useState(allAtOnce ? count : 0);
  useEffect(() => {
    if (built >= count) return;
    let gone = false;
    void idle().then(() => {
      if (!gone) setBuilt((n) => Math.min(count, n + 1));
    });
    return () => {
      gone = true;
    };
  }, [built, count, idle]);
  const buildAll = useCallback(() => {
    flushSync(() => setBuilt(count));
  }, [count]);
  return { built, buildAll };
}
