import { config } from './config';
import { defaultHttpClient } from './platform/http_client';
import { nextTask, nextTurn } from './platform/idle';
import { startClusterWorkerEarly } from './screens/home_screen/cluster_worker_spare';
import { UserPreferencesService } from './services/user_preferences_service';
import { catalogueRequest } from './services/zelvano_service';
import { answerShellTaps, bareStartShell } from './ui/start_shell';

/**
 * The rest of the app, its fetching too, waits this long at most for the catalogue to arrive. Its scripts
 * are a few hundred kilobytes: on a slow network, fetched beside the catalogue, they took their share of
 * the line and held the markers back by a second at ten thousand waters, and they cannot run before the
 * markers are drawn anyway (see main). But until the app runs, nothing on the page says that the
 * waters are loading: past a few seconds the user is shown the app's own progress indicator, at the cost of
 * sharing the line for the last part of a catalogue that takes longer (ten thousand waters take a slow 4G
 * line about four seconds).
 */
const TOOLKIT_HELD_BACK_MS = 3000;

/**
 * The rest of the app, run in parts (React, the toolkit, the screens), each module graph evaluated in a task
 * of its own, so that a phone draws and answers between them instead of freezing for one long run of all
 * three. Their files were asked for ahead (fetchAppAhead): an import of the app first would have had its
 * whole graph, React and the toolkit in it, evaluated in one task of 150-280 ms on a slowed phone.
 */
async function loadApp() {
  await import('react-dom/client');
  await nextTask();
  await import('./ui/ionic');
  await nextTask();
  const app = await import('./app_start');
  await nextTask();
  return app;
}

/**
 * Has the browser fetch (and compile) the rest of the app without running it: the build lists its files in
 * the page's head.
 */
function fetchAppAhead(): void {
  const listed = document.querySelector<HTMLMetaElement>('meta[name="zelvano-later"]')?.content ?? '';
  for (const href of listed.split(' ').filter((file) => file.startsWith('/'))) {
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
      link.crossOrigin = '';
    }
    link.href = href;
    document.head.append(link);
  }
}

/**
 * The process entry. A start that opens on the map (any start but the first, which opens on the choice of
 * interest) asks for the catalogue and draws the map with its markers before the rest of the app runs: the
 * server's answer travels and the map is on screen while the toolkit's scripts arrive and compile. The home
 * screen then takes over that map and that catalogue.
 *
 * On a first launch the catalogue is loaded only after an interest was chosen, and not at all when the
 * user leaves the choice: nothing is asked for early then.
 */
export async function main(): Promise<void> {
  try {
    if (await new UserPreferencesService().isFirstLaunch()) bareStartShell();
    else {
      answerShellTaps();
      let answered = false;
      const catalogueIn = defaultHttpClient()
        .prefetch(catalogueRequest(config.serverBaseUrl))
        .then(() => (answered = true));
      startClusterWorkerEarly();
      const late = new Promise((resolve) => setTimeout(resolve, TOOLKIT_HELD_BACK_MS));
      const { startMapHeadStart } = await import('./screens/home_screen/map_head_start');
      // The map is made in a task of its own, not in the one that ran Leaflet's and the map's scripts:
      // together they held a slow phone for well over 100 ms. Behind the tasks that wait: an answer of the
      // catalogue that came in while those scripts ran is taken in first, and read in the worker while the
      // map is made.
      await nextTask();
      const drawn = startMapHeadStart();
      // Asked for once the catalogue is in, so that on a slow network the map's script and the catalogue
      // have the line to themselves; in a task of its own, as the map makes its tiles and markers in theirs.
      const heldBack = Promise.race([catalogueIn, late]);
      void heldBack.then(nextTurn).then(fetchAppAhead);
      // Once the catalogue is in, reading it and drawing its markers is work for this phone alone, and
      // starting the rest of the app in between would only slow both.
      await Promise.race([drawn, heldBack.then(() => (answered ? drawn : undefined))]);
    }
  } catch {
    // A store that cannot be read only costs the head start.
  }
  await (await loadApp()).startApp();
}

void main();
