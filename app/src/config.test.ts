import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('readConfig', () => {
  it("falls back to the public services and the server's own tiles, and strips trailing slashes", () => {
    const config = readConfig({ VITE_SERVER_BASE_URL: 'https://api.zelvano.nl/', VITE_TILE_SERVER_URL: ' ' });
    expect(config).toEqual({
      serverBaseUrl: 'https://api.zelvano.nl',
      openMeteoBaseUrl: 'https://api.open-meteo.com',
      tileServerUrl: 'https://api.zelvano.nl/tiles',
      accountEmail: 'demo@zelvano.nl',
    });
  });

  it.each([
    [{ VITE_SERVER_BASE_URL: 'zelvano.nl' }, /VITE_SERVER_BASE_URL/],
    [{ VITE_OPEN_METEO_BASE_URL: 'ftp://open-meteo.com' }, /VITE_OPEN_METEO_BASE_URL/],
    [{ VITE_ACCOUNT_EMAIL: 'geen adres' }, /VITE_ACCOUNT_EMAIL/],
  ])('refuses %j with a message naming the variable', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});
