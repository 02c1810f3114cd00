import { useEffect, useState } from 'react';

/**
 * False for a component's first render and true from a moment later: what is not seen at first (a closed
 * drawer's contents) is then built in a task of its own, and the screen's first frame comes sooner.
 */
export function useAfterFirstPaint(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return ready;
}
