/**
 * The back history the navigation stack rides on, so that the browser's back button and Android's hardware
 * back (which goes back in the web view) pop screens and close dialogs.
 */
export interface BackHistory {
  /** Adds one entry above the current one. */
  push(): void;
  /** Goes back one entry; the pop arrives later through the listener. */
  back(): void;
  /** Called for every step back, whoever caused it. */
  onBack(listener: () => void): () => void;
}

/** Over `window.history`; each layer of the stack owns one entry. */
export class BrowserBackHistory implements BackHistory {
  push(): void {
    window.history.pushState({ zelvano: window.history.length }, '');
  }
  back(): void {
    window.history.back();
  }
  onBack(listener: () => void): () => void {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  }
}

/** An in-memory history for tests: back() reports the step on the next microtask, as browsers do later. */
export class MemoryBackHistory implements BackHistory {
  depth = 0;
  private listeners = new Set<() => void>();

  push(): void {
    this.depth++;
  }
  back(): void {
    if (this.depth === 0) return;
    this.depth--;
    queueMicrotask(() => this.listeners.forEach((l) => l()));
  }
  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
