import {
  IonButton,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonPage,
  IonSpinner,
  menuController,
} from '../../ui/ionic';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppShell } from '../../navigation/app_context';
import { Icon } from '../../ui/icon';
import { letGoOfStartShellFocus, takeShellTap, waitingShellTap } from '../../ui/start_shell';
import { usePartsByTask } from '../../ui/use_parts_by_task';
import { useScreenState } from '../use_screen_state';
import { AddWaterButton } from './add_water_button';
import { HomeDrawer, MENU_ID } from './home_drawer';
import { HomeMap } from './home_map';
import { HomeScreenState } from './home_screen_state';
import { foldKeysWhenIdle } from './home_search';
import { SearchOpener, SearchResults, SearchToolbar } from './home_search_view';
import { HomeTitle } from './home_title';
import { BarAction, HomeToolbar } from './home_toolbar';
import { dropHeadStart, hasHeadStart } from './map_head_start';
import { KeptCopyButton, OfflineStrip } from './offline_parts';
import './home_screen.css';

// The list (and its windowing) is loaded when it is first shown: a start shows the map.
const HomeList = lazy(() => import('./home_list').then((m) => ({ default: m.HomeList })));

const ORANGE = '#FF9800';

/** The top bar's actions that the page's start band shows (as the map shows), by their names. */
const SHELL_ACTIONS: Readonly<Record<string, (state: HomeScreenState, openDrawer: () => void) => void>> = {
  'Menu openen': (_state, openDrawer) => openDrawer(),
  'Kies interesse': (state) => void state.openInterestsFilter(),
  'Toon lijst': (state) => state.toggleView(),
  Vernieuwen: (state) => void state.loadWaters(),
};

