import { describe, expect, it } from 'vitest';
import { readConfig } from '../../config';
import { tileAttribution } from './tile_attribution';

describe('tileAttribution', () => {
  it.each([
    ["the app server's own tiles", {}, /OpenStreetMap<\/a> contributors, .*Natural Earth.*GeoNames/],
    ['another tile server', { VITE_TILE_SERVER_URL: 'https://tiles.zelvano.example' }, /contributors$/],
  ])('credits what %s may show', (_label, env, line) => {
    expect(tileAttribution(readConfig({ VITE_SERVER_BASE_URL: 'https://api.zelvano.nl', ...env }))).toMatch(
      line,
    );
  });
});
