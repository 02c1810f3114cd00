import { describe, expect, it } from 'vitest';
import { getJson, startServer } from '../helpers';

const reverse = (lat: number | string, lon: number | string) => `/geocode/reverse?lat=${lat}&lon=${lon}`;

describe('reverse geocoding', () => {
  it.each([
    ['the Dam in Amsterdam', 52.3731, 4.8926, 'Amsterdam', 'Noord-Holland'],
    // GeoNames' English name of the city is not what a Dutch address says.
    ['the Binnenhof in Den Haag', 52.0799, 4.3113, 'Den Haag', 'Zuid-Holland'],
    ['Utrecht Centraal', 52.0894, 5.1101, 'Utrecht', 'Utrecht'],
    ['the Vrijthof in Maastricht', 50.8489, 5.6887, 'Maastricht', 'Limburg'],
    // Open water outside every province outline takes the province of the nearest place.
    ['the Oosterschelde north of Goes', 51.55, 3.9, 'Goes', 'Zeeland'],
    ['the Waddenzee off the Frisian coast', 53.35, 5.6, 'Sint Jacobiparochie', 'Friesland'],
    // A district of a city is named by its city.
    ['the Amsterdam Bijlmer', 52.3075, 4.9722, 'Amsterdam', 'Noord-Holland'],
  ])('names %s', async (_label, lat, lon, locality, administrativeArea) => {
    const { app } = await startServer();
    const { status, body } = await getJson(app, reverse(lat, lon));
    expect(status).toBe(200);
    expect(body).toEqual({ placemarks: [{ locality, administrativeArea }] });
  });

  it.each([
    ['Paris', 48.8566, 2.3522],
    ['the North Sea far off the coast', 52.5, 3.5],
    // JavaScript writes a coordinate this close to 0 with an exponent.
    ['the Gulf of Guinea', 1e-7, 1e-7],
  ])('finds nothing in %s', async (_label, lat, lon) => {
    const { app } = await startServer();
    expect(await getJson(app, reverse(lat, lon))).toEqual({ status: 200, body: { placemarks: [] } });
  });

  it.each([
    ['a latitude over 90', reverse(91, 5)],
    ['a longitude over 180', reverse(52, 180.5)],
    ['a word', reverse('abc', 5)],
    ['no longitude', '/geocode/reverse?lat=52'],
    ['a hexadecimal number', reverse('0x34', 5)],
    ['infinity', reverse('Infinity', 5)],
  ])('refuses %s', async (_label, url) => {
    const { app } = await startServer();
    const { status, body } = await getJson(app, url);
    expect(status).toBe(400);
    expect(body.success).toBe(false);
  });
});
