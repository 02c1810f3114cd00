import { debugLog, errorText } from './debug_log';

/** The system's link launcher: other apps open web pages and telephone numbers, never this app. */
export interface LinkLauncher {
  /** Whether some app on the device can open the address. */
  canOpen(address: string): Promise<boolean>;
  /** Hands the address to that app (the browser, the dialler). */
  open(address: string): Promise<void>;
}

/** The system clipboard. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);
// Whitespace or control characters make a text no address at all, whatever a lenient parser would make of it.
const NOT_IN_WEB_ADDRESS = /[\s\p{Cc}]/u;
// What a stored telephone number is written with: digits and the usual separators, nothing that a dialler
// would read as a command.
const PHONE_NUMBER = /^\+?[0-9 ()./-]*[0-9][0-9 ()./-]*$/;

/**
 * The address as it may be handed to the launcher, or null: only web pages (http:, https:, with a host) and
 * telephone numbers (tel:) are ever opened. Records come from outside the app, so a `javascript:` or `data:`
 * text, another scheme or a text with blanks in it is refused here rather than left to the system.
 */
export function openableAddress(text: string): string | null {
  if (/^tel:/i.test(text)) {
    const number = text.slice('tel:'.length);
    return PHONE_NUMBER.test(number) ? `tel:${number}` : null;
  }
  if (NOT_IN_WEB_ADDRESS.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return WEB_SCHEMES.has(url.protocol) && url.hostname !== '' ? url.href : null;
}

/** A stored website as a link: a text that does not begin with "http" gets "https://" in front. */
export function webAddress(text: string): string {
  return text.startsWith('http') ? text : `https://${text}`;
}

/** A stored telephone number as a dialler link, the number exactly as stored. */
export function telAddress(number: string): string {
  return `tel:${number}`;
}

/**
 * Opens an address outside the app when it is allowed and the system can open it; gives whether it was
 * handed over. Never fails and shows nothing: a link that cannot be opened is simply not followed.
 */
export async function openAddress(launcher: LinkLauncher, text: string): Promise<boolean> {
  const address = openableAddress(text);
  if (address === null) return false;
  try {
    if (!(await launcher.canOpen(address))) return false;
    await launcher.open(address);
    return true;
  } catch (error) {
    debugLog(`Error opening link: ${errorText(error)}`);
    return false;
  }
}
