/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { debugLog, errorText } from './debug_log';

/**
 * In a browser, a service worker keeps the app's own files, so an app added to the home screen opens
 * without the network (the catalogue then says it cannot load). The Android shell carries those files in
 * its package already, and a worker there could only serve an older copy after an update.
 */
export function registerOfflineShell(): void {
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => debugLog(`Service worker not registered: ${errorText(error)}`),
  });
}
