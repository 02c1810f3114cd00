import { useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { afterNextFrame } from './platform/idle';

export interface ScreenCode<P> {
  /** Fetches and runs the screen's code once; after a failure the next call asks again. */
  load(): Promise<void>;
  /** The screen, drawn at once when its code is in, else `waiting` until it is. */
  Screen: (props: P & { waiting: ReactNode }) => ReactNode;
}

/**
 * A screen whose code comes in a chunk of its own. Unlike React's lazy, a screen whose code is already in
 * draws in the same render as the push that opened it, and one whose code is still coming draws in one go
 * once it has arrived and the page has drawn its next frame: a suspended render is retried in slices that
 * yield to everything else on the page, and a tap on a busy page waited most of a second longer for its
 * screen. The frame first, because code arriving just after the tap that asked for it was drawn in the same
 * frame as its waiting view, which then came only after the whole screen was made.
 */
export function screenCode<P extends object>(fetch: () => Promise<ComponentType<P>>): ScreenCode<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const load = (): Promise<void> => {
    loading ??= fetch().then(
      async (arrived) => {
        if (listeners.size > 0) await afterNextFrame();
        component = arrived;
        listeners.forEach((listener) => listener());
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Screen({ waiting, ...props }: P & { waiting: ReactNode }): ReactNode {
    const Component = useSyncExternalStore(subscribe, () => component);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const missing = Component === null;
    useEffect(() => {
      if (missing) load().catch((error: unknown) => setFailure({ error }));
    }, [missing]);
    // The screen's failure boundary says that its code did not arrive.
    if (failure) throw failure.error;
    return Component === null ? waiting : <Component {...(props as P)} />;
  }

  return { load, Screen };
}
