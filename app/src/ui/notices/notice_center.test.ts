import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter } from './notice_center';

describe('NoticeCenter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a notice for 4 seconds unless told otherwise', () => {
    const center = new NoticeCenter();
    center.showNotice({ text: 'Selecteer een interesse', background: 0xffff9800 });
    vi.advanceTimersByTime(3999);
    expect(center.current?.text).toBe('Selecteer een interesse');
    vi.advanceTimersByTime(1);
    expect(center.current).toBeNull();
  });

  it('replaces the shown notice and runs the clock of the new one only', () => {
    const center = new NoticeCenter();
    const changes = vi.fn();
    center.subscribe(changes);
    center.showNotice({ text: 'eerste', background: 0xff4caf50 });
    vi.advanceTimersByTime(3000);
    center.showNotice({ text: 'tweede', background: 0xfff44336, durationMs: 2000 });
    vi.advanceTimersByTime(1500);
    expect(center.current?.text).toBe('tweede');
    vi.advanceTimersByTime(500);
    expect(center.current).toBeNull();
    expect(changes).toHaveBeenCalledTimes(3);
  });
});
