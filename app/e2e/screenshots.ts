/**
 * Takes the pictures of the app at the water for the README (docs/screenshots/), at a phone's 412×915, from
 * the real server with the tests' fake tile upstream, and runs axe on each state: it stops on a serious or
 * critical violation. Not a test: it writes files for people to look at.
 *
 * Run: npx tsx app/e2e/screenshots.ts   (or: npm run screenshots -w app; CHROMIUM_PATH as for the tests)
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { settled } from './support/axe';
import { chooseInterest, startZelvanoServer } from './support/fixtures';
import globalSetup from './support/global_setup';

const OUT = new URL('../../docs/screenshots/', import.meta.url).pathname;

/** A phone's viewport; one device pixel a CSS pixel keeps the pictures small. */
function phone(
  browser: Browser,
  baseURL: string,
  serviceWorkers: 'allow' | 'block',
): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
    baseURL,
    serviceWorkers,
  });
}

/** Waits until the screen is still, fails on serious or critical axe findings, and writes the picture. */
async function shoot(page: Page, name: string): Promise<void> {
  // A phone has no pointer resting on what was last pressed: no hover shade in the picture.
  await page.mouse.move(411, 914);
  await settled(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.leaflet-tile-pane')
    .analyze();
  const findings = result.violations.map((v) => `${v.impact} ${v.id}: ${v.nodes.length} elements`);
  const grave = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  console.log(`${name}.png  axe: ${findings.length === 0 ? 'none' : findings.join('; ')}`);
  if (grave.length > 0) throw new Error(`${name}: ${grave.map((v) => v.id).join(', ')}`);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

async function tilesLoaded(page: Page): Promise<void> {
  await page.locator('.leaflet-tile').first().waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.leaflet-tile')].every(
      (tile) => tile.classList.contains('leaflet-tile-loaded') && getComputedStyle(tile).opacity === '1',
    ),
  );
}

async function zoomTo(page: Page, levels: number): Promise<void> {
  for (let i = 0; i < levels; i++) {
    await page.getByRole('button', { name: 'Inzoomen' }).click();
    await page.waitForTimeout(350);
  }
  await tilesLoaded(page);
}

/** Online: the map, search, a detail with its route row, and a second start once the worker took over. */
async function online(page: Page): Promise<void> {
  await page.goto('/');
  await chooseInterest(page, 'Vissen');
  await page.locator('.water-marker').nth(3).waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  await page.reload();
  await page.locator('.water-marker').nth(3).waitFor();
  await tilesLoaded(page);
  await shoot(page, 'map-buttons');

  await page.getByRole('button', { name: 'Toon lijst' }).click();
  await page.locator('.water-card').nth(3).waitFor();
  await shoot(page, 'list-search-field');
  await page.getByRole('button', { name: 'Zoek water' }).click();
  await page.getByRole('searchbox', { name: 'Zoek water' }).pressSequentially('utrecht');
  await page.locator('.home-search-count', { hasText: '2 wateren' }).waitFor();
  await shoot(page, 'search-results');
  await page.getByRole('button', { name: 'Toon op kaart' }).click();
  await page.waitForFunction(() => document.querySelectorAll('.water-marker').length === 2);
  await tilesLoaded(page);
  await shoot(page, 'search-results-map');
  await page.getByRole('button', { name: 'Toon resultaten' }).click();
  await page.getByRole('searchbox', { name: 'Zoek water' }).fill('');
  await page.getByRole('searchbox', { name: 'Zoek water' }).pressSequentially('biesbosch');
  await page.locator('.home-search-count', { hasText: 'Geen wateren gevonden' }).waitFor();
  await shoot(page, 'search-empty');

  await page.getByRole('searchbox', { name: 'Zoek water' }).fill('sloter');
  await page.locator('.home-search-results .water-card', { hasText: 'Sloterplas' }).click();
  await page.getByText('Route naar dit water').scrollIntoViewIfNeeded();
  await shoot(page, 'detail-navigate');
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Toon kaart' }).click();
}

/** Without network: the error view, the kept waters on the map and in the list, and a water's detail. */
async function offline(context: BrowserContext, page: Page): Promise<void> {
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: /^Toon laatst geladen wateren/ }).waitFor();
  await shoot(page, 'offline-error');
  await page.getByRole('button', { name: /^Toon laatst geladen wateren/ }).click();
  await page.locator('.water-marker').nth(3).waitFor();
  await tilesLoaded(page);
  await shoot(page, 'offline-map');
  await page.getByRole('button', { name: 'Toon lijst' }).click();
  await page.locator('.water-card').nth(3).waitFor();
  await shoot(page, 'offline-list');
  await page.locator('.water-card', { hasText: 'Sloterplas' }).click();
  await page.getByText('Kon weerdata niet laden').waitFor();
  await page.getByText('Kon drukte informatie niet ophalen').waitFor();
  await shoot(page, 'offline-detail');
  // The crowd's failure at the top, the weather's below it.
  await page
    .getByRole('region', { name: '🔴 LIVE DRUKTE NIVEAU' })
    .evaluate((crowd) => crowd.scrollIntoView({ block: 'start' }));
  await shoot(page, 'offline-detail-crowd-weather');
}

/** "Kaart offline bewaren": its offer, then its progress (the server's tiles slowed, so that it shows). */
async function keepArea(page: Page): Promise<void> {
  await page.route('**/tiles/**', async (route) => {
    if (route.request().url().includes('upstream=0')) await new Promise((r) => setTimeout(r, 150));
    await route.continue();
  });
  await page.goto('/');
  await chooseInterest(page, 'Vissen');
  await page.locator('.water-marker').nth(3).waitFor();
  await zoomTo(page, 5);
  await page.getByRole('button', { name: 'Menu openen' }).click();
  await page.getByText('Kaart offline bewaren').click();
  const dialog = page.getByRole('dialog', { name: 'Kaart offline bewaren' });
  await dialog.getByRole('button', { name: 'Bewaren' }).waitFor();
  await shoot(page, 'keep-area-offer');
  await dialog.getByRole('button', { name: 'Bewaren' }).click();
  await page.waitForFunction(() => {
    const bar = document.querySelector('.offline-map-bar') as (HTMLElement & { value?: number }) | null;
    return (bar?.value ?? 0) > 0.2;
  });
  await shoot(page, 'keep-area-progress');
  await dialog.getByRole('button', { name: 'Annuleren' }).click();
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const teardown = await globalSetup();
  const server = await startZelvanoServer('fake');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const context = await phone(browser, server.baseUrl, 'allow');
    const page = await context.newPage();
    await online(page);
    await offline(context, page);
    await context.close();
    // Route interception misses what a service worker answers: the dialog's pictures are taken without one.
    const plain = await phone(browser, server.baseUrl, 'block');
    await keepArea(await plain.newPage());
    await plain.close();
  } finally {
    await browser.close();
    await server.stop();
    await teardown();
  }
}

await main();
