/*
 * Adds a water through the form as a user would, and checks both the request that is sent and the
 * water's return on the map and in the list. The first test fills several tabs, lets the device's
 * position overwrite the place fields, saves, and follows the catalogue's reload to the new total.
 * The second one tries to save an incomplete form twice and expects no request at all. The small
 * helpers find inputs by their `data-input` key and measure edges, so that the tests can tell
 * whether the notice covers a button.
 */
import type { Locator, Page } from '@playwright/test';
import { chooseInterest, expect, screenshot, test } from './support/fixtures';

// Saved waters stay in the server's database.
test.use({ ownData: 'add_water' });

/**
 * The point lies in the city of Utrecht, which is why the form is expected to fill in "Utrecht"
 * for both city and region.
 */
const DOMTOREN = { latitude: 52.0907, longitude: 5.1214 };

/**
 * The attribute sits on the wrapping component, while value, placeholder and opacity belong to the
 * native control inside it, be it an input or a textarea.
 */
const field = (page: Page, input: string) =>
  page.locator(`[data-input="${input}"]`).locator('input, textarea');
const box = async (locator: Locator) => (await locator.boundingBox())!;
const topOf = async (locator: Locator) => (await box(locator)).y;
const bottomOf = async (locator: Locator) => (await box(locator)).y + (await box(locator)).height;
const tab = (page: Page, title: string) => page.locator('ion-segment-button', { hasText: title });

async function openForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Water Toevoegen' }).click();
  await expect(page.getByText('Nieuw Water Toevoegen')).toBeVisible();
}

