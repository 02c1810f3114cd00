/*
 * Drives the Android downloads class against mocked plugins, so nothing touches a device, and
 * checks how plugin answers and rejections become its own results. Opening, the storage folder,
 * hashing and deleting are each tested by themselves; downloading is tested both for its progress
 * reports and for the order of steps around the transfer. The plugin mocks are shared by the whole
 * module, so tests clear or reset the ones whose calls or behaviour could carry over.
 */
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidDownloads } from './downloads_android';

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: { addListener: vi.fn(), downloadFile: vi.fn() },
}));
// The factory replaces the whole module, so the Directory constant has to be supplied too; the
// folder test expects this same value back.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL' },
  Filesystem: { deleteFile: vi.fn(async () => {}), readFile: vi.fn(), getUri: vi.fn() },
}));
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: { openFile: vi.fn() } }));

const PATH = 'file:///storage/emulated/0/Android/data/nl.zelvano.app/files/zelvano-2.2.0.apk';

describe('AndroidDownloads.open', () => {
  // The rejection texts must match the keys of the lookup table exactly, since open picks the
  // result type by the whole message.
  it.each<[string, unknown, unknown]>([
    ['a handler took the file', undefined, { type: 'done', message: 'done' }],
    [
      'no app for the file',
      new Error('File cannot be opened.'),
      { type: 'noAppToOpen', message: 'File cannot be opened.' },
    ],
    [
      'the file is gone',
      new Error('File does not exist.'),
      { type: 'fileNotFound', message: 'File does not exist.' },
    ],
  ])('answers %s', async (_label, failure, result) => {
    const open = vi.mocked(FileOpener.openFile).mockClear();
    if (failure) open.mockRejectedValue(failure);
    else open.mockResolvedValue();
    expect(await new AndroidDownloads().open(PATH, 'application/vnd.android.package-archive')).toEqual(
      result,
    );
    expect(open).toHaveBeenCalledWith({ path: PATH, mimeType: 'application/vnd.android.package-archive' });
  });

  it('passes on any other failure of the hand-over', async () => {
    // This text is not in the table, so open rethrows the error instead of turning it into a
    // result.
    vi.mocked(FileOpener.openFile).mockRejectedValue(new Error('Permission Denial'));
    await expect(new AndroidDownloads().open(PATH, 'x')).rejects.toThrow('Permission Denial');
  });
});

describe('AndroidDownloads.download', () => {
  it('reports the progress of its own download only, with -1 for an unknown size', async () => {
    // Holds the callback that download registers, so the mocked transfer below can send progress
    // through it.
    let listener: (status: ProgressStatus) => void = () => {};
    const remove = vi.fn(async () => {});
    vi.mocked(FileTransfer.addListener).mockImplementation(async (_event, l) => {
      listener = l;
      return { remove };
    });
    // The raw space matters: URL parsing turns it into %20, so the re-encoded address in the first
    // report still counts as this download.
    const url = 'https://zelvano.nl/app/releases/zelvano 2.2.0.apk';
    vi.mocked(FileTransfer.downloadFile).mockImplementation(async () => {
      // The content length is 100 in every report, so the -1 expected for the last one can come
      // only from lengthComputable being false. The report for the other address must vanish,
      // which leaves two of the three.
      const report = (u: string, bytes: number, lengthComputable: boolean) =>
        listener({ type: 'download', url: u, bytes, contentLength: 100, lengthComputable });
      report('https://zelvano.nl/app/releases/zelvano%202.2.0.apk', 50, true);
      report('https://elders.example/other.apk', 70, true);
      report(url, 80, false);
      return { path: PATH };
    });
    const reports: [number, number][] = [];
    await new AndroidDownloads().download(url, PATH, (received, total) => reports.push([received, total]));
    expect(reports).toEqual([
      [50, 100],
      [80, -1],
    ]);
    expect(FileTransfer.downloadFile).toHaveBeenCalledWith({ url, path: PATH, progress: true });
    expect(remove).toHaveBeenCalledOnce();
  });
});

// Registered at the top level, so it runs before the tests of every group here, those above
// included. Without the reset, a rejecting or recording deleteFile and its calls would leak from
// one test into the next, and download calls it first.
beforeEach(() => {
  vi.mocked(Filesystem.deleteFile).mockReset().mockResolvedValue();
});

