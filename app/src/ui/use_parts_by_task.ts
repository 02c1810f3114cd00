import { useEffect, useState } from 'react';

/**
 * How many of a screen's `count` parts to show: `first` of them at its first render, then one more in each
 * task after it. For parts that nobody sees at first (a closed drawer, a screen still under the page's start
 * band), so that making them does not lengthen the first render, which a slow phone spends in one task
 * without drawing or answering a tap.
 */
export function usePartsByTask(count: number, first: number): number {
  const [shown, setShown] = useState(first);
  useEffect(() => {
    if (shown >= count) return;
    const task = setTimeout(() => setShown((n) => Math.min(count, n + 1)), 0);
    return () => clearTimeout(task);
  }, [shown, count]);
  return shown;
}
