import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const IONIC_COMPONENT = /node_modules\/@ionic\/core\/components\/.*\.js$/;
/** How each of Ionic's components hands its stylesheets to its runtime, one per look ("mode"). */
const STYLES_BY_MODE = 'static get style(){return{';
const KEPT_MODE = 'md';

/** The end of the string literal that starts at `start` (just past its closing quote), or -1. */
function literalEnd(code: string, start: number): number {
  const quote = code[start];
  if (quote !== "'" && quote !== '"' && quote !== '`') return -1;
  for (let i = start + 1; i < code.length; i++) {
    const char = code[i];
    if (char === '\\') i++;
    else if (quote === '`' && char === '$' && code[i + 1] === '{') return -1;
    else if (char === quote) return i + 1;
  }
  return -1;
}

/** Where the stylesheets of every look but Material's stand in a component module's code, as [start, end). */
function otherLooksStyles(code: string): [number, number][] {
  const found: [number, number][] = [];
  for (let at = code.indexOf(STYLES_BY_MODE); at !== -1; at = code.indexOf(STYLES_BY_MODE, at + 1)) {
    const entries: { mode: string; start: number; end: number }[] = [];
    let i = at + STYLES_BY_MODE.length;
    let closed = false;
    for (;;) {
      const key = /^([a-z]+):/.exec(code.slice(i, i + 20));
      if (!key) break;
      const start = i + key[0].length;
      const end = literalEnd(code, start);
      if (end === -1) break;
      entries.push({ mode: key[1]!, start, end });
      i = end;
      if (code[i] === ',') i++;
      else {
        closed = code[i] === '}';
        break;
      }
    }
    if (!closed || !entries.some((entry) => entry.mode === KEPT_MODE)) continue;
    for (const { mode, start, end } of entries) if (mode !== KEPT_MODE) found.push([start, end]);
  }
  return found;
}

function emptied(code: string): MagicString {
  const out = new MagicString(code);
  for (const [start, end] of otherLooksStyles(code)) out.overwrite(start, end, '""');
  return out;
}

/**
 * The component modules' code with the stylesheets of every look but Material's emptied. The app draws
 * Ionic in its Material look only (it sets the mode once, for every element), so the iOS stylesheets, a
 * fifth of the toolkit's code on the start's way, are never attached. A styles object this reader does not
 * know the shape of is left as it is.
 */
export function keepMaterialStyles(code: string): string {
  return emptied(code).toString();
}

/** Applies {@link keepMaterialStyles} to Ionic's component modules as they are bundled. */
export function ionicMaterialStyles(): Plugin {
  return {
    name: 'zelvano-ionic-material-styles',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_COMPONENT.test(id) || !code.includes(STYLES_BY_MODE)) return null;
      const out = emptied(code);
      return { code: out.toString(), map: out.generateMap({ hires: 'boundary', source: id }) };
    },
  };
}
