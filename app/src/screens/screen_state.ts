import type { Route } from '../navigation/routes';

/**
 * What every screen state shares: the `mounted` flag that work checks after each wait (results that arrive
 * after the screen closed are dropped), and the change signal its view subscribes to.
 */
export abstract class ScreenState {
  /** True while the screen is shown. */
  mounted = false;
  private version = 0;
  private listeners = new Set<() => void>();

  /** Asks the view to draw again from the current fields. */
  protected redraw(): void {
    this.version++;
    this.listeners.forEach((l) => l());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes whenever the state asks for a redraw (for useSyncExternalStore). */
  readonly getSnapshot = (): number => this.version;

  private started = false;

  /** The screen is shown. Its first showing starts its work ({@link start}); a later one only marks it shown. */
  initState(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    this.start();
  }

  /** What the screen starts when it is first shown; it goes on without waiting. */
  protected abstract start(): void;

  /** The screen is gone: late results are dropped from now on. */
  detach(): void {
    this.mounted = false;
  }
}

/** What states use of the navigation stack. */
export interface Navigator {
  push<T = unknown>(route: Route): Promise<T | undefined>;
  pop(result?: unknown): void;
}
