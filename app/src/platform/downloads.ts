/** How handing a file to the system went: only `done` means a handler took it. */
export type OpenResultType = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export interface OpenResult {
  readonly type: OpenResultType;
  readonly message: string;
}

/** Called as data arrives: bytes so far and the whole size, or -1 when the server gave none. */
export type DownloadProgressListener = (received: number, total: number) => void;

/** Downloading a file into the app's storage, and handing it to the system. */
export interface Downloads {
  /**
   * True where `open` saves the file to the user's downloads (a browser, which installs nothing), false
   * where it hands the file to the system's installer.
   */
  readonly opensBySaving: boolean;
  /** The app's own directory on external storage (no trailing slash), or null when the device has none. */
  externalStorageDirectory(): Promise<string | null>;
  /**
   * Downloads `url` into `path`, replacing a file of that name. Rejects on a network or server failure
   * (any status other than 200) and when the file cannot be written.
   */
  download(url: string, path: string, onProgress: DownloadProgressListener): Promise<void>;
  /** The file's SHA-256 as 64 lower-case hexadecimal digits. */
  sha256(path: string): Promise<string>;
  /** Removes the file; a file that is not there is no failure. */
  delete(path: string): Promise<void>;
  /** Opens the file with the system's handler for its type (for a package, the installer). */
  open(path: string, mimeType: string): Promise<OpenResult>;
}

/** Lower-case hexadecimal SHA-256 of some bytes, by the platform's own crypto. */
export async function sha256Hex(bytes: BufferSource): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
