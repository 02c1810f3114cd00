import { describe, expect, it } from 'vitest';
import { packageDirOf } from './licences';

describe('packageDirOf', () => {
  it.each([
    ['/r/node_modules/leaflet/dist/leaflet-src.js', '/r/node_modules/leaflet'],
    ['/r/node_modules/@ionic/core/components/button.js', '/r/node_modules/@ionic/core'],
    ['/r/node_modules/a/node_modules/kdbush/index.js', '/r/node_modules/a/node_modules/kdbush'],
    ['\0/r/node_modules/react/index.js?commonjs-exports', '/r/node_modules/react'],
    ['C:\\r\\node_modules\\scheduler\\index.js', 'C:/r/node_modules/scheduler'],
    ['/r/app/src/main.ts', null],
    ['\0vite/preload-helper.js', null],
    ['/r/node_modules/@scope', null],
  ])('finds the package of %s: %s', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});
