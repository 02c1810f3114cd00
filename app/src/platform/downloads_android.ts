import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { sha256Hex, type DownloadProgressListener, type Downloads, type OpenResult } from './downloads';

// The opener rejects with these texts when no app takes the file or the file is gone; anything else is a
// failure of the hand-over itself.
const OPENER_RESULTS: Readonly<Record<string, OpenResult['type']>> = {
  'File cannot be opened.': 'noAppToOpen',
  'File does not exist.': 'fileNotFound',
};

/** The address in one spelling, so the plugin's (perhaps re-encoded) address of a report matches ours. */
function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

function base64Bytes(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * On Android: the app's folder on external storage (no storage permission needed), the native download with
 * progress, and the system's handler for the file, reached through the app's FileProvider.
 */
export class AndroidDownloads implements Downloads {
  readonly opensBySaving = false;
  async externalStorageDirectory(): Promise<string | null> {
    try {
      const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
      return uri.replace(/\/+$/, '');
    } catch {
      // No shared storage mounted.
      return null;
    }
  }

  async download(url: string, path: string, onProgress: DownloadProgressListener): Promise<void> {
    await this.delete(path);
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type === 'download' && sameAddress(status.url, url))
        onProgress(status.bytes, status.lengthComputable ? status.contentLength : -1);
    });
    try {
      await FileTransfer.downloadFile({ url, path, progress: true });
    } finally {
      await listener.remove();
    }
  }

  async sha256(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path });
    return sha256Hex(typeof data === 'string' ? base64Bytes(data) : await data.arrayBuffer());
  }

  async delete(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path });
    } catch {
      // Nothing was there.
    }
  }

  async open(path: string, mimeType: string): Promise<OpenResult> {
    try {
      await FileOpener.openFile({ path, mimeType });
      return { type: 'done', message: 'done' };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const type = OPENER_RESULTS[message];
      if (type) return { type, message };
      throw error;
    }
  }
}
