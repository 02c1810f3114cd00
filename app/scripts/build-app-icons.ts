/**
 * Draws the app's launcher icons, splash screens and web app icons: the white water symbol on the app bar's
 * blue. Chromium renders them, so they look exactly like the symbol the app draws.
 *
 * Run: npx tsx app/scripts/build-app-icons.ts   (or: npm run app-icons -w app; needs CHROMIUM_PATH or chromium)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { ICON_PATHS } from '../src/ui/generated/icon_paths';
import { appPath } from './generated_file';

const APP_BLUE = '#1976D2';
const RES = 'android/app/src/main/res';

/** Android's density folders and their scale against mdpi. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Capacitor's splash sizes per density, portrait (landscape swaps them). */
const SPLASH: Readonly<Record<keyof typeof DENSITIES, readonly [number, number]>> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** A rounded square, a circle, blue to the edges, or no background at all. */
type Shape = 'square' | 'circle' | 'fill' | 'none';

/** The symbol at `glyph` of the side, centred on a blue shape (or on nothing), `width` by `height` pixels. */
function markup(width: number, height: number, shape: Shape, glyph: number): string {
  const { d, viewBox } = ICON_PATHS.water;
  const side = Math.min(width, height);
  const radius = shape === 'circle' ? '50%' : shape === 'square' ? `${side * 0.18}px` : '0';
  const background = shape === 'none' ? 'transparent' : APP_BLUE;
  // 'fill' and 'none' have square corners.
  const size = side * glyph;
  return `<html><body style="margin:0;width:${width}px;height:${height}px;background:transparent">
    <div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;
      background:${background};border-radius:${radius}">
      <svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="${size}" height="${size}" fill="#FFFFFF">
        <path d="${d}"/></svg></div></body></html>`;
}

async function render(page: Page, path: string, width: number, height: number, shape: Shape, glyph: number) {
  await page.setViewportSize({ width, height });
  await page.setContent(markup(width, height, shape, glyph));
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  const target = appPath(path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`wrote ${relative(process.cwd(), target)} (${width}x${height})`);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? 'chromium' });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const legacy = 48 * scale;
    await render(page, `${RES}/mipmap-${density}/ic_launcher.png`, legacy, legacy, 'square', 0.62);
    await render(page, `${RES}/mipmap-${density}/ic_launcher_round.png`, legacy, legacy, 'circle', 0.58);
    // Adaptive icons: 108 dp, of which the launcher may show only the middle 66.
    const adaptive = 108 * scale;
    await render(
      page,
      `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
      adaptive,
      adaptive,
      'none',
      0.4,
    );
    const [w, h] = SPLASH[density as keyof typeof DENSITIES];
    await render(page, `${RES}/drawable-port-${density}/splash.png`, w, h, 'fill', 0.3);
    await render(page, `${RES}/drawable-land-${density}/splash.png`, h, w, 'fill', 0.3);
  }
  await render(page, `${RES}/drawable/splash.png`, 480, 320, 'fill', 0.3);
  // The browser install: any-purpose icons, and a maskable one whose symbol stays inside the safe circle.
  await render(page, 'public/icons/icon-192.png', 192, 192, 'fill', 0.62);
  await render(page, 'public/icons/icon-512.png', 512, 512, 'fill', 0.62);
  await render(page, 'public/icons/icon-maskable-512.png', 512, 512, 'fill', 0.5);
  await browser.close();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
