import { setupIonicReact } from './ui/ionic';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { lockPortrait } from './platform/app_shell_platform';
import { registerOfflineShell } from './platform/offline_shell';
import './theme';
import { ZelvanoApp } from './zelvano_app';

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
}
