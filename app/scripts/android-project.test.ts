import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { CURRENT_VERSION, CURRENT_VERSION_CODE } from '../src/services/update_service';
import { androidBuildProblem } from './android-sync';

const android = (path: string) => readFileSync(new URL(`../android/${path}`, import.meta.url), 'utf8');
const main = (path: string) => android(`app/src/main/${path}`);
const manifest = main('AndroidManifest.xml');
const packageJson = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  dependencies: Record<string, string>;
};

/** Width and height of a PNG, from its header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(new URL(`../android/app/src/main/res/${path}`, import.meta.url));
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the Android project', () => {
  it('keeps the phone in portrait, either way up', () => {
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="sensorPortrait"/);
  });

  it.each(['INTERNET', 'REQUEST_INSTALL_PACKAGES', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'])(
    'asks for %s',
    (permission) => {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    },
  );

  it('lets the installer read downloads through the FileProvider the file opener uses', () => {
    expect(manifest).toMatch(/android:authorities="\$\{applicationId\}\.fileprovider"/);
    expect(manifest).toContain('android:resource="@xml/file_paths"');
    expect(main('res/xml/file_paths.xml')).toMatch(/<external-files-path name="\w+" path="\." \/>/);
  });

  it('holds the synced configuration, with API calls through the native HTTP bridge', () => {
    const synced = JSON.parse(main('assets/capacitor.config.json')) as typeof capacitorConfig;
    expect(synced).toEqual(capacitorConfig);
    expect(synced.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(synced.appId).toBe('nl.zelvano.app');
  });

  it('numbers the package from the version file the app compares updates against', () => {
    const gradle = android('app/build.gradle');
    const read = gradle.match(
      /def appVersion = new groovy\.json\.JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)/,
    );
    const file = JSON.parse(
      readFileSync(new URL(`../android/app/${read![1]}`, import.meta.url), 'utf8'),
    ) as Record<string, unknown>;
    expect(file).toEqual({ versionName: CURRENT_VERSION, versionCode: CURRENT_VERSION_CODE });
    expect(gradle).toMatch(/^\s+versionCode appVersion\.versionCode as int$/m);
    expect(gradle).toMatch(/^\s+versionName appVersion\.versionName as String$/m);
  });

  it('tests the app under its own package id', () => {
    const test = android('app/src/androidTest/java/nl/zelvano/app/ExampleInstrumentedTest.java');
    expect(test).toMatch(/^package nl\.zelvano\.app;$/m);
    expect(test).toContain(`assertEquals("${capacitorConfig.appId}", appContext.getPackageName());`);
  });

  it('carries every native plugin the app depends on', () => {
    const synced = (JSON.parse(main('assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg);
    const plugins = Object.keys(packageJson.dependencies).filter(
      (name) => !['@capacitor/android', '@capacitor/core'].includes(name) && /capacitor|capgo/.test(name),
    );
    expect(plugins.length).toBeGreaterThan(0);
    for (const name of plugins) {
      expect(synced).toContain(name);
      expect(android('capacitor.settings.gradle')).toContain(`node_modules/${name}/android`);
    }
  });

  it('draws the launcher icon and splash in the app bar blue', () => {
    expect(main('res/values/ic_launcher_background.xml')).toContain(
      '<color name="ic_launcher_background">#1976D2</color>',
    );
    expect(main('res/values/styles.xml')).toContain(
      '<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>',
    );
    expect([pngSize('mipmap-mdpi/ic_launcher.png'), pngSize('mipmap-xxxhdpi/ic_launcher.png')]).toEqual([
      [48, 48],
      [192, 192],
    ]);
    expect(pngSize('drawable-port-xxhdpi/splash.png')).toEqual([960, 1600]);
  });
});

describe('androidBuildProblem', () => {
  it.each([
    [undefined, /must name the app's server/],
    ['  ', /must name the app's server/],
    ['zelvano.nl', /not an address/],
    ['http://10.0.2.2:8080', /must be an https address/],
    ['https://localhost:8080', /cannot be localhost/],
    ['https://zelvano.nl', null],
  ])('VITE_SERVER_BASE_URL=%s: %s', (value, problem) => {
    const found = androidBuildProblem({ VITE_SERVER_BASE_URL: value });
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
