import { sha256Hex, type DownloadProgressListener, type Downloads, type OpenResult } from './downloads';

/** Where the browser keeps a download until it is saved: the user's own downloads folder. */
export const BROWSER_DOWNLOADS = 'downloads';

function announcedSize(response: Response): number {
  // A compressed answer's length is not the length of the bytes the stream hands over.
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return -1;
  const length = Number(response.headers.get('content-length') ?? NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : -1;
}

/**
 * A browser cannot install an Android package, nor write into a folder of its own choosing. The nearest
 * honest thing: the package is streamed into memory (with progress), checked there, and "opening" it saves
 * it to the user's downloads, from where it can be installed on a phone.
 */
export class BrowserDownloads implements Downloads {
  readonly opensBySaving = true;
  private readonly files = new Map<string, Blob>();

  async externalStorageDirectory(): Promise<string | null> {
    return BROWSER_DOWNLOADS;
  }

  async download(url: string, path: string, onProgress: DownloadProgressListener): Promise<void> {
    const response = await fetch(url, { cache: 'no-store', credentials: 'omit' });
    if (response.status !== 200 || !response.body) throw new Error(`HTTP status ${response.status}`);
    const total = announcedSize(response);
    const reader = response.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress(received, total);
    }
    this.files.set(path, new Blob(chunks));
  }

  async sha256(path: string): Promise<string> {
    return sha256Hex(await this.file(path).arrayBuffer());
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async open(path: string, mimeType: string): Promise<OpenResult> {
    const blob = this.files.get(path);
    if (!blob) return { type: 'fileNotFound', message: `${path} bestaat niet` };
    const url = URL.createObjectURL(new Blob([blob], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    document.body.append(link);
    link.click();
    link.remove();
    // The save has started from the link; the memory goes once the browser has taken the bytes.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    this.files.delete(path);
    return { type: 'done', message: 'done' };
  }

  private file(path: string): Blob {
    const blob = this.files.get(path);
    if (!blob) throw new Error(`${path} does not exist`);
    return blob;
  }
}
