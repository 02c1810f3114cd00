/*
 * Makes slow answers reproducible, to check that the app shows progress while it waits. Most tests
 * hold a request, look at the waiting state, then release it and look at the result; the position
 * test delays the browser's geolocation instead. A hold must be set up before the action that
 * sends the request.
 */
import type { Page, Route } from '@playwright/test';
import { chooseInterest, expect, screenshot, test } from './support/fixtures';

/** Holds matching requests until the returned function lets them go on, as a slow network would. */
async function holdRequests(
  page: Page,
  pattern: string,
  answer: (route: Route) => Promise<void> = (route) => route.continue(),
): Promise<() => void> {
  // The empty function only satisfies the compiler: the promise replaces it with its resolver
  // before this function goes on.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Once released, the promise stays resolved, so later matching requests pass without waiting.
  await page.route(pattern, async (route) => {
    await released;
    await answer(route);
  });
  return release;
}

test.describe('waits longer than a moment show progress', () => {
  test('points of interest still on their way read as loading, not as none', async ({ page }) => {
    const release = await holdRequests(page, '**/api-pois.php**');
    await page.goto('/');
    await chooseInterest(page, 'Kamperen');
    // The pattern is tied to the end of the text only, so the number of waters before it may vary.
    await expect(page.locator('.map-count-card')).toHaveText(/wateren • POI's laden\.\.\.$/);
    await expect(page.locator('.map-badge')).toContainText("POI's laden...");
    await screenshot(page, 'a11y-pois-loading');
    release();
    await expect(page.locator('.map-count-card')).toHaveText(/wateren • 1 POI's$/);
  });

  test('"Sorteer op afstand" shows that it waits for the position', async ({ home: page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 52.3791, longitude: 4.9003 });
    // The device takes its time to find itself.
    await page.evaluate(() => {
      // Bound to its object, because the browser's method fails when called without it. The delay
      // of 1.5 s leaves time to see the progress bar before the real lookup starts.
      const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      navigator.geolocation.getCurrentPosition = (success, failure, options) =>
        void setTimeout(() => original(success, failure, options), 1500);
    });
    await page.getByRole('button', { name: 'Toon lijst' }).click();
    await page.getByRole('button', { name: 'Sorteer op afstand' }).click();
    await expect(page.getByRole('progressbar', { name: 'Locatie ophalen...' })).toBeVisible();
    // Waits until the indicator is fully opaque, so the screenshot doesn't catch it half faded in.
    await expect(page.locator('.home-wait')).toHaveCSS('opacity', '1');
    await screenshot(page, 'a11y-sort-locating');
    await expect(page.getByRole('status')).toHaveText(/Gesorteerd op afstand/);
    await expect(page.locator('.home-wait')).toHaveCount(0);
  });

  test('"Check voor Updates" shows that it waits for the server', async ({ home: page }) => {
    const release = await holdRequests(page, '**/app/version.json');
    await page.getByRole('button', { name: 'Menu openen' }).click();
    await page.locator('ion-menu').getByText('Check voor Updates').click();
    await expect(page.getByRole('progressbar', { name: 'Controleren op updates...' })).toBeVisible();
    await screenshot(page, 'a11y-update-checking');
    release();
    await expect(page.getByRole('status')).toHaveText('Je hebt de nieuwste versie! ✓');
    await expect(page.locator('.home-wait')).toHaveCount(0);
  });

  test('a crowd report shows that it is being saved', async ({ page }) => {
    // Answered here, so that the report is not stored for other tests to see.
    const release = await holdRequests(page, '**/api-pois.php?action=update_crowd', (route) =>
      route.fulfill({ json: { success: true } }),
    );
    await page.goto('/');
    await chooseInterest(page, 'Kamperen');
    await page.locator('.poi-marker', { hasText: '🏕️' }).click();
    // Not awaited here: the event comes only after the click below, so waiting now would never
    // end. Listening after the click could miss it.
    const presented = page.evaluate(
      () => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve())),
    );
    await page.getByRole('button', { name: 'Update Drukte' }).click();
    await presented;
    await page
      .locator('.crowd-dialog')
      .getByRole('radio', { name: /^Rustig/ })
      .click();
    await page.locator('.crowd-dialog').getByRole('button', { name: 'Opslaan' }).click();
    // Found by class, since its text changes from "Update Drukte" to the saving text while the
    // report is held.
    const button = page.locator('.poi-crowd-button');
    await expect(button).toHaveText('Drukte opslaan...');
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await screenshot(page, 'a11y-crowd-saving');
    release();
    await expect(page.getByRole('status')).toHaveText('Drukte succesvol bijgewerkt!');
  });
});
