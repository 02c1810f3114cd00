import { chooseInterest, expect, screenshot, test } from './support/fixtures';
import { violations } from './support/axe';

// Crowd reports stay in the server's database.
test.use({ ownData: 'poi_detail' });

test.describe('a point of interest', () => {
  test('opens from its marker with its cards, and a reported crowd level comes back on the next load', async ({
    page,
    context,
  }) => {
    const reports: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('action=update_crowd')) reports.push(r.postData() ?? '');
    });
    await page.goto('/');
    await chooseInterest(page, 'Kamperen');
    await page.locator('.poi-marker', { hasText: '🏕️' }).click();

    const header = page.locator('.poi-header');
    await expect(header).toHaveText(/🏕️\s*Camping De Plashoeve\s*Camping/);
    await expect(page.locator('.poi-card-title')).toHaveText([
      '📍 Locatie',
      'ℹ️ Beschrijving',
      '📞 Contact',
      '🕐 Openingstijden & Prijzen',
      '🏕️ Camping Informatie',
      '✓ Beschikbaar',
      '👥 Huidige Drukte',
      '⭐ Beoordeling',
    ]);
    await expect(page.getByRole('region', { name: '📍 Locatie' })).toHaveText(
      /Adres\s*Oud Loosdrechtsedijk 201\s*Plaats\s*1231 NC Loosdrecht\s*Regio\s*Utrecht/,
    );
    await expect(page.getByRole('region', { name: '🕐 Openingstijden & Prijzen' })).toContainText(
      'Seizoen1 april t/m 31 oktober',
    );
    await expect(page.getByRole('region', { name: '✓ Beschikbaar' })).toContainText('Parkeren (60 plaatsen)');
    await expect(page.getByRole('region', { name: '⭐ Beoordeling' })).toHaveText(
      /4\.3\s*\/ 5\.0\s*\(87 reviews\)/,
    );
    await expect(page.getByText('Nog geen drukte gemeld')).toBeVisible();
    await screenshot(page, 'poi-detail');

    await context.route('https://www.google.com/**', (route) => route.fulfill({ body: 'kaart' }));
    const maps = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Navigeer' }).click();
    expect((await maps).url()).toBe('https://www.google.com/maps/search/?api=1&query=52.1902,5.0951');
    await (await maps).close();

    // Ionic lets a tap on the backdrop through only once the dialog has finished opening.
    const presented = page.evaluate(
      () => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve())),
    );
    await page.getByRole('button', { name: 'Update Drukte' }).click();
    await presented;
    const dialog = page.locator('.crowd-dialog');
    await expect(dialog).toContainText('Hoe druk is het nu bij deze locatie?');
    await expect(dialog.getByRole('radio')).toHaveText([
      /Leeg\s*Niemand aanwezig/,
      /Rustig\s*Weinig mensen/,
      /Gemiddeld\s*Normaal druk/,
      /Druk\s*Veel mensen/,
      /Zeer druk\s*Overvol/,
    ]);
    await expect(dialog.getByRole('button', { name: 'Opslaan' })).toBeDisabled();
    // A tap outside the dialog is "Annuleren".
    await page.mouse.click(10, 10);
    await expect(dialog).toBeHidden();

    await page.getByRole('button', { name: 'Update Drukte' }).click();
    await dialog.getByRole('radio', { name: /^Druk/ }).click();
    await screenshot(page, 'poi-crowd-dialog');
    await dialog.getByRole('button', { name: 'Opslaan' }).click();
    await expect(page.getByRole('status')).toHaveText('Drukte succesvol bijgewerkt!');
    await expect(header).toHaveCount(0);
    expect(reports).toEqual(['{"poi_id":3,"crowd_level":"busy","user_id":null}']);

    await page.reload();
    await page.locator('.poi-marker', { hasText: '🏕️' }).click();
    const crowd = page.getByRole('region', { name: '👥 Huidige Drukte' });
    await expect(crowd.locator('.poi-crowd-level')).toHaveText('Druk');
    await expect(crowd.locator('.poi-crowd-level')).toHaveCSS('color', 'rgb(255, 87, 34)');
    await expect(crowd).toContainText(/Laatste update: \d{1,2} [a-z]{3} \d{4} \d{2}:\d{2}/);
    await page.getByRole('region', { name: '⭐ Beoordeling' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'poi-detail-crowd');
  });

  test('says so when its code does not arrive, and fetches it again at the next tap', async ({ page }) => {
    await page.route('**/assets/poi_detail_screen-*.js', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await chooseInterest(page, 'Kamperen');
    await page.locator('.poi-marker', { hasText: '🏕️' }).click();
    await expect(page.getByRole('alert')).toContainText('Dit scherm kon niet worden geladen.');

    await page.unroute('**/assets/poi_detail_screen-*.js');
    await page.goBack();
    await page.locator('.poi-marker', { hasText: '🏕️' }).click();
    await expect(page.locator('.poi-header')).toHaveText(/🏕️\s*Camping De Plashoeve\s*Camping/);
  });

  test('shows its name and a progress indicator at once while its code is on its way', async ({ page }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/poi_detail_screen-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await chooseInterest(page, 'Kamperen');
    await page.locator('.poi-marker', { hasText: '🏕️' }).click();
    await expect(page.locator('ion-title').last()).toHaveText('Camping De Plashoeve');
    await expect(page.locator('.detail-center ion-spinner')).toBeVisible();
    await expect(page.locator('.poi-header')).toHaveCount(0);
    expect(await violations(page)).toEqual([]);
    await screenshot(page, 'poi-detail-code-on-its-way');

    // The way back works while it waits, and the screen comes whole once its code is in.
    await page.getByRole('button', { name: 'Terug' }).click();
    await expect(page.locator('.detail-center')).toHaveCount(0);
    await page.locator('.poi-marker', { hasText: '🏕️' }).click();
    release();
    await expect(page.locator('.poi-header')).toHaveText(/🏕️\s*Camping De Plashoeve\s*Camping/);
    await expect(page.locator('.detail-center')).toHaveCount(0);
  });
});
