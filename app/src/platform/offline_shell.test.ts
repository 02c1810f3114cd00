import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_WORKER_URL, registerOfflineShell } from './offline_shell';

vi.mock('virtual:pwa-register', () => ({ registerSW: vi.fn() }));

describe('registerOfflineShell', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    // The shell's files come from its package: its worker keeps the map's tiles alone.
    { native: true, tilesWorker: [[NATIVE_WORKER_URL, { scope: '/' }]], fullWorker: 0 },
    { native: false, tilesWorker: [], fullWorker: 1 },
  ])('starts the worker of its platform (native: $native)', ({ native, tilesWorker, fullWorker }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const register = vi.fn().mockResolvedValue({});
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    vi.mocked(registerSW).mockClear();
    registerOfflineShell();
    expect(register.mock.calls).toEqual(tilesWorker);
    expect(vi.mocked(registerSW)).toHaveBeenCalledTimes(fullWorker);
  });

  it('starts none where the web view has no service workers', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.stubGlobal('navigator', {});
    vi.mocked(registerSW).mockClear();
    expect(() => registerOfflineShell()).not.toThrow();
    expect(vi.mocked(registerSW)).not.toHaveBeenCalled();
  });
});
