import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

/** Waits until overlays have finished opening and the fonts are in, so that axe sees what the user sees. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** WCAG 2.1 A and AA rules on what the screen shows now; the map's tiles are pictures without meaning. */
export async function violations(page: Page): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.leaflet-tile-pane')
    .analyze();
  return result.violations.map(
    (v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

/**
 * The contrast of each element's text against the colour behind it, for text drawn where axe cannot work
 * it out (Ionic's shadow parts and overlays). `background` finds the element that paints behind the text.
 */
export async function contrasts(texts: Locator, background: string): Promise<[string, number][]> {
  return texts.evaluateAll((elements, behindSelector) => {
    const rgba = (css: string) => {
      const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
      return { r: r!, g: g!, b: b!, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    return elements.map((element) => {
      const behind = element.closest(behindSelector) ?? document.body;
      const back = rgba(getComputedStyle(behind).backgroundColor);
      const front = rgba(getComputedStyle(element).color);
      const seen = {
        r: front.r * front.a + back.r * (1 - front.a),
        g: front.g * front.a + back.g * (1 - front.a),
        b: front.b * front.a + back.b * (1 - front.a),
      };
      const [light, dark] = [luminance(seen), luminance(back)].sort((x, y) => y - x) as [number, number];
      const ratio = (light + 0.05) / (dark + 0.05);
      return [element.textContent!.trim(), Math.round(ratio * 100) / 100] as [string, number];
    });
  }, background);
}

/** Buttons whose shown text differs from their written text (a case transform), as [written, shown]. */
export async function transformedLabels(buttons: Locator): Promise<[string, string][]> {
  const labels = await buttons.evaluateAll((elements) =>
    elements.map((e) => [e.textContent!.trim(), (e as HTMLElement).innerText.trim()] as [string, string]),
  );
  return labels.filter(([written, shown]) => written !== shown);
}
