/**
 * Lets Ionic's menu controller find a drawn menu ready at once. Ionic's per-component build gives its
 * elements no `componentOnReady`, so the controller, which asks every menu on the page whether it is ready
 * at each open and close (twice for an open, from the menu button and from code alike), waited an animation
 * frame for each ask: the drawer showed two frames after the tap, each of them up to 150 ms on a slow phone
 * while the app starts. A menu not drawn yet (its inner panel missing) is still waited for a frame, as
 * before; by the time it is drawn the controller knows it (it registers as the element is connected).
 */
export function answerReadyAtOnce(menu: HTMLIonMenuElement | null): void {
  if (menu === null) return;
  const element = menu as HTMLIonMenuElement & { componentOnReady?: () => Promise<HTMLIonMenuElement> };
  element.componentOnReady ??= function ready(): Promise<HTMLIonMenuElement> {
    if (menu.shadowRoot?.querySelector('.menu-inner') || !menu.isConnected) return Promise.resolve(menu);
    return new Promise((resolve) => requestAnimationFrame(() => resolve(ready())));
  };
}
