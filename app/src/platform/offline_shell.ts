/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { debugLog, errorText } from './debug_log';

/**
 * The Android shell's worker (src/sw_tiles.ts), which only keeps the map's tiles; the Android build makes it
 * in place of the browser's.
 */
export const NATIVE_WORKER_URL = '/sw_tiles.js';

function notRegistered(error: unknown): void {
  debugLog(`Service worker not registered: ${errorText(error)}`);
}

/**
 * Starts the service worker that keeps what the app needs without network. In a browser it keeps the app's
 * own files too (src/sw.ts), so an app added to the home screen opens without the network (the catalogue
 * then says it cannot load). The Android shell carries those files in its package already, and a worker
 * keeping them could only serve an older copy after an update: there the worker keeps the map's tiles alone.
 */
export function registerOfflineShell(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (Capacitor.isNativePlatform()) {
    navigator.serviceWorker.register(NATIVE_WORKER_URL, { scope: '/' }).catch(notRegistered);
    return;
  }
  registerSW({ immediate: true, onRegisterError: notRegistered });
}
