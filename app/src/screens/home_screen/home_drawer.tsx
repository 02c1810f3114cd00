import { IonMenu, IonRippleEffect, menuController } from '../../ui/ionic';
import { lazy, Suspense, useRef, useState, type ReactNode } from 'react';
import { UserInterestData } from '../../models/user_interests';
import { useAppShell } from '../../navigation/app_context';
import { PROFILE_TITLE } from '../../navigation/screen_titles';
import { Icon, type IconName } from '../../ui/icon';
import { answerReadyAtOnce } from '../../ui/menu_ready';
import { usePartsBuiltWhenIdle } from '../../ui/use_parts_built_when_idle';
import type { HomeScreenState } from './home_screen_state';
import '../../ui/press_states.css';

// The about box carries the licence texts of every bundled package: loaded when first opened.
const AboutBox = lazy(() => import('./about_box').then((m) => ({ default: m.AboutBox })));

export const MENU_ID = 'home-drawer';

/**
 * The side drawer; it closes itself before every action that leaves it, and back closes it first.
 * `builtAtOnce` makes all of it in its first render, for a drawer about to open.
 */
export function HomeDrawer({
  state,
  contentId,
  builtAtOnce = false,
}: {
  state: HomeScreenState;
  contentId: string;
  builtAtOnce?: boolean;
}) {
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

  // The drawer is closed at start: its contents are built after the screen is on, a part at a time, and at
  // once when it opens before they all are.
  const items: ReactNode[] = [
    <DrawerItem key="map" icon="map" selected onClick={() => void closeThen()}>
      Kaart
    </DrawerItem>,
    <DrawerItem
      key="interest"
      icon="filter_list"
      subtitle={interestName}
      onClick={() => void closeThen(() => void state.openInterestsFilter())}
    >
      Mijn Interesse
    </DrawerItem>,
    <DrawerItem key="profile" icon="person" onClick={() => void closeThen(() => state.openProfile())}>
      {PROFILE_TITLE}
    </DrawerItem>,
    <DrawerItem key="offline" icon="download" onClick={() => void closeThen(() => state.openOfflineMap())}>
      Kaart offline bewaren
    </DrawerItem>,
    <hr key="divider" className="drawer-divider" role="presentation" />,
    <DrawerItem
      key="updates"
      icon="system_update"
      end="refresh"
      onClick={() => void closeThen(() => void state.checkForUpdates(true))}
    >
      Check voor Updates
    </DrawerItem>,
    <DrawerItem
      key="about"
      icon="info_outline"
      onClick={() =>
        void closeThen(() => {
          setAboutShown(true);
          setAboutOpen(true);
        })
      }
    >
      Over Zelvano
    </DrawerItem>,
  ];
  // The frame with the header first, then the items.
  const { built, buildAll } = usePartsBuiltWhenIdle(items.length + 1, builtAtOnce);

  return (
    <>
      <IonMenu
        menuId={MENU_ID}
        contentId={contentId}
        type="overlay"
        ref={answerReadyAtOnce}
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
          <div className="drawer-content">
            <div className="drawer-header">
              <Icon name="water" size={48} color="#FFFFFF" />
              <div className="drawer-title">Zelvano</div>
              <div className="drawer-subtitle">Viswateren &amp; Weer Info</div>
            </div>
            <div className="drawer-list">{items.slice(0, built - 1)}</div>
          </div>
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

interface DrawerItemProps {
  icon: IconName;
  children: ReactNode;
  onClick(): void;
  subtitle?: string;
  /** A symbol at the item's end. */
  end?: IconName;
  selected?: boolean;
}

/**
 * One of the drawer's entries: Ionic's button item with its label (and a note under it), drawn as one plain
 * button with the same look (home_screen.css). Ionic's items, each with a shadow tree, slots and a ripple of
 * its own, made most of the work of the drawer's first opening on a slow phone. The ripple, an Ionic
 * element too, is made when the entry is first pressed: Ionic looks for it in the pressed element a moment
 * after the press, by which time it is there.
 */
function DrawerItem({ icon, children, onClick, subtitle, end, selected = false }: DrawerItemProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className={`drawer-item press-states ion-activatable ion-focusable${selected ? ' drawer-selected' : ''}`}
      onClick={onClick}
      onPointerDown={pressed ? undefined : () => setPressed(true)}
    >
      <span className="drawer-item-start">
        <Icon name={icon} size={24} />
      </span>
      <span className="drawer-item-label">
        {children}
        {subtitle !== undefined && <span className="drawer-item-subtitle">{subtitle}</span>}
      </span>
      {end !== undefined && (
        <span className="drawer-item-end">
          <Icon name={end} size={20} />
        </span>
      )}
      {pressed && <IonRippleEffect />}
    </button>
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