/** The root screen: the waters and points of interest on a map or as a list, with the interest filter. */
export function HomeScreen() {
  const { navigation, notices } = useAppShell();
  const state = useScreenState(() => new HomeScreenState({ navigator: navigation, notifier: notices }));
  const listShown = !state.showMap;
  const mapShown = state.showMap && !state.isLoading && state.errorMessage === null;
  // The map drawn while the app loaded is handed to the home map, at once, also while the catalogue is still
  // on its way; shown anything else, it goes.
  const [mapWhileLoading, setMapWhileLoading] = useState(hasHeadStart);
  if (mapWhileLoading && !state.isLoading) setMapWhileLoading(false);
  useEffect(() => {
    if (!state.isLoading && !mapShown) dropHeadStart();
  }, [state.isLoading, mapShown]);
  // The screen's parts come each in a task of its own, which keeps every one short: the top bar, the body,
  // and the closed drawer. While the map drawn as the app started covers the screen (under the page's start
  // band, until the body takes that map over) nobody sees the body missing; without it, the bar and the
  // body come together. The drawer opens only once the body is there: until the body takes the early map
  // over, the page's start band lies over the screen. A menu tap kept from the band brings all of them in
  // the first render, the drawer whole: someone waits for the drawer, which then opens in the first
  // render's own effects (after the body's, a child's, which take the early map over), and the next frame
  // draws the screen with the open drawer. A tap on the menu button before the drawer is there brings the
  // drawer with the body.
  const [startCovered] = useState(hasHeadStart);
  const [menuTapKept] = useState(() => waitingShellTap() === 'Menu openen');
  const parts = usePartsByTask(3, menuTapKept ? 3 : startCovered ? 1 : 2);
  const bodyThere = parts >= 2;
  const [drawerWanted, setDrawerWanted] = useState(false);
  const drawerThere = parts >= 3 || (bodyThere && drawerWanted);
  const openWaiting = useRef(false);
  const openDrawer = () => {
    if (drawerThere) void menuController.open(MENU_ID);
    else {
      openWaiting.current = true;
      setDrawerWanted(true);
    }
  };
  useEffect(() => {
    if (!drawerThere || !openWaiting.current) return;
    openWaiting.current = false;
    void menuController.open(MENU_ID);
  }, [drawerThere]);
  // Before the body's effects take the early map over (see letGoOfStartShellFocus).
  useLayoutEffect(() => {
    if (bodyThere) letGoOfStartShellFocus();
  }, [bodyThere]);
  // An action tapped on the page's start band before the app was up is done now.
  useEffect(() => {
    const label = takeShellTap();
    if (label !== null && Object.hasOwn(SHELL_ACTIONS, label)) SHELL_ACTIONS[label]!(state, openDrawer);
    // Once, at the first render: the band is gone after it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  // The search's keys are made while nobody is waiting for them.
  useEffect(() => foldKeysWhenIdle(state.filteredWaters), [state.filteredWaters]);

  return (
    <>
      {drawerThere && <HomeDrawer state={state} contentId="home-main" builtAtOnce={menuTapKept} />}
      <IonPage id="home-main">
        <IonHeader>
          {/* The open search takes the top bar's place; the bar stays as it was, for when it closes. */}
          {state.search.isOpen && <SearchToolbar search={state.search} />}
          <HomeToolbar
            hidden={state.search.isOpen}
            start={
              // Shown also before the drawer is there: its tap is kept until it is.
              <IonMenuButton
                aria-label="Menu openen"
                title="Menu openen"
                autoHide={false}
                onClick={() => {
                  if (!drawerThere) openDrawer();
                }}
              >
                <Icon name="menu" size={24} />
              </IonMenuButton>
            }
            title={<HomeTitle />}
          >
            <BarAction
              label="Kies interesse"
              icon="filter_list"
              onClick={() => void state.openInterestsFilter()}
            />
            <BarAction
              label={state.showMap ? 'Toon lijst' : 'Toon kaart'}
              icon={state.showMap ? 'list' : 'map'}
              onClick={() => state.toggleView()}
            />
            <BarAction
              label="Vernieuwen"
              showTitle={false}
              icon="refresh"
              onClick={() => void state.loadWaters()}
            />
            {listShown && (
              <BarAction
                label="Sorteer op afstand"
                icon={state.sortedByDistance ? 'location_on' : 'location_off'}
                color={state.sortedByDistance ? ORANGE : undefined}
                onClick={() => void state.sortByDistance()}
              />
            )}
          </HomeToolbar>
          <OfflineStrip state={state} />
          <HomeWait state={state} />
          {listShown && !state.search.isOpen && (
            <div className="home-search-strip">
              <SearchOpener search={state.search} variant="field" />
            </div>
          )}
        </IonHeader>
        {bodyThere && (
          <>
            <IonContent
              scrollY={!state.isLoading && state.errorMessage === null && listShown}
              className={state.search.isOpen && !state.search.onMap ? 'home-body-covered' : undefined}
            >
              <HomeBody state={state} mapWhileLoading={mapWhileLoading} />
              {state.search.isOpen && !state.search.onMap && <SearchResults state={state} />}
            </IonContent>
            <AddWaterButton onClick={() => void state.openAddWater()} />
          </>
        )}
      </IonPage>
    </>
  );
}

/** What the screen waits for, shown under the top bar; nothing while it waits for nothing. */
function HomeWait({ state }: { state: HomeScreenState }) {
  const waitingFor = state.isLocating
    ? 'Locatie ophalen...'
    : state.isCheckingForUpdates
      ? 'Controleren op updates...'
      : null;
  if (waitingFor === null) return null;
  return (
    // A progress bar as the screen's other waits are; the notices keep the one status region.
    <div className="home-wait" role="progressbar" aria-label={waitingFor}>
      <IonSpinner name="circular" className="home-wait-spinner" aria-hidden="true" />
      <span aria-hidden="true">{waitingFor}</span>
    </div>
  );
}

function HomeBody({ state, mapWhileLoading }: { state: HomeScreenState; mapWhileLoading: boolean }) {
  if (state.isLoading && mapWhileLoading && state.showMap) return <HomeMap state={state} loading />;
  if (state.isLoading) {
    return (
      <div className="home-center">
        <IonSpinner name="circular" aria-label="Laden" />
      </div>
    );
  }
  if (state.errorMessage !== null) {
    return (
      <div className="home-center home-error">
        <Icon name="error_outline" size={64} color="#F44336" />
        <p>{state.errorMessage}</p>
        <IonButton onClick={() => void state.loadWaters()}>Opnieuw proberen</IonButton>
        <KeptCopyButton state={state} />
      </div>
    );
  }
  if (state.showMap) return <HomeMap state={state} />;
  return (
    <Suspense fallback={null}>
      <HomeList state={state} />
    </Suspense>
  );
}
