import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { debugLog, errorText } from './debug_log';

/**
 * Allows both portrait directions only; not waited for. On Android the manifest's `sensorPortrait` already
 * does that, and the plugin's "portrait" would pin the phone to one direction, so only a browser (an
 * installed web app) is asked, where "portrait" means either way up. A desktop browser cannot lock and says so.
 */
export function lockPortrait(): void {
  if (Capacitor.isNativePlatform()) return;
  ScreenOrientation.lock({ orientation: 'portrait' }).catch((error: unknown) => {
    debugLog(`Orientation lock not available: ${errorText(error)}`);
  });
}

/**
 * Android's hardware back: one step back in the app's history (which closes a dialog or pops a screen), or,
 * with only the home screen left, leaves the app as Android users expect. Browsers have their own button.
 */
export function handleHardwareBack(back: () => boolean): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener('backButton', () => {
    if (!back()) void App.exitApp();
  });
}
