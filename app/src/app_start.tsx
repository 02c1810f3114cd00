import { setupIonicReact } from './ui/ionic';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { lockPortrait } from './platform/app_shell_platform';
import { nextTask } from './platform/idle';
import { registerOfflineShell } from './platform/offline_shell';
import './theme';
import { waterDetailCode, ZelvanoApp } from './zelvano_app';

/**
 * Everything that needs the toolkit, each step in a task of its own: the water detail's code asked for,
 * Ionic's mode and the app's first render, then what the first view does not wait for, the orientation lock
 * and the browser's offline shell. Each of those asks for a script of its own (its links put in the page's
 * head), and done in the render's task they made it one of well over 100 ms on a slowed phone.
 */
export async function startApp(): Promise<void> {
  // What a tap on a water marker opens, asked for first: a tap kept while the map came up is answered as soon
  // as the app is, and its screen's code, asked for after the first render, arrived a few hundred
  // milliseconds later on a slow line. Should it fail to arrive, the tap asks again and says so.
  waterDetailCode.load().catch(() => undefined);
  await nextTask();
  setupIonicReact({ mode: 'md' });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ZelvanoApp />
    </StrictMode>,
  );
  // React renders in a task it has asked for already: this one comes after it.
  await nextTask();
  lockPortrait();
  await nextTask();
  registerOfflineShell();
}
