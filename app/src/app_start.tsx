import { setupIonicReact, warmUpElements } from './ui/ionic';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { lockPortrait } from './platform/app_shell_platform';
import { nextIdle } from './platform/idle';
import { registerOfflineShell } from './platform/offline_shell';
import './theme';
import { ZelvanoApp } from './zelvano_app';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Everything that needs the toolkit: the orientation lock, Ionic's mode, the app's first render, and the
 * browser's offline shell.
 */
export async function startApp(): Promise<void> {
  lockPortrait();
  setupIonicReact({ mode: 'md' });
  // The toolkit's elements made ready a piece at a time first, while the early map is up and answers.
  await warmUpElements(nextTask);
  const root = createRoot(document.getElementById('root')!);
  // Rendered as a transition, React builds the first screen a few milliseconds at a time and lets the page
  // draw and take taps between (the map drawn as the app started is on screen meanwhile), instead of holding
  // a slow phone for the whole first render in one task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <ZelvanoApp />
      </StrictMode>,
    ),
  );
  registerOfflineShell();
  // What a tap on a water marker opens, made ready while nobody waits, so that the first tap waits only for
  // its screen to be drawn, not for its code to arrive and run.
  // Should it fail to arrive, the tap asks again and says so.
  void nextIdle()
    .then(() => import('./screens/water_detail_screen/water_detail_screen'))
    .catch(() => undefined);
}
