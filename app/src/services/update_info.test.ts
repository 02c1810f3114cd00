/*
 * Covers three pure functions that turn a version file into what an update needs: reading its
 * members, judging the download address and naming the package file. Inputs are built as JSON text
 * and parsed, so the tests also see how numbers and wrong types arrive from a real file. Members
 * the dialog cannot do without make reading fail, while a missing version or an unusable checksum
 * gets a substitute value.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../platform/json';
import { downloadSourceProblem, packageFileName, readUpdateInfo } from './update_info';

/**
 * Two characters repeated 32 times make the 64 hexadecimal digits the checksum pattern asks for.
 */
const SHA = 'ab'.repeat(32);
/**
 * The given members come last and replace a default of the same name. At least one must be passed,
 * since an empty text would leave a trailing comma; '"x":1' serves as a harmless filler.
 */
const file = (members: string) =>
  parseJson(
    `{"versionCode":20,"version":"2.2.0","changelog":[],"forceUpdate":false,"downloadUrl":"https://zelvano.nl/a.apk",${members}}`,
  ) as JsonObject;

describe('readUpdateInfo', () => {
  it('shows changelog entries of any kind in their text form', () => {
    const info = readUpdateInfo(file(`"changelog":["Nieuwe kaart",3,7.0,2.5,null,true],"sha256":"${SHA}"`));
    expect(info.changelog).toEqual(['Nieuwe kaart', '3', '7.0', '2.5', 'null', 'true']);
    expect(info.sha256).toBe(SHA);
  });

  it.each([
    ['"version":220', '220'],
    ['"version":null', 'null'],
  ])('shows a version given as %s as %s', (members, version) => {
    expect(readUpdateInfo(file(members)).version).toBe(version);
  });

  it('calls a missing version "onbekend"', () => {
    const { version: _version, ...rest } = file('"x":1');
    expect(readUpdateInfo(rest).version).toBe('onbekend');
  });

  it.each([
    ['"changelog":"Nieuwe kaart"', 'changelog'],
    ['"forceUpdate":"true"', 'forceUpdate'],
    ['"forceUpdate":1', 'forceUpdate'],
    ['"downloadUrl":null', 'downloadUrl'],
  ])('refuses a version file with %s', (members, name) => {
    expect(() => readUpdateInfo(file(members))).toThrow(new RegExp(name));
  });

  // A checksum needs exactly 64 hexadecimal digits: 65, 63, a leading x, a final line break or a g
  // all give null rather than an error. Capitals are accepted and lowered.
  it.each([
    ['"x":1', null],
    ['"sha256":"abc"', null],
    ['"sha256":42', null],
    [`"sha256":"${SHA.toUpperCase()}"`, SHA],
    [`"sha256":"${SHA}a"`, null],
    [`"sha256":"${SHA.slice(1)}"`, null],
    [`"sha256":"x${SHA}"`, null],
    [`"sha256":"${SHA}\\n"`, null],
    [`"sha256":"${SHA.slice(1)}g"`, null],
  ])('reads the checksum of %s as %s', (members, sha256) => {
    expect(readUpdateInfo(file(members)).sha256).toBe(sha256);
  });
});

describe('downloadSourceProblem', () => {
  // An https address may be on any host; others must share the server's origin, scheme included,
  // so plain http to an https server is refused. Relative addresses resolve against the server,
  // and the empty one resolves to the server's own root.
  it.each([
    ['https://cdn.example.org/zelvano.apk', 'https://zelvano.nl', true],
    ['http://10.0.2.2:8080/app/releases/z.apk', 'http://10.0.2.2:8080', true],
    ['/app/releases/z.apk', 'http://10.0.2.2:8080', true],
    ['http://zelvano.nl/app/releases/z.apk', 'https://zelvano.nl', false],
    ['http://elders.example/z.apk', 'http://10.0.2.2:8080', false],
    ['file:///sdcard/z.apk', 'https://zelvano.nl', false],
    ['javascript:alert(1)', 'https://zelvano.nl', false],
    ['', 'http://10.0.2.2:8080', true],
  ])('%s from the app of %s may be installed: %s', (url, server, allowed) => {
    expect(downloadSourceProblem(url, server) === null).toBe(allowed);
  });
});

describe('downloadSourceProblem, its words', () => {
  // The first two cannot be parsed as addresses and are quoted back; the third parses but is
  // neither https nor the server's origin.
  it.each([
    ['http://[::1/z.apk', 'ongeldig downloadadres "http://[::1/z.apk"'],
    ['https://', 'ongeldig downloadadres "https://"'],
    ['http://elders.example/z.apk', 'het downloadadres is niet beveiligd (alleen https of de eigen server)'],
  ])('refuses %s with %s', (url, problem) => {
    expect(downloadSourceProblem(url, 'https://zelvano.nl')).toBe(problem);
  });
});

describe('packageFileName', () => {
  // Every character outside letters, digits, dot, underscore and hyphen becomes one underscore.
  // The dots of '../../files/x' therefore stay and its three slashes change.
  it.each([
    ['2.2.0', 'zelvano-2.2.0.apk'],
    ['../../files/x', 'zelvano-.._.._files_x.apk'],
    ['2.2 beta', 'zelvano-2.2_beta.apk'],
  ])('names version %s %s', (version, name) => {
    expect(packageFileName(version)).toBe(name);
  });
});
