import { expect, screenshot, test } from './support/fixtures';
import { answerOpenMeteo } from './support/open_meteo';

const section = (page: import('@playwright/test').Page, title: string) =>
  page.getByRole('region', { name: title, exact: true });

test.describe('water detail', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('opens from the list with every section, the weather and the crowd', async ({ page }) => {
    const weatherRequests = await answerOpenMeteo(page);
    await page.goto('/');
    await page.locator('.interest-card', { hasText: 'Vissen' }).click();
    await page.getByRole('button', { name: 'Opslaan & Doorgaan' }).click();
    await page.getByRole('button', { name: 'Toon lijst' }).click();
    await page.locator('.water-card', { hasText: 'Sloterplas' }).click();

    await expect(page.locator('ion-title').last()).toHaveText('Sloterplas');
    await expect(page.locator('.detail-section-title')).toHaveText([
      'Basis Informatie',
      'Water Eigenschappen',
      'Vis Informatie',
      'Faciliteiten',
      'Vergunningen & Prijzen',
      'Hengelvereniging',
      'Visregels',
      '🔴 LIVE DRUKTE NIVEAU',
      'Contact & Extra',
      'Weer Voorspelling',
      'Winkels & Voorzieningen',
      'Recreatie & Activiteiten',
      'Varen & Boten',
    ]);
    const basis = section(page, 'Basis Informatie');
    await expect(basis.locator('.info-row')).toHaveText([
      /Naam\s*Sloterplas/,
      /Plaats\s*Amsterdam/,
      /Regio\s*Noord-Holland/,
      /Land\s*NL/,
      /Postcode\s*1064/,
      /Adres\s*Sloterpark/,
      /GPS Coördinaten\s*52.363200, 4.810600/,
      /Navigeer\s*Route naar dit water/,
    ]);
    const water = section(page, 'Water Eigenschappen');
    await expect(water).toContainText('Temperatuur' + 'Zomer: 18.0°C, Winter: ?°C');
    await expect(water).toContainText('Max Diepte40.0m');
    await expect(section(page, 'Vergunningen & Prijzen')).toContainText('Dagkaart€7.50');
    await expect(section(page, 'Hengelvereniging')).toContainText('Contributie€25.00/jaar');
    await expect(section(page, 'Visregels')).toContainText('Visseizoen1 juni - ?');
    await expect(section(page, 'Varen & Boten').locator('.info-row')).toHaveText([
      /Botenhelling\s*Aanwezig/,
      /Aanlegplaatsen\s*12/,
      /Max. bootlengte\s*8.0m/,
    ]);

    const crowd = section(page, '🔴 LIVE DRUKTE NIVEAU');
    await expect(crowd.locator('.crowd-level')).toHaveText('Rustig');
    await expect(crowd).toContainText('0 app-gebruikers binnen 1km');
    await expect(crowd.locator('.crowd-box')).toHaveCSS('background-color', 'rgb(76, 175, 80)');

    const weather = section(page, 'Weer Voorspelling');
    await expect(weather.locator('.weather-temperature')).toHaveText('12.3°C');
    await expect(weather.locator('.weather-description')).toHaveText('Regen');
    await expect(weather).toContainText('14.0 km/h');
    await expect(weather).toContainText('65%');
    await expect(weather.locator('.forecast-row')).toHaveText([
      /☀️\s*Zondag\s*Helder\s*8.0°C/,
      /☁️\s*Maandag\s*Bewolkt\s*\?°C/,
      /☁️\s*Dinsdag\s*Onbekend\s*6.3°C/,
      /🌫️\s*Woensdag\s*Mist\s*4.0°C/,
      /🌨️\s*Donderdag\s*Sneeuw\s*3.0°C/,
      /🌦️\s*Vrijdag\s*Buien\s*5.5°C/,
      /⛈️\s*Zaterdag\s*Onweer\s*7.0°C/,
    ]);
    await expect(weather.getByRole('button', { name: 'Weer data door Open-Meteo.com' })).toBeVisible();
    expect(weatherRequests.map((url) => new URL(url).searchParams.has('daily'))).toEqual([false, true]);
    await screenshot(page, 'water-detail');
    await weather.scrollIntoViewIfNeeded();
    await screenshot(page, 'water-detail-weather');

    await basis.locator('.info-row', { hasText: 'GPS Coördinaten' }).click();
    await expect(page.getByRole('status')).toHaveText('Coördinaten gekopieerd');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('52.3632,4.8106');
  });

  test('opens from the map and goes back to the map as it was', async ({ home: page }) => {
    await answerOpenMeteo(page);
    const map = page.getByTestId('home-map');
    const pane = page.locator('.leaflet-map-pane');
    const opened = await pane.getAttribute('style');
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 150);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height - 230, { steps: 5 });
    await page.mouse.up();
    // The drag ends in an inertial glide: wait until the map has come to rest.
    let panned: string | null = null;
    await expect
      .poll(
        async () => {
          const now = await pane.getAttribute('style');
          const resting = now === panned;
          panned = now;
          return resting;
        },
        { intervals: [300] },
      )
      .toBe(true);
    expect(panned).not.toBe(opened);

    // The first two waters lie under points of interest; the third is free to tap.
    await page.locator('.water-marker').nth(2).click();
    await expect(page.locator('ion-title').last()).toHaveText('Amsterdam-Rijnkanaal');
    await expect(section(page, 'Basis Informatie')).toContainText('52.090700, 5.061400');
    await page.getByRole('button', { name: 'Terug' }).click();

    await expect(page.locator('.detail-section')).toHaveCount(0);
    await expect(page.locator('.water-marker')).toHaveCount(4);
    expect(await pane.getAttribute('style')).toBe(panned);
    await expect(page.getByRole('button', { name: 'Toon lijst' })).toBeVisible();
  });

  test('says so when its code does not arrive, and fetches it again at the next tap', async ({ page }) => {
    await answerOpenMeteo(page);
    await page.route('**/assets/water_detail_screen-*.js', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await page.locator('.interest-card', { hasText: 'Vissen' }).click();
    await page.getByRole('button', { name: 'Opslaan & Doorgaan' }).click();
    await page.getByRole('button', { name: 'Toon lijst' }).click();
    await page.locator('.water-card', { hasText: 'Sloterplas' }).click();
    await expect(page.getByRole('alert')).toContainText('Dit scherm kon niet worden geladen.');

    await page.unroute('**/assets/water_detail_screen-*.js');
    await page.goBack();
    await page.locator('.water-card', { hasText: 'Sloterplas' }).click();
    await expect(page.locator('ion-title').last()).toHaveText('Sloterplas');
    await expect(section(page, 'Basis Informatie')).toContainText('52.363200, 4.810600');
  });

  test('shows the water and a progress indicator at once while its code is on its way', async ({ page }) => {
    await answerOpenMeteo(page);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/water_detail_screen-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await page.locator('.interest-card', { hasText: 'Vissen' }).click();
    await page.getByRole('button', { name: 'Opslaan & Doorgaan' }).click();
    await page.getByRole('button', { name: 'Toon lijst' }).click();
    await page.locator('.water-card', { hasText: 'Sloterplas' }).click();
    await expect(page.locator('ion-title').last()).toHaveText('Sloterplas');
    await expect(page.locator('.detail-center ion-spinner')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Veld Instellingen' })).toHaveCount(0);
    await screenshot(page, 'water-detail-code-on-its-way');

    release();
    await expect(section(page, 'Basis Informatie')).toContainText('52.363200, 4.810600');
    await expect(page.getByRole('button', { name: 'Veld Instellingen' })).toBeVisible();
    await page.getByRole('button', { name: 'Terug' }).click();
    await expect(page.getByRole('button', { name: 'Toon kaart' })).toBeVisible();
  });

  test('goes back to the sorted list it came from', async ({ page, context }) => {
    await answerOpenMeteo(page);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 51.75, longitude: 3.96 });
    await page.goto('/');
    await page.locator('.interest-card', { hasText: 'Vissen' }).click();
    await page.getByRole('button', { name: 'Opslaan & Doorgaan' }).click();
    await page.getByRole('button', { name: 'Toon lijst' }).click();
    await page.getByRole('button', { name: 'Sorteer op afstand' }).click();
    const names = page.locator('.water-card-name');
    await expect(names.first()).toHaveText('Grevelingenmeer');
    const sorted = await names.allTextContents();

    await page.locator('.water-card', { hasText: 'Loosdrechtse Plassen' }).click();
    await expect(section(page, 'Camping & Overnachting')).toContainText('CampingJa');
    await expect(section(page, 'Varen & Boten')).toContainText('JachthavenIn de buurt');
    await page.goBack();

    await expect(page.getByRole('button', { name: 'Toon kaart' })).toBeVisible();
    await expect(names).toHaveText(sorted);
  });

  test('shows weather and crowd failures with a way to try again', async ({ page }) => {
    await answerOpenMeteo(page, { failCurrent: true });
    await page.route('**/api/v2/crowd-level.php**', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.goto('/');
    await page.locator('.interest-card', { hasText: 'Vissen' }).click();
    await page.getByRole('button', { name: 'Opslaan & Doorgaan' }).click();
    await page.getByRole('button', { name: 'Toon lijst' }).click();
    await page.locator('.water-card', { hasText: 'Amsterdam-Rijnkanaal' }).click();

    const crowd = section(page, '🔴 LIVE DRUKTE NIVEAU');
    await expect(crowd).toContainText('Kon drukte informatie niet ophalen');
    const weather = section(page, 'Weer Voorspelling');
    await expect(weather).toContainText('Kon weerdata niet laden');
    await expect(weather.locator('.forecast-row')).toHaveCount(0);
    await crowd.scrollIntoViewIfNeeded();
    await screenshot(page, 'water-detail-failures');

    await page.unroute('**/api/v2/crowd-level.php**');
    await crowd.getByRole('button', { name: 'Ververs drukte niveau' }).click();
    await expect(crowd.locator('.crowd-level')).toHaveText('Rustig');
    await page.unroute('https://api.open-meteo.com/v1/forecast**');
    await answerOpenMeteo(page);
    await weather.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(weather.locator('.weather-temperature')).toHaveText('12.3°C');
    await expect(weather.locator('.forecast-row')).toHaveCount(7);
  });

  test('shows "Laatste update:" only when the crowd answer has a time', async ({ home: page }) => {
    await answerOpenMeteo(page);
    let answer: object = { success: true };
    await page.route('**/api/v2/crowd-level.php**', (route) => route.fulfill({ json: answer }));
    await page.getByRole('button', { name: 'Toon lijst' }).click();
    await page.locator('.water-card', { hasText: 'Sloterplas' }).click();
    const crowd = section(page, '🔴 LIVE DRUKTE NIVEAU');
    await expect(crowd.locator('.crowd-level')).toHaveText('Onbekend');
    await expect(crowd).not.toContainText('Laatste update');

    answer = { success: true, crowd_level: 'Rustig', last_updated: '20-12-2026 18:05' };
    await crowd.getByRole('button', { name: 'Ververs drukte niveau' }).click();
    await expect(crowd.locator('.crowd-updated')).toHaveText('Laatste update: 20-12-2026 18:05');
  });

  test('hides a fact switched off in the field settings, and shows it again after a reset', async ({
    home: page,
  }) => {
    await answerOpenMeteo(page);
    await page.getByRole('button', { name: 'Toon lijst' }).click();
    await page.locator('.water-card', { hasText: 'Sloterplas' }).click();
    const properties = section(page, 'Water Eigenschappen');
    await expect(properties).toContainText('Max Diepte40.0m');

    await page.getByRole('button', { name: 'Veld Instellingen' }).click();
    await expect(page.getByText('Kies welke informatie je wilt zien bij elk water')).toBeVisible();
    await expect(page.locator('.field-group-count')).toHaveText([
      '7 velden',
      '18 velden',
      '6 velden',
      '6 velden',
      '10 velden',
      '7 velden',
      '9 velden',
      '4 velden',
      '4 velden',
      '1 velden',
    ]);
    await page.locator('.field-group', { hasText: 'Water Eigenschappen' }).locator('[slot=header]').click();
    const maxDepth = page.getByRole('switch', { name: 'Maximale Diepte' });
    await expect(maxDepth).toBeChecked();
    await maxDepth.click();
    await expect(maxDepth).not.toBeChecked();
    await page.locator('.field-group', { hasText: 'Weer Informatie' }).locator('[slot=header]').click();
    await page.getByText('7-Daagse Weersvoorspelling').click();
    await expect(page.getByRole('switch', { name: '7-Daagse Weersvoorspelling' })).not.toBeChecked();
    await screenshot(page, 'field-settings');
    await page.getByRole('button', { name: 'Terug' }).click();

    await expect(properties).not.toContainText('Max Diepte');
    await expect(properties).toContainText('Gem. Diepte12.5m');
    await expect(section(page, 'Weer Voorspelling')).toHaveCount(0);

    await page.getByRole('button', { name: 'Veld Instellingen' }).click();
    await page.getByRole('button', { name: 'Reset naar standaard' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText(
      'Weet je zeker dat je alle instellingen wilt resetten naar de standaardwaarden?',
    );
    // Overlays are drawn once their opening animation has finished.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'field-settings-reset');
    await dialog.getByRole('button', { name: 'Annuleren' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('status')).toHaveText('');
    await page.getByRole('button', { name: 'Reset naar standaard' }).click();
    await dialog.getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByRole('status')).toHaveText('Instellingen gereset naar standaard');
    await page.locator('.field-group', { hasText: 'Water Eigenschappen' }).locator('[slot=header]').click();
    await expect(page.getByRole('switch', { name: 'Maximale Diepte' })).toBeChecked();
    await page.goBack();

    await expect(properties).toContainText('Max Diepte40.0m');
    await expect(section(page, 'Weer Voorspelling')).toBeVisible();
  });
});

test('opens the profile from the drawer and the field settings from there', async ({ home: page }) => {
  await page.getByRole('button', { name: 'Menu openen' }).click();
  await page.locator('ion-menu').getByText('Mijn Profiel').click();
  const profile = page.locator('.profile-account');
  await expect(profile).toContainText('Demo Gebruiker');
  await expect(profile).toContainText('demo@zelvano.nl');
  await expect(page.locator('.profile-info ion-item')).toHaveText([
    /App Versie\s*1.0.0/,
    /Wateren in database\s*120\+/,
    /Veld Instellingen\s*Kies welke informatie je wilt zien/,
  ]);
  await page.getByText('App Versie').click();
  await expect(page.locator('ion-title').last()).toHaveText('Mijn Profiel');
  await screenshot(page, 'profile');

  await page.getByText('Veld Instellingen').click();
  await expect(page.locator('ion-title').last()).toHaveText('Veld Instellingen');
  await page.getByRole('button', { name: 'Terug' }).last().click();
  await expect(page.locator('ion-title').last()).toHaveText('Mijn Profiel');
  await page.getByRole('button', { name: 'Terug' }).last().click();
  await expect(page.locator('.map-badge')).toContainText('Vissen');
});
