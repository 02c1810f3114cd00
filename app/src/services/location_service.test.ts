/*
 * Runs LocationService against a fake geolocation and a fake geocoder, so permission, dialog
 * answer, position and place marks are all set by the test. The position cases follow the
 * service's order: services on, then permission, then the read, with the count of dialogs shown as
 * evidence of how far a call got. The address cases cover the text built from place marks.
 * Failures of either fake must come back as null plus one log line, while ordinary refusals stay
 * silent.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeocoder } from '../platform/geocoder_fake';
import type { LocationPermission } from '../platform/geolocation';
import { FakeGeolocation } from '../platform/geolocation_fake';
import { captureDebugLog } from '../test_support/debug_log_capture';
import { LocationService } from './location_service';

const log = captureDebugLog();
const position = { latitude: 52.09, longitude: 5.12 };

describe('LocationService.getCurrentPosition', () => {
  // The columns are label, permission at the start, answer the dialog would give, whether a
  // position comes back, and dialogs shown. In the last row the dialog would grant access, yet
  // none is shown: only 'denied' leads to a request, while 'deniedForever' ends the call.
  it.each<[string, LocationPermission, LocationPermission, boolean, number]>([
    ['granted', 'whileInUse', 'whileInUse', true, 0],
    ['granted always', 'always', 'whileInUse', true, 0],
    ['never asked, then granted', 'denied', 'whileInUse', true, 1],
    ['never asked, then refused', 'denied', 'denied', false, 1],
    ['never asked, then refused for good', 'denied', 'deniedForever', false, 1],
    ['refused for good', 'deniedForever', 'whileInUse', false, 0],
  ])('%s', async (_label, permission, dialogAnswer, gives, dialogs) => {
    const geolocation = new FakeGeolocation({ permission, position });
    geolocation.dialogAnswer = dialogAnswer;
    const service = new LocationService({ geolocation, geocoder: new FakeGeocoder() });
    expect(await service.getCurrentPosition()).toEqual(gives ? position : null);
    expect(geolocation.dialogsShown).toBe(dialogs);
    expect(log).toEqual([]);
  });

  it('asks again on the next call after a refusal', async () => {
    const geolocation = new FakeGeolocation({ permission: 'denied' });
    geolocation.dialogAnswer = 'denied';
    const service = new LocationService({ geolocation, geocoder: new FakeGeocoder() });
    await service.getCurrentPosition();
    await service.getCurrentPosition();
    // A refusal is not remembered between calls: each one finds 'denied' again and asks once, so
    // two calls give two dialogs.
    expect(geolocation.dialogsShown).toBe(2);
  });

  it('gives none at once when location services are off', async () => {
    const geolocation = new FakeGeolocation({ permission: 'denied' });
    // With permission 'denied' a dialog would follow, so the count of 0 below proves that the
    // services check comes before the permission check.
    geolocation.serviceEnabled = false;
    expect(
      await new LocationService({ geolocation, geocoder: new FakeGeocoder() }).getCurrentPosition(),
    ).toBeNull();
    expect(geolocation.dialogsShown).toBe(0);
  });

  it('logs a position that cannot be read', async () => {
    const geolocation = new FakeGeolocation({ position: new Error('Timeout expired') });
    expect(
      await new LocationService({ geolocation, geocoder: new FakeGeocoder() }).getCurrentPosition(),
    ).toBeNull();
    expect(log).toEqual(['Error getting position: Error: Timeout expired']);
  });
});

describe('LocationService.getAddressFromCoordinates', () => {
  // Only the first place mark counts. An empty locality is not skipped, so its separator stays in
  // ', Zeeland'; an empty list gives null without a log line.
  it.each([
    [
      [
        { locality: 'Loosdrecht', administrativeArea: 'Utrecht' },
        { locality: 'X', administrativeArea: 'Y' },
      ],
      'Loosdrecht, Utrecht',
    ],
    [[{ locality: '', administrativeArea: 'Zeeland' }], ', Zeeland'],
    [[], null],
  ])('turns %j into %j', async (placemarks, expected) => {
    const service = new LocationService({
      geolocation: new FakeGeolocation(),
      geocoder: new FakeGeocoder(placemarks),
    });
    expect(await service.getAddressFromCoordinates(52.2, 5.1)).toBe(expected);
    expect(log).toEqual([]);
  });

  it('logs a failed lookup and gives none', async () => {
    const geocoder = new FakeGeocoder(new Error('offline'));
    expect(
      await new LocationService({ geolocation: new FakeGeolocation(), geocoder }).getAddressFromCoordinates(
        1,
        2,
      ),
    ).toBeNull();
    expect(log).toEqual(['Error getting address: Error: offline']);
  });
});
