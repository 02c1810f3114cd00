// Finds the Chromium that browser tests drive: CHROMIUM_PATH, or chromium / chromium-browser on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that cannot be executed gives null without a search of PATH; an empty one
  // counts as unset.
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Directory order outranks name order: chromium-browser in an earlier directory beats chromium
    // in a later one.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path) {
  try {
    // Throws for a missing file as well as for a lacking execute permission.
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const CHROMIUM_HELP =
  'No Chromium found for the browser tests. Install it (Debian/Ubuntu: sudo apt-get install -y chromium ' +
  'fonts-noto-color-emoji) or set CHROMIUM_PATH to the full path of a Chromium or Chrome binary.';
