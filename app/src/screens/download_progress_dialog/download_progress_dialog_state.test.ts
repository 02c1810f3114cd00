/*
 * Drives DownloadProgressDialogState with a fake download service, a recording notifier and a
 * navigator that only collects pops. setup wires these together; a test then adjusts the fake,
 * calls initState to set the download going, and waits for a pop, a status or a timer turn before
 * it checks, because the download's promise is not handed out. Covered are the progress figures,
 * the successful endings, refusals, failures, and a dialog that goes away while work is still
 * running.
 */
import { describe, expect, it, vi } from 'vitest';
import { sha256Hex } from '../../platform/downloads';
import { FakeDownloads } from '../../platform/downloads_fake';
import { RecordingNotifier } from '../../ui/notices/notice_center';
import { DownloadProgressDialogState, progressText } from './download_progress_dialog_state';

/**
 * Serves as the downloaded content and as the source of the default checksum, so a setup without
 * options ends in a match.
 */
const PACKAGE = new TextEncoder().encode('zelvano 2.2.0');
/**
 * Has to equal the folder the fake reports, since the expected paths are built from it.
 */
const DIR = '/storage/emulated/0/Android/data/nl.zelvano.app/files';
/**
 * Waits one timer turn; promise callbacks already queued, and those they queue in turn, run before
 * the timer fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Every way through the dialog ends by closing it. */
const closed = (pops: unknown[]) => vi.waitFor(() => expect(pops).toHaveLength(1));

/**
 * An omitted sha256 means the right checksum, while null is a case of its own, version information
 * without one; hence the comparison with undefined and not a ?? default. The default delay
 * resolves at once, so tests skip the 500 ms pause.
 */
async function setup(
  options: { sha256?: string | null; downloadUrl?: string; delay?: () => Promise<void> } = {},
) {
  const downloads = new FakeDownloads();
  downloads.content = PACKAGE;
  const notifier = new RecordingNotifier();
  const pops: unknown[] = [];
  const state = new DownloadProgressDialogState({
    navigator: { push: async () => undefined, pop: (result) => void pops.push(result) },
    notifier,
    downloadUrl: options.downloadUrl ?? 'https://zelvano.nl/app/releases/zelvano-2.2.0.apk',
    version: '2.2.0',
    sha256: options.sha256 === undefined ? await sha256Hex(PACKAGE) : options.sha256,
    downloads,
    serverBaseUrl: 'http://10.0.2.2:8080',
    delay: options.delay ?? (async () => {}),
  });
  return { state, downloads, notices: notifier.notices, pops };
}

/**
 * The one notice expected after a failure. Being a whole list, it also proves that no second
 * notice was shown.
 */
const red = (text: string) => [{ text, background: 0xfff44336, durationMs: 5000 }];

describe('DownloadProgressDialogState progress', () => {
  // The second row has 3565158 / 12582912 = 0.2833, shown as 28%, and 3565158 bytes are 3.4 MB. A
  // total of -1 means the size is unknown: the callback returns early, leaving 0% and the plain
  // status.
  it.each([
    [6_291_456, 12_582_912, 0.5, '50%', 'Downloaden... 6.0 MB / 12.0 MB'],
    [3_565_158, 12_582_912, 0.283, '28%', 'Downloaden... 3.4 MB / 12.0 MB'],
    [123, -1, 0, '0%', 'Downloaden...'],
  ])('after %d of %d bytes shows %s, %s, %s', async (received, total, progress, percent, status) => {
    const { state, downloads } = await setup();
    downloads.progressSteps = [[received, total]];
    // Keeps the download from completing, so the half-way state can be inspected until
    // finishDownload releases it.
    downloads.holdDownload = true;
    expect([state.progress, state.percentText, state.statusText]).toEqual([
      0,
      '0%',
      'Download voorbereiden...',
    ]);
    state.initState();
    await settle();
    // The quotient 0.28333... is compared to three decimals only.
    expect(state.progress).toBeCloseTo(progress, 3);
    expect([state.downloading, state.percentText, state.statusText]).toEqual([true, percent, status]);
    downloads.finishDownload();
  });

  it('writes amounts in mebibytes with one decimal', () => {
    // There is no larger unit: 1024 MB is not rewritten as a gigabyte.
    expect(progressText(0, 1024 * 1024 * 1024)).toBe('Downloaden... 0.0 MB / 1024.0 MB');
  });
});

