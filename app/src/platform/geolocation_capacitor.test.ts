/*
 * Checks how the plugin's permission states map to the app's own, and which options a position is
 * read with. The plugin is replaced by a mock, and the platform check is stubbed per case, so both
 * the native and the browser branch run without a device.
 */
import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the service imported below it already gets the
// mock.
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition: vi.fn() } }));
import { CapacitorGeolocationService, permissionFromCapacitor } from './geolocation_capacitor';

type State = PermissionStatus['location'];

describe('permissionFromCapacitor', () => {
  // A grant in either column wins, and both must be denied for deniedForever: denied with prompt
  // still gives denied.
  it.each<[State, State, string]>([
    ['granted', 'granted', 'whileInUse'],
    ['denied', 'granted', 'whileInUse'],
    ['prompt', 'granted', 'whileInUse'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'prompt', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ])('reads location %s with approximate location %s as %s', (location, coarseLocation, expected) => {
    expect(permissionFromCapacitor({ location, coarseLocation })).toBe(expected);
  });
});

describe('CapacitorGeolocationService.getCurrentPosition', () => {
  it.each([
    [true, Number.MAX_SAFE_INTEGER],
    [false, Infinity],
  ])('asks for one precise position without a time limit (native: %s)', async (native, timeout) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    // The mock is shared by both rows, so calls from the row before are cleared first.
    const read = vi
      .mocked(Geolocation.getCurrentPosition)
      .mockClear()
      .mockResolvedValue({
        timestamp: 0,
        coords: {
          latitude: 52.1,
          longitude: 5.2,
          accuracy: 5,
          altitudeAccuracy: null,
          altitude: null,
          speed: null,
          heading: null,
        },
      });
    expect(await new CapacitorGeolocationService().getCurrentPosition()).toEqual({
      latitude: 52.1,
      longitude: 5.2,
      accuracy: 5,
    });
    expect(read).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout });
  });
});
