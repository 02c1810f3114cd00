import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { describe, expect, it, vi } from 'vitest';
import { AndroidDownloads } from './downloads_android';

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: { addListener: vi.fn(), downloadFile: vi.fn() },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL' },
  Filesystem: { deleteFile: vi.fn(async () => {}) },
}));
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: { openFile: vi.fn() } }));

const PATH = 'file:///storage/emulated/0/Android/data/nl.zelvano.app/files/zelvano-2.2.0.apk';

describe('AndroidDownloads.open', () => {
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
    vi.mocked(FileOpener.openFile).mockRejectedValue(new Error('Permission Denial'));
    await expect(new AndroidDownloads().open(PATH, 'x')).rejects.toThrow('Permission Denial');
  });
});

describe('AndroidDownloads.download', () => {
  it('reports the progress of its own download only, with -1 for an unknown size', async () => {
    let listener: (status: ProgressStatus) => void = () => {};
    const remove = vi.fn(async () => {});
    vi.mocked(FileTransfer.addListener).mockImplementation(async (_event, l) => {
      listener = l;
      return { remove };
    });
    const url = 'https://zelvano.nl/app/releases/zelvano 2.2.0.apk';
    vi.mocked(FileTransfer.downloadFile).mockImplementation(async () => {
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
