/*
 * Follows an app update from the offer to the saved file, against a release written into the
 * folder the worker's server reads. The tests share that server, so each one that publishes takes
 * its release down in a finally block; the last test needs the folder without a release. They
 * cover an accepted update, a dismissed one, a package with wrong bytes and a check that finds
 * nothing.
 */
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { transformedLabels, violations } from './support/axe';
import { chooseInterest, expect, screenshot, test, type ZelvanoServer } from './support/fixtures';

/**
 * Exactly 6 MiB, which the dialog shows as "6.0 MB"; the status line pattern below depends on it.
 */
const PACKAGE_SIZE = 6 * 1024 * 1024;

/** Publishes version 2.2.0 on the worker's server; the returned function takes it down again. */
function publish(
  server: ZelvanoServer,
  options: { forceUpdate?: boolean } = {},
): { sha256: string; remove(): void } {
  const bytes = Buffer.alloc(PACKAGE_SIZE, 'zelvano 2.2.0 ');
  // The folder need not exist yet: the server start only works out its path, and removing a
  // release deletes the whole folder.
  mkdirSync(server.releasesDir, { recursive: true });
  writeFileSync(join(server.releasesDir, 'zelvano-2.2.0.apk'), bytes);
  writeFileSync(
    join(server.releasesDir, 'release.json'),
    JSON.stringify({
      versionCode: 20,
      version: '2.2.0',
      changelog: ['Snellere kaart', 'Meer wateren in Zeeland'],
      forceUpdate: options.forceUpdate ?? false,
      file: 'zelvano-2.2.0.apk',
    }),
  );
  // The release description holds no checksum. This one is taken from the bytes written, so a test
  // can compare the downloaded file with what was published.
  return {
    sha256: createHash('sha256').update(bytes).digest('hex'),
    remove: () => rmSync(server.releasesDir, { recursive: true, force: true }),
  };
}

/** Every text the download dialog's status line shows, as it changes. */
async function recordStatusLines(page: Page): Promise<() => Promise<string[]>> {
  // Polling from the test could miss short-lived lines, so an observer inside the page collects
  // them. It skips a text equal to the last one kept, and watches the body because the status line
  // appears only later. The list lives on the window, so a reload loses it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { statusLines: string[] }).statusLines = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.download-status')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { statusLines: string[] }).statusLines);
}

const dialog = (page: Page) => page.getByRole('dialog');

