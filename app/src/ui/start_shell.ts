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
    bar.textContent = 'Zelvano - Viswateren';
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

/** Takes the band away once the app's screens are up, unless the early map still holds it. */
export function releaseStartShell(): void {
  if (!held) removeStartShell();
}
