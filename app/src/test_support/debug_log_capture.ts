import { afterEach } from 'vitest';
import { setDebugLogSink } from '../platform/debug_log';

/** Collects the debug lines written during each test of the calling file. */
export function captureDebugLog(): string[] {
  const lines: string[] = [];
  let restore: (() => void) | undefined;
  const start = () => {
    lines.length = 0;
    restore = setDebugLogSink((line) => lines.push(line));
  };
  start();
  afterEach(() => {
    restore?.();
    start();
  });
  return lines;
}
