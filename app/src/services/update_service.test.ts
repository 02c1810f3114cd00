import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store_memory';
import { captureDebugLog } from '../test_support/debug_log_capture';
import { fakeServerForTests, type FakeAnswer } from '../test_support/fake_server';
import { UpdateService } from './update_service';

const server = fakeServerForTests();
const log = captureDebugLog();
const client = () => new UpdateService({ baseUrl: server.baseUrl, prefs: new MemoryKeyValueStore() });
const versionFile = (versionCode: unknown) => ({
  versionCode,
  version: '2.2.0',
  changelog: ['Nieuwe kaart'],
  forceUpdate: false,
  downloadUrl: 'https://zelvano.nl/app/zelvano-2.2.0.apk',
});

describe('UpdateService.checkForUpdate', () => {
  it('gives the whole version file when it offers a higher code', async () => {
    server.route = () => ({ body: versionFile(20) });
    expect(await client().checkForUpdate()).toEqual(versionFile(20));
    const request = server.requests.at(-1)!;
    expect([request.method, request.url]).toEqual(['GET', '/app/version.json']);
  });

  it.each<[string, FakeAnswer, boolean]>([
    ['the same version code', { body: versionFile(19) }, false],
    ['a lower version code', { body: versionFile(3) }, false],
    ['status 404', { status: 404, body: versionFile(25) }, false],
    ['a version code written as 20.0', { body: JSON.stringify(versionFile(20)).replace('20', '20.0') }, true],
    ['a version code in quotes', { body: versionFile('20') }, true],
    ['no version code', { body: { version: '3.0.0' } }, true],
    ['a body that is not JSON', { body: 'not found', contentType: 'text/plain' }, true],
  ])('gives nothing for %s', async (_label, answer, logs) => {
    server.route = () => answer;
    expect(await client().checkForUpdate()).toBeNull();
    expect(log).toEqual(logs ? [expect.stringMatching(/^Error checking for updates:\S/)] : []);
  });
});

describe('UpdateService last check', () => {
  it('reads 0 before the first check and the recorded time after it', async () => {
    const prefs = new MemoryKeyValueStore();
    const service = new UpdateService({ baseUrl: server.baseUrl, prefs });
    expect(await service.lastUpdateCheck()).toBe(0);
    await service.recordUpdateCheck(1_766_188_800_123);
    expect(await new UpdateService({ prefs }).lastUpdateCheck()).toBe(1_766_188_800_123);
  });
});
