import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard as CapacitorClipboardPlugin } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import type { Clipboard, LinkLauncher } from './links';

/**
 * On Android over @capacitor/app-launcher (an ACTION_VIEW intent; the manifest declares the http, https and
 * tel queries that the check needs since Android 11). In a browser a new tab without access back to the app
 * (`noopener`); a browser cannot tell whether something handles an address, so it says yes and lets the
 * browser hand tel: links to the system.
 */
export class CapacitorLinkLauncher implements LinkLauncher {
  async canOpen(address: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return true;
    return (await AppLauncher.canOpenUrl({ url: address })).value;
  }

  async open(address: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      window.open(address, '_blank', 'noopener,noreferrer');
      return;
    }
    const { completed } = await AppLauncher.openUrl({ url: address });
    if (!completed) throw new Error(`No app opened ${address}`);
  }
}

/** Over @capacitor/clipboard; in a browser its web part uses the asynchronous clipboard API. */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await CapacitorClipboardPlugin.write({ string: text });
  }
}

let sharedLauncher: LinkLauncher | undefined;
let sharedClipboard: Clipboard | undefined;

export function defaultLinkLauncher(): LinkLauncher {
  sharedLauncher ??= new CapacitorLinkLauncher();
  return sharedLauncher;
}

export function defaultClipboard(): Clipboard {
  sharedClipboard ??= new CapacitorClipboard();
  return sharedClipboard;
}