test.describe('self-update', () => {
  test('offers a published update 2 s after start and hands the checked package over', async ({
    page,
    zelvano,
  }) => {
    const release = publish(zelvano);
    try {
      await page.goto('/');
      await chooseInterest(page, 'Vissen');
      // The clock starts after the interest is saved, a little later than the app's own start. The
      // lower bound is therefore 1.5 s and not the full 2 s.
      const shown = Date.now();
      await expect(dialog(page)).toBeVisible({ timeout: 5000 });
      expect(Date.now() - shown).toBeGreaterThan(1500);
      await expect(dialog(page).locator('h2')).toHaveText('Update Beschikbaar');
      await expect(dialog(page).locator('p')).toHaveText([
        'Versie 2.2.0 is beschikbaar',
        'Huidige versie: 2.1.3',
        '✨ Wat is er nieuw:',
        '• Snellere kaart',
        '• Meer wateren in Zeeland',
      ]);
      await expect(dialog(page).locator('ion-button')).toHaveText(['Later', 'Download Nu']);
      // An empty list means no button's text is changed by a case transform, such as capitals from
      // a style.
      expect(await transformedLabels(dialog(page).locator('ion-button'))).toEqual([]);
      expect(await violations(page)).toEqual([]);
      await screenshot(page, 'update-dialog');

      // Recording and the wait for the download both start before the click, or a fast transfer
      // could finish unseen.
      const statusLines = await recordStatusLines(page);
      const saved = page.waitForEvent('download');
      await dialog(page).getByRole('button', { name: 'Download Nu' }).click();
      const download = await saved;
      expect(download.suggestedFilename()).toBe('zelvano-2.2.0.apk');
      const bytes = readFileSync(await download.path());
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(release.sha256);
      await expect(page.getByRole('status')).toHaveText('zelvano-2.2.0.apk is opgeslagen in je downloads.');
      await expect(dialog(page)).toHaveCount(0);
      const lines = await statusLines();
      // Some progress line must have counted megabytes, for example "Downloaden... 1.5 MB / 6.0
      // MB". How many there are depends on timing, so only one is required.
      expect(lines).toContainEqual(expect.stringMatching(/^Downloaden\.\.\. \d+\.\d MB \/ 6\.0 MB$/));
      expect(lines.at(-1)).toBe('Installatie starten...');
    } finally {
      release.remove();
    }
  });

  test('closes on a tap outside and asks nothing on a restart within 4 hours', async ({ page, zelvano }) => {
    const release = publish(zelvano);
    try {
      await page.goto('/');
      await chooseInterest(page, 'Vissen');
      await expect(dialog(page)).toBeVisible({ timeout: 5000 });
      // A point near the lower left corner, outside the dialog's box.
      await page.mouse.click(20, 880);
      await expect(dialog(page)).toHaveCount(0);

      // Listening starts only now, so the check made by the first start is not counted, only those
      // after the reload.
      const checks: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/app/version.json')) checks.push(request.url());
      });
      await page.reload();
      await expect(page.locator('.map-badge')).toContainText('Vissen');
      // An absence can't be awaited, so this outlasts the 2 s after which a start would offer the
      // update.
      await page.waitForTimeout(3000);
      expect(checks).toEqual([]);
      await expect(dialog(page)).toHaveCount(0);
    } finally {
      release.remove();
    }
  });

  test('never hands over a package whose bytes differ from its checksum', async ({ page, zelvano }) => {
    const release = publish(zelvano, { forceUpdate: true });
    try {
      // The promise runs its callback at once, so `deliver` is already the real resolver when it
      // is called below. Until then the download hangs, which keeps the dialog at 0% long enough
      // to inspect.
      let deliver = () => {};
      const delivered = new Promise<void>((resolve) => (deliver = resolve));
      await page.route('**/app/releases/**', async (route) => {
        await delivered;
        // The replacement has the published length but other bytes, so a check of the size alone
        // would let it through.
        await route.fulfill({
          contentType: 'application/vnd.android.package-archive',
          body: Buffer.alloc(PACKAGE_SIZE, 'x'),
        });
      });
      let saved = false;
      // Registered before the page opens, so that a download at any moment of the test is noticed.
      page.on('download', () => (saved = true));
      await page.goto('/');
      await chooseInterest(page, 'Vissen');
      await expect(dialog(page)).toBeVisible({ timeout: 5000 });
      // A forced update offers no "Later" and stays on a tap outside.
      await expect(dialog(page).locator('ion-button')).toHaveText(['Download Nu']);
      await page.mouse.click(20, 880);
      await expect(dialog(page)).toBeVisible();
      await dialog(page).getByRole('button', { name: 'Download Nu' }).click();
      await expect(dialog(page).locator('.download-status')).toHaveText('Downloaden...');
      await expect(dialog(page).locator('.download-percent')).toHaveText('0%');
      await expect(dialog(page).locator('ion-button')).toHaveCount(0);
      await expect(dialog(page).getByRole('progressbar', { name: 'Downloadvoortgang' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await screenshot(page, 'update-download-dialog');
      deliver();
      await expect(page.getByRole('status')).toHaveText(
        'Download mislukt: het bestand komt niet overeen met de controlesom (sha256) en is verwijderd',
      );
      await expect(dialog(page)).toHaveCount(0);
      // Read after the failure message and the closed dialog, when the app has finished with the
      // package.
      expect(saved).toBe(false);
    } finally {
      release.remove();
    }
  });

  test('a check from the drawer says when nothing is newer', async ({ home: page }) => {
    await page.getByRole('button', { name: 'Menu openen' }).click();
    await expect(page.locator('ion-menu').getByText('Check voor Updates')).toBeVisible();
    await screenshot(page, 'drawer-with-update-check');
    await page.locator('ion-menu').getByText('Check voor Updates').click();
    await expect(page.getByRole('status')).toHaveText('Je hebt de nieuwste versie! ✓');
    await expect(dialog(page)).toHaveCount(0);
  });
});