describe('DownloadProgressDialogState outcome', () => {
  it.each([
    [false, 'Installatie gestart! Volg de instructies op je scherm.'],
    // A browser installs nothing: it saves the package.
    [true, 'zelvano-2.2.0.apk is opgeslagen in je downloads.'],
  ])('hands a matching package over (saving: %s), closes and says %s', async (opensBySaving, text) => {
    const { state, downloads, notices, pops } = await setup();
    downloads.opensBySaving = opensBySaving;
    state.initState();
    await closed(pops);
    expect(downloads.opened).toEqual([
      { path: `${DIR}/zelvano-2.2.0.apk`, mimeType: 'application/vnd.android.package-archive' },
    ]);
    // The file has to survive the hand-over; only a failed check deletes it.
    expect(downloads.files.has(`${DIR}/zelvano-2.2.0.apk`)).toBe(true);
    expect(pops).toHaveLength(1);
    expect(notices).toEqual([{ text, icon: 'check_circle', background: 0xff4caf50, durationMs: 5000 }]);
  });

  it('deletes a package whose bytes differ from the checksum and never opens it', async () => {
    // 64 hexadecimal digits, so it has the form of a SHA-256 but not the value for PACKAGE.
    const { state, downloads, notices, pops } = await setup({ sha256: 'ab'.repeat(32) });
    state.initState();
    await closed(pops);
    expect(downloads.opened).toEqual([]);
    expect(downloads.files.size).toBe(0);
    expect(notices).toEqual(
      red('Download mislukt: het bestand komt niet overeen met de controlesom (sha256) en is verwijderd'),
    );
    expect([state.statusText, pops.length]).toEqual(['Fout opgetreden', 1]);
  });

  it('deletes a package whose checksum cannot be read and never opens it', async () => {
    const { state, downloads, notices, pops } = await setup();
    // Makes the check itself fail. matchesChecksum then deletes the file and throws the error on,
    // which is why the notice carries the error's own text.
    downloads.sha256 = () => Promise.reject(new Error('File does not exist.'));
    state.initState();
    await closed(pops);
    expect([downloads.files.size, downloads.opened]).toEqual([0, []]);
    expect(notices).toEqual(red('Download mislukt: Error: File does not exist.'));
  });

  it.each<[string, (d: FakeDownloads) => void]>([
    ['ends well', () => {}],
    ['fails', (d) => (d.content = new Error('HTTP status 404'))],
    ['does not match', (d) => (d.content = new TextEncoder().encode('iets anders'))],
  ])('shows nothing and pops nothing when a download that was closed %s', async (_case, arrange) => {
    const { state, downloads, notices, pops } = await setup();
    downloads.holdDownload = true;
    arrange(downloads);
    state.initState();
    // Detaching earlier would test a dialog that closed before its download began.
    await vi.waitFor(() => expect(downloads.downloads).toHaveLength(1));
    // Takes the dialog away without close, so no pop may be recorded at all.
    state.detach();
    downloads.finishDownload();
    await settle();
    await settle();
    expect([notices, pops]).toEqual([[], []]);
  });

  it.each([
    [
      { sha256: null },
      'Download mislukt: de versie-informatie geeft geen controlesom (sha256), dus de update kan niet veilig worden geïnstalleerd',
    ],
    [
      { downloadUrl: 'http://cdn.example.org/zelvano-2.2.0.apk' },
      'Download mislukt: het downloadadres is niet beveiligd (alleen https of de eigen server)',
    ],
  ])('refuses %j before downloading anything', async (options, message) => {
    const { state, downloads, notices, pops } = await setup(options);
    state.initState();
    await closed(pops);
    // The empty download list shows that the refusal came before any request.
    expect([downloads.downloads, downloads.opened]).toEqual([[], []]);
    expect(notices).toEqual(red(message));
  });

  it.each<[string, (d: FakeDownloads) => void, string]>([
    ['no storage folder', (d) => (d.directory = null), 'Kon download directory niet vinden'],
    [
      'a failed download',
      (d) => (d.content = new Error('HTTP status 404')),
      'Download mislukt: Error: HTTP status 404',
    ],
    [
      'no app for the package',
      (d) => (d.openAnswer = { type: 'noAppToOpen', message: 'File cannot be opened.' }),
      'Kon installatie niet starten: File cannot be opened.',
    ],
    [
      'an opener that fails',
      (d) => (d.openAnswer = new TypeError('activity gone')),
      'Installatie mislukt: TypeError: activity gone',
    ],
  ])('closes with a red notice after %s', async (_label, arrange, message) => {
    const { state, downloads, notices, pops } = await setup();
    // Must precede initState, because the fake's folder, content and answer are used during the
    // run.
    arrange(downloads);
    state.initState();
    await closed(pops);
    expect(notices).toEqual(red(message));
    expect([state.downloading, state.statusText, pops.length]).toEqual([false, 'Fout opgetreden', 1]);
  });

  it('still hands the package over after "Sluiten", but shows nothing more', async () => {
    // The placeholder is replaced at once: a Promise runs its executor synchronously, so the real
    // resolver is in place before setup.
    let openInstaller = () => {};
    const installing = new Promise<void>((resolve) => (openInstaller = resolve));
    // The pending delay holds the state between 'Installatie starten...' and the opening of the
    // package, the moment at which the user closes.
    const { state, downloads, notices, pops } = await setup({ delay: () => installing });
    state.initState();
    await vi.waitFor(() => expect(state.statusText).toBe('Installatie starten...'));
    expect(state.downloading).toBe(false);
    state.close();
    // A second tap on "Sluiten" must not close the screen under the dialog.
    state.close();
    openInstaller();
    await settle();
    // installApk looks at mounted only after open has returned, so the package is opened although
    // the dialog is gone, while the notice is dropped.
    expect(downloads.opened).toHaveLength(1);
    expect([notices, pops.length]).toEqual([[], 1]);
  });
});
