import { describe, expect, it } from 'vitest';
import { readConfig, readPageSettings } from './config';

/** A page whose head holds the meta element the server writes, with this content. */
const pageWith = (content: string | null) => ({
  querySelector: (selector: string) =>
    selector === 'meta[name="zelvano-settings"]' && content !== null
      ? ({ getAttribute: (name: string) => (name === 'content' ? content : null) } as Element)
      : null,
});

describe('readConfig', () => {
  it("falls back to the public services and the server's own tiles, and strips trailing slashes", () => {
    const config = readConfig({ VITE_SERVER_BASE_URL: 'https://api.zelvano.nl/', VITE_TILE_SERVER_URL: ' ' });
    expect(config).toEqual({
      serverBaseUrl: 'https://api.zelvano.nl',
      openMeteoBaseUrl: 'https://api.open-meteo.com',
      tileUrlTemplate: 'https://api.zelvano.nl/tiles/{z}/{x}/{y}.png',
      accountEmail: 'demo@zelvano.nl',
    });
  });

  it('takes the weather service and tile server of the page its server wrote over those of the build', () => {
    const build = {
      VITE_SERVER_BASE_URL: 'https://api.zelvano.nl',
      VITE_OPEN_METEO_BASE_URL: 'https://meteo.build.example',
      VITE_TILE_SERVER_URL: 'https://tiles.build.example',
    };
    const served = (tileServerUrl: string | null) =>
      readConfig(build, { openMeteoBaseUrl: 'https://meteo.server.example/', tileServerUrl });

    expect(served(null)).toMatchObject({
      openMeteoBaseUrl: 'https://meteo.server.example',
      tileUrlTemplate: 'https://api.zelvano.nl/tiles/{z}/{x}/{y}.png',
    });
    expect(served('https://{s}.tiles.server.example/osm/{z}/{x}/{y}.png').tileUrlTemplate).toBe(
      'https://{s}.tiles.server.example/osm/{z}/{x}/{y}.png',
    );
    expect(served('https://tiles.server.example/').tileUrlTemplate).toBe(
      'https://tiles.server.example/{z}/{x}/{y}.png',
    );
  });

  it.each([
    [{ VITE_SERVER_BASE_URL: 'zelvano.nl' }, null, /VITE_SERVER_BASE_URL/],
    [{ VITE_OPEN_METEO_BASE_URL: 'ftp://open-meteo.com' }, null, /VITE_OPEN_METEO_BASE_URL/],
    [{ VITE_ACCOUNT_EMAIL: 'geen adres' }, null, /VITE_ACCOUNT_EMAIL/],
    [{ VITE_TILE_SERVER_URL: 'https://tiles.example/{z}/{x}.png' }, null, /VITE_TILE_SERVER_URL must hold/],
    [{}, { openMeteoBaseUrl: 'open-meteo', tileServerUrl: null }, /^OPEN_METEO_URL/],
    [{}, { openMeteoBaseUrl: 'https://a.example', tileServerUrl: 'javascript:x' }, /^TILE_SERVER_URL/],
  ])('refuses %j %j with a message naming the variable', (env, page, message) => {
    expect(() => readConfig(env, page)).toThrow(message);
  });
});

describe('readPageSettings', () => {
  it.each([
    ['no page', undefined, null],
    ['a page without them', pageWith(null), null],
    [
      'the settings the server wrote',
      pageWith('{"openMeteoBaseUrl":"https://meteo.example","tileServerUrl":null}'),
      { openMeteoBaseUrl: 'https://meteo.example', tileServerUrl: null },
    ],
  ])('reads %s', (_label, page, settings) => {
    expect(readPageSettings(page)).toEqual(settings);
  });

  it.each([
    ['not JSON', '{open'],
    ['without the weather service', '{"tileServerUrl":null}'],
    ['with a tile server that is not a text', '{"openMeteoBaseUrl":"https://m.example","tileServerUrl":3}'],
  ])('refuses settings %s', (_label, content) => {
    expect(() => readPageSettings(pageWith(content))).toThrow(/zelvano-settings/);
  });
});
