// What the profile benches share: a catalogue in a fresh SQLite store, the app built with readable names
// (or the build BENCH_DIST names, to set two versions side by side), our server and a tile server, and one
// slowed phone page in a browser of its own; `stop` takes all of it down again.
import { rmSync } from 'node:fs';
import { launchBrowser, openPage, type OpenedPage, type PageExtras } from './browser';
import { makeCatalogue } from './catalogue';
import { subjects, type Subject } from './first_view';
import { buildApp, startTileServer, startZelvano } from './servers';
import { freshBenchStore } from './stores';

export interface ProfiledApp {
  serverUrl: string;
  tilesUrl: string;
  opened: OpenedPage;
  stop(): Promise<void>;
}

export async function startProfiledApp(options: {
  waters: number;
  pois: number;
  /** The page's extras, once the server's address is known. */
  page?: (serverUrl: string) => PageExtras | Promise<PageExtras>;
  /** Built with readable names (else as BENCH_UNMINIFIED says); true unless given. */
  readable?: boolean;
}): Promise<ProfiledApp> {
  const tiles = await startTileServer();
  // With this tile server's address left out of a build made before, its tiles fail; the work is the same.
  const dist = process.env.BENCH_DIST ?? buildApp(tiles.url, { readable: options.readable ?? true });
  const store = await freshBenchStore('sqlite');
  await makeCatalogue(options.waters, options.pois, store);
  const server = await startZelvano(store.env, dist, tiles.url);
  const extras = (await options.page?.(server.url)) ?? {};
  const browser = await launchBrowser();
  const opened = await openPage(browser, undefined, extras);
  return {
    serverUrl: server.url,
    tilesUrl: tiles.url,
    opened,
    stop: async () => {
      await opened.close();
      await browser.close();
      await server.stop();
      await tiles.stop();
      await store.remove();
      if (!process.env.BENCH_DIST) rmSync(dist, { recursive: true, force: true });
    },
  };
}

/**
 * The seed's app, profiled, its page watched for the answer to a tap as the usable bench watches it (the
 * answer `answer` picks of the app's); with the app's part in that bench, to tap as it taps.
 */
export async function startSeedWatchingTap(
  answer: (app: Subject) => string,
  readable = false,
): Promise<{ profiled: ProfiledApp; app: Subject }> {
  let app!: Subject;
  const profiled = await startProfiledApp({
    waters: 0,
    pois: 0,
    readable,
    page: async (serverUrl) => {
      ({ app } = await subjects(serverUrl, serverUrl));
      return { watch: { answers: { tap: { selector: answer(app) } } } };
    },
  });
  return { profiled, app };
}

/** Prints when each named trace mark came, from the navigation's start. */
export function printMarks(events: { name: string; ph: string; ts: number }[], names: string[]): void {
  const navigation = events.find((e) => e.name === 'navigationStart');
  if (!navigation) return;
  for (const mark of events.filter((e) => e.ph === 'R' || e.ph === 'I' || e.ph === 'b'))
    if (names.includes(mark.name))
      console.log(`${mark.name} at ${((mark.ts - navigation.ts) / 1000).toFixed(0)} ms`);
}
