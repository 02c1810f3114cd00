import { errorText } from '../../platform/debug_log';
import type { Downloads } from '../../platform/downloads';
import { downloadSourceProblem, packageFileName } from '../../services/update_info';
import { ERROR_RED, SUCCESS_GREEN, type Notifier } from '../../ui/notices/notice_center';
import { ScreenState, type Navigator } from '../screen_state';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const INSTALL_DELAY_MS = 500;
const NOTICE_MS = 5000;
const NO_CHECKSUM =
  'de versie-informatie geeft geen controlesom (sha256), dus de update kan niet veilig worden geïnstalleerd';

export interface DownloadProgressDialogDeps {
  navigator: Navigator;
  notifier: Notifier;
  /** The version file's `downloadUrl`, `version` and `sha256`. */
  downloadUrl: string;
  version: string;
  sha256: string | null;
  downloads: Downloads;
  /** The app's own server: a package from there may come over plain HTTP. */
  serverBaseUrl: string;
  delay?: (ms: number) => Promise<void>;
}

const mebibytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/** The status line while the package arrives: "Downloaden... 6.0 MB / 12.0 MB". */
export function progressText(received: number, total: number): string {
  return `Downloaden... ${mebibytes(received)} MB / ${mebibytes(total)} MB`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Downloads the package into the app's storage with visible progress, checks it against the version file's
 * SHA-256, and hands it to the system installer. A package that cannot be checked, or does not match, is
 * never handed over.
 */
export class DownloadProgressDialogState extends ScreenState {
  /** Share of the package received, 0 to 1. */
  progress = 0;
  statusText = 'Download voorbereiden...';
  /** While set, the bar and percentage show and no button is offered. */
  downloading = true;

  private readonly deps: DownloadProgressDialogDeps;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(deps: DownloadProgressDialogDeps) {
    super();
    this.deps = deps;
    this.delay = deps.delay ?? wait;
  }

  /** The progress as a whole percentage: "50%". */
  get percentText(): string {
    return `${Math.round(this.progress * 100)}%`;
  }

  protected start(): void {
    void this.startDownload();
  }

  async startDownload(): Promise<void> {
    const { downloads, downloadUrl, sha256 } = this.deps;
    let path: string;
    try {
      const directory = await downloads.externalStorageDirectory();
      if (directory === null) {
        this.showError('Kon download directory niet vinden');
        return;
      }
      const refusal = downloadSourceProblem(downloadUrl, this.deps.serverBaseUrl);
      if (refusal !== null || sha256 === null) {
        this.showError(`Download mislukt: ${refusal ?? NO_CHECKSUM}`);
        return;
      }
      path = `${directory}/${packageFileName(this.deps.version)}`;
      this.setStatus('Downloaden...');
      await downloads.download(downloadUrl, path, (received, total) => {
        if (total === -1) return;
        this.progress = total > 0 ? Math.min(received / total, 1) : 1;
        this.setStatus(progressText(received, total));
      });
      if (!(await this.matchesChecksum(path, sha256))) {
        this.showError(
          'Download mislukt: het bestand komt niet overeen met de controlesom (sha256) en is verwijderd',
        );
        return;
      }
      this.downloading = false;
      this.setStatus('Download voltooid!');
    } catch (error) {
      this.showError(`Download mislukt: ${errorText(error)}`);
      return;
    }
    await this.installApk(path);
  }

  /** Whether the file is the package the version file describes; a file that is not is deleted. */
  private async matchesChecksum(path: string, sha256: string): Promise<boolean> {
    const { downloads } = this.deps;
    try {
      if ((await downloads.sha256(path)) === sha256) return true;
    } catch (error) {
      await downloads.delete(path);
      throw error;
    }
    await downloads.delete(path);
    return false;
  }

  async installApk(path: string): Promise<void> {
    try {
      this.setStatus('Installatie starten...');
      await this.delay(INSTALL_DELAY_MS);
      const result = await this.deps.downloads.open(path, PACKAGE_TYPE);
      if (!this.mounted) return;
      if (result.type === 'done') {
        this.close();
        const { opensBySaving } = this.deps.downloads;
        this.deps.notifier.showNotice({
          text: opensBySaving
            ? `${path.slice(path.lastIndexOf('/') + 1)} is opgeslagen in je downloads.`
            : 'Installatie gestart! Volg de instructies op je scherm.',
          icon: 'check_circle',
          background: SUCCESS_GREEN,
          durationMs: NOTICE_MS,
        });
        return;
      }
      this.showError(`Kon installatie niet starten: ${result.message}`);
    } catch (error) {
      this.showError(`Installatie mislukt: ${errorText(error)}`);
    }
  }

  /** Ends the dialog with a red notice; nothing happens once the dialog is gone. */
  showError(message: string): void {
    if (!this.mounted) return;
    this.downloading = false;
    this.setStatus('Fout opgetreden');
    this.deps.notifier.showNotice({ text: message, background: ERROR_RED, durationMs: NOTICE_MS });
    this.close();
  }

  /** "Sluiten", and the end of every path through the dialog. */
  close(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.deps.navigator.pop();
  }

  private setStatus(text: string): void {
    this.statusText = text;
    if (this.mounted) this.redraw();
  }
}
