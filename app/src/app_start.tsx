import { setupIonicReact } from './ui/ionic';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { lockPortrait } from './platform/app_shell_platform';
import { nextIdle } from './platform/idle';
import { registerOfflineShell } from './platform/offline_shell';
import './theme';
import { waterDetailCode, ZelvanoApp } from './zelvano_app';

/**
 * Everything that needs the toolkit: the orientation lock, Ionic's mode, the app's first render, and the
 * browser's offline shell.
 */
export function startApp(): void {
  lockPortrait();
  setupIonicReact({ mode: 'md' });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ZelvanoApp />
    </StrictMode>,
  );
  registerOfflineShell();
  // What a tap on a water marker opens, made ready while nobody waits, so that the first tap waits only for
  // its screen to be drawn, not for its code to arrive and run.
  // Should it fail to arrive, the tap asks again and says so.
  void nextIdle()
    .then(() => waterDetailCode.load())
    .catch(() => undefined);
}