describe('AndroidDownloads.externalStorageDirectory', () => {
  const DIR = 'file:///storage/emulated/0/Android/data/nl.zelvano.app/files';
  it.each<[string, unknown, string | null]>([
    ['the folder without its trailing slash', { uri: `${DIR}/` }, DIR],
    ['the folder without its trailing slashes', { uri: `${DIR}//` }, DIR],
    ['a folder given without a slash', { uri: DIR }, DIR],
    ['none when no shared storage is mounted', new Error('External storage not available'), null],
  ])('gives %s', async (_case, answer, expected) => {
    const getUri = vi.mocked(Filesystem.getUri).mockReset();
    if (answer instanceof Error) getUri.mockRejectedValue(answer);
    else getUri.mockResolvedValue(answer as { uri: string });
    // Slashes are stripped only at the end, one or several, so a caller can append "/" and a file
    // name. A rejected lookup becomes null rather than an error.
    expect(await new AndroidDownloads().externalStorageDirectory()).toBe(expected);
    expect(getUri).toHaveBeenCalledWith({ directory: 'EXTERNAL', path: '' });
  });
});

describe('AndroidDownloads.sha256', () => {
  // The bytes ff 00 80 7f: a decoding that treats the file as text would change the high ones.
  const DIGEST = '050bda099af4c2a02b924a4439835d7a6cf66294499f1057a9dc9163ab92bd42';

  // A string goes through the base64 decoder and a blob through arrayBuffer; both routes must end
  // in the same digest.
  it.each<[string, string | Blob]>([
    ['the base64 text the device gives', '/wCAfw=='],
    ['the blob a browser gives', new Blob([new Uint8Array([0xff, 0x00, 0x80, 0x7f])])],
  ])("hashes the file's bytes from %s", async (_case, data) => {
    const readFile = vi.mocked(Filesystem.readFile).mockReset().mockResolvedValue({ data });
    expect(await new AndroidDownloads().sha256(PATH)).toBe(DIGEST);
    expect(readFile).toHaveBeenCalledWith({ path: PATH });
  });

  it('fails when the file cannot be read', async () => {
    vi.mocked(Filesystem.readFile).mockReset().mockRejectedValue(new Error('File does not exist.'));
    await expect(new AndroidDownloads().sha256(PATH)).rejects.toThrow('File does not exist.');
  });
});

describe('AndroidDownloads.delete', () => {
  it('removes the file, and a file that is not there is no failure', async () => {
    const deleteFile = vi.mocked(Filesystem.deleteFile);
    await new AndroidDownloads().delete(PATH);
    // From here the plugin rejects, and delete swallows it, so the second call resolves just as
    // the first did.
    deleteFile.mockRejectedValue(new Error('File does not exist.'));
    await expect(new AndroidDownloads().delete(PATH)).resolves.toBeUndefined();
    expect(deleteFile.mock.calls).toEqual([[{ path: PATH }], [{ path: PATH }]]);
  });
});

describe('AndroidDownloads.download, around the transfer', () => {
  it('removes a file left by an earlier attempt before it downloads, on the progress event', async () => {
    const order: string[] = [];
    // Each mock adds its step to one shared list, so the final comparison proves the sequence and
    // not merely that the calls happened.
    vi.mocked(Filesystem.deleteFile).mockImplementation(
      async ({ path }) => void order.push(`delete ${path}`),
    );
    vi.mocked(FileTransfer.addListener)
      .mockReset()
      .mockImplementation(async (event) => {
        order.push(`listen ${event}`);
        return { remove: async () => void order.push('stop listening') };
      });
    vi.mocked(FileTransfer.downloadFile)
      .mockReset()
      .mockImplementation(async () => {
        order.push('download');
        return { path: PATH };
      });
    await new AndroidDownloads().download('https://zelvano.nl/z.apk', PATH, () => {});
    // Listening starts before the transfer so that early progress is not missed, and ends after
    // it.
    expect(order).toEqual([`delete ${PATH}`, 'listen progress', 'download', 'stop listening']);
  });

  it('stops listening and passes on a failed transfer', async () => {
    const remove = vi.fn(async () => {});
    vi.mocked(FileTransfer.addListener).mockReset().mockResolvedValue({ remove });
    vi.mocked(FileTransfer.downloadFile).mockReset().mockRejectedValue(new Error('HTTP status 404'));
    // The listener is removed in a finally block, so a rejected transfer still releases it and the
    // caller sees the original error.
    await expect(new AndroidDownloads().download('https://zelvano.nl/z.apk', PATH, () => {})).rejects.toThrow(
      'HTTP status 404',
    );
    expect(remove).toHaveBeenCalledOnce();
  });
});
