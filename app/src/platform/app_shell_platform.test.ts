/*
 * Checks that the portrait lock is requested in a browser and left alone on a native platform,
 * with the plugin mocked.
 */
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { describe, expect, it, vi } from 'vitest';
import { lockPortrait } from './app_shell_platform';

vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: vi.fn() } }));

describe('lockPortrait', () => {
  it.each([
    [false, [[{ orientation: 'portrait' }]]],
    // Android keeps to the manifest's sensorPortrait; the plugin would pin one direction.
    [true, []],
  ])('asks for either portrait direction (native: %s)', (native, calls) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    // Clearing drops the previous row's calls, and the resolved promise is needed because
    // lockPortrait chains a catch on it.
    vi.mocked(ScreenOrientation.lock).mockClear().mockResolvedValue();
    lockPortrait();
    expect(vi.mocked(ScreenOrientation.lock).mock.calls).toEqual(calls);
  });
});
