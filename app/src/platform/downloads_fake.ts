import { sha256Hex, type DownloadProgressListener, type Downloads, type OpenResult } from './downloads';

/**
 * A scripted device for tests: a storage folder (or none), files kept in memory, a download that reports
 * the given progress steps and can be held open until `finishDownload` is called, and an opener's answer.
 */
export class FakeDownloads implements Downloads {
  opensBySaving = false;
  directory: string | null = '/storage/emulated/0/Android/data/nl.zelvano.app/files';
  /** The bytes a download writes, or the failure it ends with. */
  content: Uint8Array<ArrayBuffer> | Error = new TextEncoder().encode('package');
  /** (received, total) reports sent before the download ends. */
  progressSteps: [number, number][] = [];
  /** When set, downloads wait for `finishDownload()` after reporting their progress. */
  holdDownload = false;
  openAnswer: OpenResult | Error = { type: 'done', message: 'done' };
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly downloads: { url: string; path: string }[] = [];
  readonly opened: { path: string; mimeType: string }[] = [];
  private release: (() => void) | null = null;

  async externalStorageDirectory(): Promise<string | null> {
    return this.directory;
  }

  async download(url: string, path: string, onProgress: DownloadProgressListener): Promise<void> {
    this.downloads.push({ url, path });
    for (const [received, total] of this.progressSteps) onProgress(received, total);
    if (this.holdDownload) await new Promise<void>((resolve) => (this.release = resolve));
    if (this.content instanceof Error) throw this.content;
    this.files.set(path, this.content);
  }

  finishDownload(): void {
    this.release?.();
  }

  async sha256(path: string): Promise<string> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`${path} does not exist`);
    return sha256Hex(bytes);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async open(path: string, mimeType: string): Promise<OpenResult> {
    this.opened.push({ path, mimeType });
    if (this.openAnswer instanceof Error) throw this.openAnswer;
    return this.openAnswer;
  }
}
