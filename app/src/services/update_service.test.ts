/*
 * Exercises UpdateService in three stages: fetching the version file from a fake server,
 * remembering when the last check was made, and leading the user from the update dialog to the
 * download. Stores are in memory and navigation is a small recorder, so the tests can compare
 * exactly what was saved and which screens were opened with which data. An unusable answer from
 * the server gives null, whereas an incomplete file handed to the dialog makes the call fail.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store_memory';
import { captureDebugLog } from '../test_support/debug_log_capture';
import { fakeServerForTests, type FakeAnswer } from '../test_support/fake_server';
import type { Route } from '../navigation/routes';
import type { JsonObject } from '../platform/json';
import { FakeDownloads } from '../platform/downloads_fake';
import { DOWNLOAD_CHOSEN, UpdateService } from './update_service';

const server = fakeServerForTests();
const log = captureDebugLog();
const client = () => new UpdateService({ baseUrl: server.baseUrl, prefs: new MemoryKeyValueStore() });
/**
 * The code is typed unknown so that the tests can also pass one of the wrong kind, such as the
 * text '20'.
 */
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

  // Code 20 is offered in the test above and 19 is not, so an equal or lower code is no update.
  // Those and a status of 404 are silent; a code that is missing or not written as a whole number,
  // and a body that is not JSON, are logged.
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
    // The pattern wants the message straight after the colon, without a space.
    expect(log).toEqual(logs ? [expect.stringMatching(/^Error checking for updates:\S/)] : []);
  });
});

describe('UpdateService last check', () => {
  it('reads 0 before the first check and the recorded time after it', async () => {
    const prefs = new MemoryKeyValueStore();
    const service = new UpdateService({ baseUrl: server.baseUrl, prefs });
    expect(await service.lastUpdateCheck()).toBe(0);
    await service.recordUpdateCheck(1_766_188_800_123);
    // A second service on the same store reads the time back, so it must come from the store and
    // not from the first instance.
    expect(await new UpdateService({ prefs }).lastUpdateCheck()).toBe(1_766_188_800_123);
  });

  it('keeps the time as a whole number under last_update_check, where earlier versions left it', async () => {
    const prefs = new MemoryKeyValueStore();
    // The fraction is cut off, not rounded: rounding .7 would give a number ending in 124 instead
    // of 123.
    await new UpdateService({ prefs }).recordUpdateCheck(1_766_188_800_123.7);
    expect([...prefs.entries]).toEqual([['last_update_check', 'i:1766188800123']]);

    const earlier = new MemoryKeyValueStore();
    await earlier.setInt('last_update_check', 1_700_000_000_000);
    expect(await new UpdateService({ prefs: earlier }).lastUpdateCheck()).toBe(1_700_000_000_000);
  });
});

describe('UpdateService dialogs', () => {
  // The code is set again as a plain number because versionFile types it unknown, which does not
  // fit a JsonObject. The number 3 in the changelog shows up as '3' once the file has been read.
  const file: JsonObject = {
    ...versionFile(20),
    versionCode: 20,
    changelog: ['Nieuwe kaart', 3],
    sha256: 'cd'.repeat(32),
  };

  function context(choice: unknown, mounted = true) {
    const pushed: Route[] = [];
    return {
      pushed,
      // Stands for whether the screen is still there; the answer is fixed for the whole test.
      isShown: () => mounted,
      push: async <T>(route: Route) => {
        pushed.push(route);
        // Only the update dialog returns the user's choice; any other screen, such as the
        // download, closes with undefined.
        return (route.name === 'update_dialog' ? choice : undefined) as T | undefined;
      },
    };
  }

  it('opens the download with the checksum when the user chose to download', async () => {
    const downloads = new FakeDownloads();
    const service = new UpdateService({
      baseUrl: 'http://10.0.2.2:8080',
      downloads,
      prefs: new MemoryKeyValueStore(),
    });
    const ctx = context(DOWNLOAD_CHOSEN);
    await service.showUpdateDialog(ctx, file);
    // Order matters here: first the dialog with the file as read, then the download. The second
    // route carries the address, version and checksum on from the first and adds the service's own
    // downloads and server address.
    expect(ctx.pushed).toEqual([
      {
        name: 'update_dialog',
        info: {
          version: '2.2.0',
          changelog: ['Nieuwe kaart', '3'],
          forceUpdate: false,
          downloadUrl: 'https://zelvano.nl/app/zelvano-2.2.0.apk',
          sha256: 'cd'.repeat(32),
        },
      },
      {
        name: 'download_progress',
        downloadUrl: 'https://zelvano.nl/app/zelvano-2.2.0.apk',
        version: '2.2.0',
        sha256: 'cd'.repeat(32),
        downloads,
        serverBaseUrl: 'http://10.0.2.2:8080',
      },
    ]);
  });

  // One push means that only the dialog was opened. In the second row the user did choose the
  // download, but the screen is no longer shown, so that choice is dropped.
  it.each([
    ['"Later" or a tap outside', undefined, true, 1],
    ['a screen gone before the download', DOWNLOAD_CHOSEN, false, 1],
  ])('downloads nothing after %s', async (_label, choice, mounted, pushes) => {
    const ctx = context(choice, mounted);
    await client().showUpdateDialog(ctx, file);
    expect(ctx.pushed.map((r) => r.name)).toHaveLength(pushes);
  });

  it('fails before showing anything when the version file lacks what the dialog needs', async () => {
    const ctx = context(DOWNLOAD_CHOSEN);
    // Takes out downloadUrl alone. The dialog would have answered with the download choice, so the
    // empty list of pushes shows that the file is read before any screen opens.
    const { downloadUrl: _url, ...incomplete } = file;
    await expect(client().showUpdateDialog(ctx, incomplete)).rejects.toThrow('downloadUrl');
    expect(ctx.pushed).toEqual([]);
  });
});
