import { IonContent, IonItem, IonLabel, IonList, IonMenu, IonNote, menuController } from '../../ui/ionic';
import { lazy, Suspense, useRef, useState, type ReactNode } from 'react';
import { UserInterestData } from '../../models/user_interests';
import { useAppShell } from '../../navigation/app_context';
import { PROFILE_TITLE } from '../../navigation/screen_titles';
import { Icon } from '../../ui/icon';
import { usePartsBuiltWhenIdle } from '../../ui/use_parts_built_when_idle';
import type { HomeScreenState } from './home_screen_state';

// The about box carries the licence texts of every bundled package: loaded when first opened.
const AboutBox = lazy(() => import('./about_box').then((m) => ({ default: m.AboutBox })));

export const MENU_ID = 'home-drawer';

/** The side drawer; it closes itself before every action that leaves it, and back closes it first. */
export function HomeDrawer({ state, contentId }: { state: HomeScreenState; contentId: string }) {
  const { navigation } = useAppShell();
  const closeLayer = useRef<(() => void) | null>(null);
  const [aboutOpen, setAboutOpen] = useState(false);
  // Once opened the box stays mounted, so that it can close with its animation.
  const [aboutShown, setAboutShown] = useState(false);
  const closeThen = async (action?: () => void) => {
    await menuController.close(MENU_ID);
    action?.();
  };
  const interestName =
    state.selectedInterest === null ? 'Geen geselecteerd' : UserInterestData.getName(state.selectedInterest);

  // The drawer is closed at start: its contents are built after the screen is on, a part at a time (each
  // of Ionic's items is costly to make on a slow phone), and at once when it opens before they all are.
  const items: ReactNode[] = [
    <IonItem key="map" button detail={false} className="drawer-selected" onClick={() => void closeThen()}>
      <span slot="start">
        <Icon name="map" size={24} />
      </span>
      <IonLabel>Kaart</IonLabel>
    </IonItem>,
    <IonItem
      key="interest"
      button
      detail={false}
      onClick={() => void closeThen(() => void state.openInterestsFilter())}
    >
      <span slot="start">
        <Icon name="filter_list" size={24} />
      </span>
      <IonLabel>
        Mijn Interesse
        <IonNote className="drawer-item-subtitle">{interestName}</IonNote>
      </IonLabel>
    </IonItem>,
    <IonItem key="profile" button detail={false} onClick={() => void closeThen(() => state.openProfile())}>
      <span slot="start">
        <Icon name="person" size={24} />
      </span>
      <IonLabel>{PROFILE_TITLE}</IonLabel>
    </IonItem>,
    <IonItem key="offline" button detail={false} onClick={() => void closeThen(() => state.openOfflineMap())}>
      <span slot="start">
        <Icon name="download" size={24} />
      </span>
      <IonLabel>Kaart offline bewaren</IonLabel>
    </IonItem>,
    <hr key="divider" className="drawer-divider" role="presentation" />,
    <IonItem
      key="updates"
      button
      detail={false}
      onClick={() => void closeThen(() => void state.checkForUpdates(true))}
    >
      <span slot="start">
        <Icon name="system_update" size={24} />
      </span>
      <IonLabel>Check voor Updates</IonLabel>
      <span slot="end">
        <Icon name="refresh" size={20} />
      </span>
    </IonItem>,
    <IonItem
      key="about"
      button
      detail={false}
      onClick={() =>
        void closeThen(() => {
          setAboutShown(true);
          setAboutOpen(true);
        })
      }
    >
      <span slot="start">
        <Icon name="info_outline" size={24} />
      </span>
      <IonLabel>Over Zelvano</IonLabel>
    </IonItem>,
  ];
  // The frame with the header first, then the items.
  const { built, buildAll } = usePartsBuiltWhenIdle(items.length + 1);

  return (
    <>
      <IonMenu
        menuId={MENU_ID}
        contentId={contentId}
        type="overlay"
        onIonWillOpen={() => {
          buildAll();
          const layer = navigation.openDialog(() => {
            // The layer also leaves after the drawer has closed itself; closing it again would take the focus.
            if (closeLayer.current === layer) void menuController.close(MENU_ID);
          });
          closeLayer.current = layer;
        }}
        onIonDidClose={() => {
          const layer = closeLayer.current;
          closeLayer.current = null;
          layer?.();
          // After Ionic's focus trap, still listening while this event runs, has let go.
          setTimeout(() => returnFocus(contentId), 0);
        }}
      >
        {built > 0 && (
          <IonContent>
            <div className="drawer-header">
              <Icon name="water" size={48} color="#FFFFFF" />
              <div className="drawer-title">Zelvano</div>
              <div className="drawer-subtitle">Viswateren &amp; Weer Info</div>
            </div>
            <IonList lines="none">{items.slice(0, built - 1)}</IonList>
          </IonContent>
        )}
      </IonMenu>
      {aboutShown && (
        <Suspense fallback={null}>
          <AboutBox isOpen={aboutOpen} onClose={() => setAboutOpen(false)} />
        </Suspense>
      )}
    </>
  );
}

/**
 * A drawer closed by Escape or a tap beside it leaves the focus on the page itself, and a keyboard user at
 * the start of the page: it goes back to the menu button that opened the drawer. Focus that an action
 * moved on stays where it went.
 */
function returnFocus(contentId: string): void {
  const focused = document.activeElement;
  if (focused !== null && focused !== document.body && !focused.closest('ion-menu')) return;
  const menuButton = document.getElementById(contentId)?.querySelector('ion-menu-button');
  (menuButton?.shadowRoot?.querySelector('button') ?? (menuButton as HTMLElement | null))?.focus();
}