test.describe('adding a water', () => {
  test('fills the form across tabs, captures the position, saves and finds the water after the reload', async ({
    page,
    context,
  }) => {
    // Permission and position are set before the page loads, so the first time the app asks for a
    // location it gets this one.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DOMTOREN);
    await page.goto('/');
    await chooseInterest(page, 'Vissen');
    await openForm(page);
    await expect(page.locator('.gps-card')).toHaveText('GPS Locatie Vereist');
    // The hint of an empty input shows under its floated label, not only once the input has the focus.
    await expect(field(page, 'name')).toHaveAttribute('placeholder', 'Bijv: IJsselmeer');
    await expect(field(page, 'name')).toHaveCSS('opacity', '1');
    await screenshot(page, 'add-water-basis');

    await field(page, 'name').fill('Vechtplas Oost');
    // The type is picked from an overlay of radio buttons, so the wrapper is clicked instead of
    // filling an input through `field`.
    await page.locator('[data-input="type"]').click();
    await expect(page.getByRole('radio', { name: 'Vijver' })).toBeVisible();
    // Overlays are drawn once their opening animation has finished.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'add-water-type-choices');
    await page.getByRole('radio', { name: 'Vijver' }).click();
    // Entered to be overwritten: once the position has been captured, the city must read
    // "Utrecht".
    await field(page, 'city').fill('Ergens');

    await tab(page, 'Water').click();
    await expect(page.getByText('💧 Water Eigenschappen')).toBeVisible();
    await field(page, 'salinityPpm').fill('300');
    await field(page, 'maxDepth').fill('12.5');
    await page.getByRole('switch', { name: /Getijden invloed/ }).click();

    await tab(page, 'Vis').click();
    await field(page, 'fish').fill('Snoek, Baars,');

    await tab(page, 'Vereniging').click();
    await expect(page.getByRole('switch', { name: /VISpas PLUS/ })).toBeChecked();
    // The price input is not in the page until guest permits are switched on, so the switch has to
    // be clicked before filling it.
    await expect(field(page, 'guestPermitPrice')).toHaveCount(0);
    await page.getByRole('switch', { name: /Gast Vergunning Beschikbaar/ }).click();
    await field(page, 'guestPermitPrice').fill('15.00');

    // Pressed from the "Vereniging" tab, so the result has to reach the inputs of "Basis", which
    // is not showing at this moment.
    await page.getByRole('button', { name: 'GPS Locatie' }).click();
    await expect(page.getByRole('status')).toHaveText('📍 Locatie opgehaald!');
    // The notice must leave the bottom bar's buttons free.
    expect(await bottomOf(page.locator('.zelvano-notice'))).toBeLessThanOrEqual(
      await topOf(page.getByRole('button', { name: 'Water Opslaan' })),
    );
    await tab(page, 'Basis').click();
    await expect(page.locator('.gps-card')).toHaveText(
      /GPS Locatie Ingesteld\s*Lat: 52\.090700\s*Lng: 5\.121400/,
    );
    // What was typed must survive the changes of tab and the position lookup, which replaces the
    // place fields but not the name.
    await expect(field(page, 'name')).toHaveValue('Vechtplas Oost');
    await expect(field(page, 'city')).toHaveValue('Utrecht');
    await expect(field(page, 'region')).toHaveValue('Utrecht');
    await tab(page, 'Water').click();
    await expect(field(page, 'maxDepth')).toHaveValue('12.5');
    await page.locator('.zelvano-notice').click();
    // The status element stays in the page and merely loses its text, so the message awaited after
    // saving cannot be mistaken for this one.
    await expect(page.getByRole('status')).toBeEmpty();
    await screenshot(page, 'add-water-water');

    // Both waits start before the click and are not awaited here: started later they could miss
    // the request, and awaited here they would block the click.
    const posted = page.waitForRequest((r) => r.url().includes('endpoint=add_water'));
    const reloaded = page.waitForRequest((r) => r.url().includes('endpoint=waters'));
    await page.getByRole('button', { name: 'Water Opslaan' }).click();
    // Pins the body sent to the server: "Vijver" becomes 'pond', the typed 300 a number, and empty
    // inputs null. 'Snoek, Baars,' loses its space but keeps the closing comma.
    expect((await posted).postDataJSON()).toEqual({
      name: 'Vechtplas Oost',
      country: 'nl',
      type: 'pond',
      city: 'Utrecht',
      region: 'Utrecht',
      postcode: null,
      address: null,
      lat: DOMTOREN.latitude,
      lng: DOMTOREN.longitude,
      water_salinity: 'zoet',
      salinity_ppm: 300,
      tidal_influence: true,
      water_origin: 'natuurlijk',
      size: null,
      fish: 'Snoek,Baars,',
      description: null,
      facilities: null,
      water_polygon: null,
      boundary_points: null,
      is_drawn: false,
    });
    await reloaded;
    await expect(page.getByRole('status')).toHaveText('✅ Water succesvol toegevoegd!');
    // On the home screen the floating button moves up out of the notice's way.
    await expect
      .poll(
        async () =>
          (await bottomOf(page.getByRole('button', { name: 'Water Toevoegen' }))) <=
          (await topOf(page.locator('.zelvano-notice'))),
      )
      .toBe(true);
    await expect(page.getByText('Nieuw Water Toevoegen')).toHaveCount(0);
    // Four waters from the test data plus the one just saved.
    await expect(page.locator('.map-count-card')).toHaveText("5 wateren • 2 POI's");
    await expect(page.locator('.water-marker')).toHaveCount(5);

    await page.getByRole('button', { name: 'Toon lijst' }).click();
    await expect(page.locator('.water-card', { hasText: 'Vechtplas Oost' })).toHaveText(
      /Vechtplas Oost\s*Utrecht • Vijver/,
    );
  });

  test('a save without a name shows the error on the first tab and sends nothing', async ({ home: page }) => {
    // Filled from before the form opens until the end of the test, so that it covers both attempts
    // to save.
    const submissions: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('endpoint=add_water')) submissions.push(r.url());
    });
    await openForm(page);
    await tab(page, 'Extra').click();
    await expect(page.getByText('Klaar om op te slaan?')).toBeVisible();
    await screenshot(page, 'add-water-extra');
    // Saving starts from a tab other than the first, so the return to "Basis" below has to be the
    // work of the failed check.
    await tab(page, 'Regels').click();
    await expect(page.getByText('⚖️ Visregels & Voorschriften')).toBeVisible();

    await page.getByRole('button', { name: 'Water Opslaan' }).click();

    await expect(page.getByRole('status')).toHaveText('⚠️ Vul alle verplichte velden in');
    await expect(page.getByText('📍 Basis Informatie')).toBeVisible();
    await expect(page.getByText('Naam is verplicht')).toBeVisible();
    await screenshot(page, 'add-water-name-missing');

    // With the name filled in, the save gets past the required fields and stops at the missing
    // position, which is the next condition.
    await field(page, 'name').fill('Plas zonder plek');
    await page.getByRole('button', { name: 'Water Opslaan' }).click();
    await expect(page.getByRole('status')).toHaveText('📍 GPS locatie is verplicht');

    await page.getByRole('button', { name: 'Terug' }).click();
    await expect(page.getByText('Nieuw Water Toevoegen')).toHaveCount(0);
    expect(submissions).toEqual([]);
  });
});
