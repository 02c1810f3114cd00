/**
 * Colours arrive as ARGB integers (0xAARRGGBB, the form the screen tables use) and as "#RRGGBB" texts from
 * the server; the views need CSS colour texts.
 */

const hexByte = (value: number): string => value.toString(16).toUpperCase().padStart(2, '0');

/** 0xFF4CAF50 gives "#4CAF50"; a colour that is not opaque gives "rgba(r, g, b, a)" with a = alpha / 255. */
export function argbToCss(argb: number): string {
  // `>>> 0` reads a signed 32-bit value (as bit operations produce) as the same unsigned colour.
  const value = argb >>> 0;
  const alpha = value >>> 24;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) return `#${hexByte(red)}${hexByte(green)}${hexByte(blue)}`;
  // Three decimals tell all 256 alpha bytes apart (they are 1/255 ≈ 0.0039 apart).
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

const SERVER_HEX_COLOUR = /^#[0-9A-Fa-f]{6}$/;

/** "#9E9E9E" gives the opaque 0xFF9E9E9E; any other text (no "#", three digits, alpha, blanks) gives null. */
export function hexColorToArgb(text: string): number | null {
  if (!SERVER_HEX_COLOUR.test(text)) return null;
  return (0xff000000 | Number.parseInt(text.slice(1), 16)) >>> 0;
}

function relativeLuminance(rgb: number): number {
  const channel = (shift: number) => {
    const c = ((rgb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [la, lb] = [relativeLuminance(a), relativeLuminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The colour itself when text in it is readable on the background (WCAG AA, 4.5:1), otherwise the same hue
 * darkened just enough: the interests' bright colours mark the interest, but as text on a light card they
 * are too pale to read.
 */
export function readableOn(argb: number, background: number, minimum = 4.5): number {
  const value = argb >>> 0;
  for (let keep = 1; keep > 0; keep -= 0.02) {
    const scaled = [16, 8, 0].map((shift) => Math.round(((value >>> shift) & 0xff) * keep));
    const candidate = (0xff000000 | (scaled[0]! << 16) | (scaled[1]! << 8) | scaled[2]!) >>> 0;
    if (contrastRatio(candidate, background) >= minimum) return candidate;
  }
  return 0xff000000;
}

/** Cards' background in the generated light scheme (`--ion-card-background`), for text contrast. */
export const CARD_BACKGROUND = 0xfff2f3fa;
