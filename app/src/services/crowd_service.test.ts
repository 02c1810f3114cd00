/*
 * Exercises CrowdService over a real LocationService with fake geolocation, geocoder and device,
 * and real HTTP requests to a fake server. The tests set the server's route, call the service, and
 * then look at the result, the recorded request and the debug log. Failures show up as null or
 * false, never as a rejection, so the log is what tells an expected "no" from an error.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../platform/device_info_fake';
import { FakeGeocoder } from '../platform/geocoder_fake';
import { FakeGeolocation } from '../platform/geolocation_fake';
import { captureDebugLog } from '../test_support/debug_log_capture';
import { UNREACHABLE, fakeServerForTests, type FakeAnswer } from '../test_support/fake_server';
import { CrowdService } from './crowd_service';
import { LocationService } from './location_service';

const server = fakeServerForTests();
/**
 * The tests compare the whole log, so a line too many fails them as much as a missing one.
 */
const log = captureDebugLog();

function setup(options: { geolocation?: FakeGeolocation; device?: FakeDeviceInfo; baseUrl?: string } = {}) {
  // The default position comes back in the posted body below, as 52.1 and 5.05.
  const geolocation =
    options.geolocation ?? new FakeGeolocation({ position: { latitude: 52.1, longitude: 5.05 } });
  const location = new LocationService({ geolocation, geocoder: new FakeGeocoder() });
  const device = options.device ?? new FakeDeviceInfo('install-7f3a');
  return {
    device,
    crowd: new CrowdService(location, { baseUrl: options.baseUrl ?? server.baseUrl, device }),
  };
}

describe('CrowdService.getCrowdLevel', () => {
  it('asks for the water and reads the crowd fields', async () => {
    server.route = () => ({
      body: {
        success: true,
        nearby_users: 4,
        crowd_level: 'Druk',
        crowd_emoji: '🟠',
        crowd_color: '#4CAF50',
        last_updated: '20 dec 14:05',
      },
    });
    const info = await setup().crowd.getCrowdLevel(42);
    expect(info).toEqual({
      nearbyUsers: 4,
      crowdLevel: 'Druk',
      crowdEmoji: '🟠',
      crowdColor: '#4CAF50',
      lastUpdated: '20 dec 14:05',
    });
    // The last request, so that requests of earlier tests do not matter.
    const request = server.requests.at(-1)!;
    expect([request.method, request.url]).toEqual(['GET', '/api/v2/crowd-level.php?water_id=42']);
  });

  it('fills what the answer leaves out', async () => {
    // Two fields are null and three are absent; both kinds end in the same defaults.
    server.route = () => ({ body: { success: true, crowd_level: null, nearby_users: null } });
    expect(await setup().crowd.getCrowdLevel(1)).toEqual({
      nearbyUsers: 0,
      crowdLevel: 'Onbekend',
      crowdEmoji: '\u{26AA}',
      crowdColor: '#9E9E9E',
      lastUpdated: '',
    });
  });

  // The last column says whether a log line is expected. A status other than 200 or a success that
  // is not exactly true gives null quietly; a field of the wrong kind or an unreadable body throws
  // inside getCrowdLevel, which logs it and gives null. The count 3.0 is given as raw text, since
  // serialising the number would write 3.
  it.each<[string, FakeAnswer, boolean]>([
    ['success as a text', { body: { success: 'true', nearby_users: 2 } }, false],
    ['no success key', { body: { nearby_users: 2 } }, false],
    ['status 404', { status: 404, body: { success: true } }, false],
    ['a count in quotes', { body: { success: true, nearby_users: '3' } }, true],
    ['a count written as 3.0', { body: '{"success":true,"nearby_users":3.0}' }, true],
    ['a level that is a number', { body: { success: true, crowd_level: 2 } }, true],
    ['a body that is not JSON', { body: 'busy', contentType: 'text/plain' }, true],
  ])('gives nothing for %s', async (_label, answer, logs) => {
    server.route = () => answer;
    expect(await setup().crowd.getCrowdLevel(1)).toBeNull();
    expect(log).toEqual(logs ? [expect.stringMatching(/^Error getting crowd level: /)] : []);
  });
});

describe('CrowdService.reportLocation', () => {
  it('posts the position, the installation id and the water, asking the device only once', async () => {
    server.route = () => ({ body: { success: true } });
    const { crowd, device } = setup();
    expect(await crowd.reportLocation(42)).toBe(true);
    // The second report goes through the same client, so it must use the identifier cached by the
    // first.
    expect(await crowd.reportLocation(null)).toBe(true);
    const [first, second] = server.requests.slice(-2);
    expect([first!.method, first!.url, first!.headers['content-type']]).toEqual([
      'POST',
      '/api/v2/user-location.php',
      'application/json; charset=utf-8',
    ]);
    // Compared as text, which also pins the order of the keys and how the numbers are written.
    expect(first!.body).toBe('{"device_id":"install-7f3a","latitude":52.1,"longitude":5.05,"water_id":42}');
    // Without a water the key is still sent, with the value null.
    expect(JSON.parse(second!.body)).toMatchObject({ water_id: null });
    expect(device.calls).toBe(1);
  });

  it('sends nothing without a position', async () => {
    // Counted beforehand, because the check is that this report adds no request.
    const count = server.requests.length;
    const { crowd } = setup({ geolocation: new FakeGeolocation({ permission: 'deniedForever' }) });
    expect(await crowd.reportLocation(1)).toBe(false);
    expect(server.requests.length).toBe(count);
  });

  // Only 200 counts as accepted, so even the success status 201 reads as false.
  it.each([
    [500, false],
    [201, false],
  ])('reads status %s as %s', async (status, accepted) => {
    server.route = () => ({ status });
    expect(await setup().crowd.reportLocation(1)).toBe(accepted);
  });

  it('logs a report that cannot be sent', async () => {
    expect(await setup({ baseUrl: UNREACHABLE }).crowd.reportLocation(1)).toBe(false);
    expect(log).toEqual([expect.stringMatching(/^Error reporting location: /)]);
  });

  it('falls back to one "unknown_" identifier per client when the device cannot tell', async () => {
    server.route = () => ({});
    const { crowd } = setup({ device: new FakeDeviceInfo(new Error('Not implemented on web.')) });
    await crowd.reportLocation(1);
    const id = (JSON.parse(server.requests.at(-1)!.body) as { device_id: string }).device_id;
    // The suffix is the clock in whole milliseconds, which has 13 digits for present-day dates.
    expect(id).toMatch(/^unknown_\d{13}$/);
    // The fallback is cached like a real identifier; a new one built from a later time could
    // differ.
    expect(await crowd.getDeviceId()).toBe(id);
    // One line for two uses of the identifier: the device was not asked again after it failed.
    expect(log).toEqual(['Error getting device ID: Error: Not implemented on web.']);
  });
});
