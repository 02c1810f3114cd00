import 'leaflet/dist/leaflet.css';
import { nextTurn } from '../../platform/idle';
import { UserPreferencesService } from '../../services/user_preferences_service';
import { ZelvanoService } from '../../services/zelvano_service';
import { holdStartShell, removeStartShell } from '../../ui/start_shell';
import { headStartCatalogue } from './head_start_catalogue';
import { giveHeadStartWaters, headStartOpen } from './head_start_waters';
import { HomeMapView } from './home_map_view';
import './home_screen.css';
import { AMSTERDAM } from './map_controller';

/**
 * The map's tiles wait this long at most for the first view's markers. Asked for and drawn before them, they
 * held the page's thread for tens of milliseconds and a frame of their own while the catalogue's answer
 * waited to be taken in, and on a slow network they shared the line with it; the markers are what the user
 * opened the map for. A catalogue that takes longer must not leave the map blank.
 */
const TILES_HELD_BACK_MS = 1500;

/**
 * The home map shown while the rest of the app still loads. The toolkit and the screens are most of the
 * app's code, and a phone needs a second or more to compile and start them; the map, its markers and the
 * catalogue need only Leaflet. So a start that opens on the map (not a first launch) draws it at once, under
 * the page's start band and where the home screen's map will be, and the home screen takes it over with its
 * markers when it shows its map, or drops it when it shows something else.
 */
interface HeadStart {
  view: HomeMapView;
}

let current: HeadStart | null = null;

/**
 * Draws the map at once, and the markers of its first view when the catalogue is in; settles when they
 * are drawn (or will not be). The map, the catalogue's reading, its markers and then the map's tiles are
 * each made in tasks of their own: in one, they held a slow phone for up to a quarter of a second, every tap
 * waiting. The markers are drawn from what they need of each entry (read off the page's thread where it
 * can, see headStartCatalogue); the whole records are read afterwards in the page's idle time, and that
 * reading is what the home screen takes as its first load: one unreadable entry fails it, and the home
 * screen's error view then replaces this map.
 */
export function startMapHeadStart(): Promise<void> {
  // Too late once the home screen has begun loading on its own.
  if (current || !headStartOpen()) return Promise.resolve();
  const element = document.createElement('div');
  element.className = 'home-map-view start-shell-map';
  holdStartShell().append(element);

  const view = new HomeMapView(element, AMSTERDAM, { tiles: false });
  const interest = new UserPreferencesService().getSelectedInterest();
  const catalogue = headStartCatalogue(new ZelvanoService(), interest);
  const started: HeadStart = { view };
  current = started;
  const drawn = catalogue.shown
    .then(async (shown) => {
      await nextTurn();
      // Drawn also on a map the home screen has already taken over (on a slow network the app does not
      // wait for the catalogue): its markers come only with the whole records, which take longer.
      if (view.removed) return;
      view.showFirstView(shown);
      return view.waters.whenDrawn();
    })
    // An entry unreadable even in part fails the reading of the whole records too, which shows it.
    .catch(() => undefined);
  // In a task of their own, after the one that puts the markers on the page.
  void Promise.race([drawn, new Promise((resolve) => setTimeout(resolve, TILES_HELD_BACK_MS))])
    .then(nextTurn)
    .then(() => view.addTiles());
  const whole = catalogue.whole(drawn);
  // A water tapped before all are read opens as soon as the entries are in, read on its own.
  whole.readable.then(
    (read) => {
      view.readWhole = read;
      view.waters.answerWaitingTap();
    },
    () => undefined,
  );
  giveHeadStartWaters(whole.all);
  return drawn;
}

/** True while a map drawn as the app started waits to be taken over. */
export function hasHeadStart(): boolean {
  return current !== null;
}

/** Moves the head start's map into `container` and hands it over; null when there is none. */
export function adoptHeadStartMap(container: HTMLElement): HomeMapView | null {
  const started = current;
  if (!started) return null;
  current = null;
  container.append(started.view.element);
  started.view.element.classList.remove('start-shell-map');
  removeStartShell();
  // Measured once the frame has laid the screen out (an observer's first report), not now, amid the home
  // screen's first effects, which would lay out the whole new screen on the spot. The home map is where this
  // map was, so the size rarely changes; when it does, what lies at the top left stays put.
  const { map, element } = started.view;
  const measured = new ResizeObserver(() => {
    measured.disconnect();
    if (!started.view.removed) map.invalidateSize({ pan: false });
  });
  measured.observe(element);
  return started.view;
}

/** Takes the head start off the page when the home screen shows no map to hand it to. */
export function dropHeadStart(): void {
  const started = current;
  if (!started) return;
  current = null;
  started.view.remove();
  removeStartShell();
}
