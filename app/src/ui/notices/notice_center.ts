import type { IconName } from '../icon_names';

export interface Notice {
  readonly text: string;
  /** A Material icon drawn in white before the text. */
  readonly icon?: IconName;
  /** ARGB background. */
  readonly background: number;
  /** Milliseconds; 4 seconds unless said otherwise. */
  readonly durationMs?: number;
}

export interface ShownNotice extends Notice {
  readonly id: number;
  readonly durationMs: number;
}

/** Where states send notices; the view shows one at a time at the foot of the screen. */
export interface Notifier {
  showNotice(notice: Notice): void;
}

export const SUCCESS_GREEN = 0xff4caf50;
export const ERROR_RED = 0xfff44336;
export const DEFAULT_NOTICE_MS = 4000;

/** Holds the notice on screen; a new notice replaces the one shown and restarts the clock. */
export class NoticeCenter implements Notifier {
  private shown: ShownNotice | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private listeners = new Set<() => void>();

  showNotice(notice: Notice): void {
    clearTimeout(this.timer);
    const shown: ShownNotice = {
      ...notice,
      id: this.nextId++,
      durationMs: notice.durationMs ?? DEFAULT_NOTICE_MS,
    };
    this.shown = shown;
    this.timer = setTimeout(() => this.dismiss(shown.id), shown.durationMs);
    this.changed();
  }

  /** Hides the notice with this id, if it is still the one shown. */
  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    this.shown = null;
    this.changed();
  }

  get current(): ShownNotice | null {
    return this.shown;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.listeners.forEach((l) => l());
  }
}

/** Collects notices in tests. */
export class RecordingNotifier implements Notifier {
  readonly notices: Notice[] = [];
  showNotice(notice: Notice): void {
    this.notices.push(notice);
  }
}
