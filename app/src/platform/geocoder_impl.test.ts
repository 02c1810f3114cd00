/*
 * Checks ServerGeocoder against a fake HTTP server, from the request URL it builds to the place
 * marks or error it ends with. Each test sets the server's route before the lookup.
 */
import { describe, expect, it } from 'vitest';
import { fakeServerForTests } from '../test_support/fake_server';
import { ServerGeocoder } from './geocoder_impl';

const server = fakeServerForTests();

describe('ServerGeocoder', () => {
  it('asks the server for the point and reads its place marks', async () => {
    server.route = () => ({
      body: { placemarks: [{ locality: 'Loosdrecht', administrativeArea: 'Utrecht' }] },
    });
    const placemarks = await new ServerGeocoder({ baseUrl: server.baseUrl }).placemarksFromCoordinates(
      52.2,
      5.0,
    );
    expect(placemarks).toEqual([{ locality: 'Loosdrecht', administrativeArea: 'Utrecht' }]);
    // The number 5.0 prints as "5" in JavaScript, so the query carries lon=5.
    expect(server.requests.at(-1)!.url).toBe('/geocode/reverse?lat=52.2&lon=5');
  });

  // A 500 fails on its status; a 200 without a placemarks list fails on its shape.
  it.each([
    [{ status: 500, body: {} }, 'failed'],
    [{ status: 200, body: { results: [] } }, 'placemarks'],
  ])('rejects an unusable answer', async (answer, message) => {
    server.route = () => answer;
    await expect(
      new ServerGeocoder({ baseUrl: server.baseUrl }).placemarksFromCoordinates(1, 2),
    ).rejects.toThrow(message);
  });
});
