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
