/**
 * The app bar's band that the page shows from its very first paint (it is written in index.html), so a
 * phone shows the app at once instead of a white page while the scripts arrive. It stays until a screen of
 * the app is up; the early home map is drawn into it and holds it until the home screen takes the map.
 */
const ID = 'start-shell';
let held = false;

function startShell(): HTMLElement {
  let shell = document.getElementById(ID);
  if (!shell) {
    // A page without the band (an old cached page) gets it now.
    shell = document.createElement('div');
    shell.id = ID;
    const bar = document.createElement('div');
    bar.className = 'start-shell-bar';
    const title = document.createElement('div');
    title.className = 'start-shell-title';
    title.textContent = 'Zelvano - Viswateren';
    bar.append(title);
    shell.append(bar);
    document.body.append(shell);
  }
  return shell;
}

/** The band, kept on the page until {@link removeStartShell}. */
export function holdStartShell(): HTMLElement {
  held = true;
  return startShell();
}

export function removeStartShell(): void {
  held = false;
  document.getElementById(ID)?.remove();
}

/**
 * Lets go of the focus a tapped action of the band keeps. Removed while focused, the button made the browser
 * work out the page's style on the spot (blur), the early map's just moved into the home screen included,
 * which the screen's next change restyles again. Let go of before the map moves, it costs nothing. A marker
 * of the early map keeps its focus: it moves with the map, it is not removed.
 */
export function letGoOfStartShellFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.closest(`#${ID} .start-shell-bar`)) focused.blur();
}

/** Takes the band away once the app's screens are up, unless the early map still holds it. */
export function releaseStartShell(): void {
  if (!held) removeStartShell();
}

let tappedAction: string | null = null;
let listening = false;

/**
 * Keeps the last of the band's actions tapped before the app is up (by its name, which the home screen's
 * top bar gives the same action), for {@link takeShellTap}: the band shows the home screen's actions from
 * the first paint, and a tap on one is answered once the app has taken over, not lost.
 */
export function answerShellTaps(): void {
  if (listening) return;
  listening = true;
  startShell().addEventListener('click', (event) => {
    const action = (event.target as Element).closest?.('.start-shell-action');
    const label = action?.getAttribute('aria-label');
    if (!action || !label) return;
    for (const other of document.querySelectorAll('.start-shell-tapped'))
      other.classList.remove('start-shell-tapped');
    action.classList.add('start-shell-tapped');
    tappedAction = label;
  });
}

/** The name of the action tapped on the band before the app was up, left for {@link takeShellTap}. */
export function waitingShellTap(): string | null {
  return tappedAction;
}

/** The name of the action tapped on the band before the app was up, once; null when none was. */
export function takeShellTap(): string | null {
  const label = tappedAction;
  tappedAction = null;
  return label;
}

/** The band without the home screen's actions, for a start that opens on another screen. */
export function bareStartShell(): void {
  document.getElementById(ID)?.classList.add('start-shell-bare');
}
