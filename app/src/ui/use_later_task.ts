import { useEffect, useState } from 'react';

/**
 * False for a component's first render and true from a task of its own after it: for a part that nobody
 * sees at first (a closed drawer), so that making it does not lengthen the screen's first render, which a
 * slow phone spends in one task without drawing or answering a tap.
 */
export function useLaterTask(): boolean {
  const [come, setCome] = useState(false);
  useEffect(() => {
    const task = setTimeout(() => setCome(true), 0);
    return () => clearTimeout(task);
  }, []);
  return come;
}
