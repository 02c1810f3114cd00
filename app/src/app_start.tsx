import { setupIonicReact } from './ui/ionic';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { lockPortrait } from './platform/app_shell_platform';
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
  // What a tap on a water marker opens, asked for now: a tap kept while the map came up is answered as soon
  // as the app is, and its screen's code, asked for then or in idle time after, arrived half a second later
  // on a busy start. Should it fail to arrive, the tap asks again and says so.
  waterDetailCode.load().catch(() => undefined);
}
