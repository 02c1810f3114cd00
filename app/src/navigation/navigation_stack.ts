import type { BackHistory } from './history';
import type { Route } from './routes';

export interface ScreenLayer {
  readonly kind: 'screen';
  readonly id: number;
  readonly route: Route;
}

interface Layer {
  readonly kind: 'screen' | 'dialog';
  readonly id: number;
  readonly route?: Route;
  /** Screens: settles the promise of push. Dialogs: closes the dialog. */
  finish(result: unknown): void;
  result?: unknown;
  leaving: boolean;
}

/**
 * The one navigation stack. The home screen is its root and never leaves it; screens pushed above it stay
 * mounted below the top one. Every layer (screen or dialog) owns one history entry, so a back action — the
 * browser's button, Android's hardware back, or the app itself — always removes the top layer: a dialog
 * first, then the top screen.
 */
export class NavigationStack {
  private layers: Layer[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private screensSnapshot: readonly ScreenLayer[] = [];
  // A step back in a browser's history completes later; an entry pushed before it completes would be the one
  // it removes. So while our own steps back are under way, new entries wait.
  private pendingBacks = 0;
  private queuedPushes = 0;

  constructor(private readonly history: BackHistory) {
    history.onBack(() => this.onHistoryBack());
  }

  /** Shows a screen above the others; settles with what it pops with, or undefined after a back action. */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.addLayer({
        kind: 'screen',
        id: this.nextId++,
        route,
        finish: (r) => resolve(r as T | undefined),
        leaving: false,
      });
    });
  }

  /** Closes the top screen with a result. Does nothing when only the home screen (or a dialog) is on top. */
  pop(result?: unknown): void {
    const top = this.topRemaining();
    if (!top || top.kind !== 'screen') return;
    top.result = result;
    this.leave(top);
  }

  /** Registers an open dialog; back closes it (calling `onClose`). The returned function closes it from code. */
  openDialog(onClose: () => void): () => void {
    const layer: Layer = { kind: 'dialog', id: this.nextId++, finish: onClose, leaving: false };
    this.addLayer(layer);
    return () => {
      if (this.layers.includes(layer) && !layer.leaving) this.leave(layer);
    };
  }

  /** The user's back action: closes the top dialog or screen; false when only the home screen is left. */
  back(): boolean {
    const top = this.topRemaining();
    if (!top) return false;
    this.leave(top);
    return true;
  }

  get depth(): number {
    return this.layers.length;
  }

  /** The screens above home, bottom first; a stable array between changes. */
  get screens(): readonly ScreenLayer[] {
    return this.screensSnapshot;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private addLayer(layer: Layer): void {
    this.layers.push(layer);
    if (this.pendingBacks > 0) this.queuedPushes++;
    else this.history.push();
    if (layer.kind === 'screen') this.changed();
  }

  private topRemaining(): Layer | undefined {
    return [...this.layers].reverse().find((l) => !l.leaving);
  }

  private leave(layer: Layer): void {
    layer.leaving = true;
    this.pendingBacks++;
    this.history.back();
  }

  private onHistoryBack(): void {
    let gone: Layer | undefined;
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      const index = this.layers.findLastIndex((l) => l.leaving);
      if (index >= 0) gone = this.layers.splice(index, 1)[0];
    } else {
      // The browser's own back button.
      const index = this.layers.findLastIndex((l) => !l.leaving);
      if (index >= 0) gone = this.layers.splice(index, 1)[0];
    }
    if (this.pendingBacks === 0) {
      for (; this.queuedPushes > 0; this.queuedPushes--) this.history.push();
    }
    if (!gone) return;
    gone.finish(gone.kind === 'screen' ? gone.result : undefined);
    if (gone.kind === 'screen') this.changed();
  }

  private changed(): void {
    this.screensSnapshot = this.layers
      .filter((l): l is Layer & { route: Route } => l.kind === 'screen' && l.route !== undefined)
      .map((l) => ({ kind: 'screen', id: l.id, route: l.route }));
    this.listeners.forEach((l) => l());
  }
}
