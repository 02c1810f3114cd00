/*
 * Walks through the app from its first start: choosing an interest, the map and the list, sorting
 * by distance, the drawer with its dialogs, and what is shown when something fails to load. Tests
 * that take `page` start without an interest and prepare permissions, listeners or failing routes
 * before going on; those that take `home` begin on the map with Vissen chosen. Status messages and
 * counts such as "4 wateren • 2 POI's" come from the test data, so a change there shows up in many
 * of the expectations.
 */
import { violations } from './support/axe';
import { chooseInterest, expect, screenshot, test } from './support/fixtures';

/**
 * The point that distances are measured from. Sloterplas, at 52.3632, 4.8106, lies roughly 6.3 km
 * away and so comes first in the sorted list.
 */
const AMSTERDAM_CENTRAAL = { latitude: 52.3791, longitude: 4.9003 };

test.describe('first launch', () => {
  test('chooses an interest and lands on the map with its waters and points of interest', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('🎯 Kies jouw interesse')).toBeVisible();
    // A first start opens on the choice: no map is drawn ahead of it, and the page's start band is gone.
    await expect(page.locator('#start-shell')).toHaveCount(0);
    await expect(
      page.getByText("Selecteer wat je interesseert, en we tonen alleen relevante POI's en wateren."),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Terug' })).toHaveCount(0);
    // Given an array, `toHaveText` also checks the number and the order, so an added or moved
    // interest fails here.
    await expect(page.locator('.interest-card')).toHaveText([
      /Vissen.*Focus op viswateren, vergunningen en visrechten/,
      /Varen.*Focus op vaarwateren, jachthavens en nautische faciliteiten/,
      /Kamperen.*Focus op campings en camperplaatsen bij het water/,
      /Zwemmen.*Focus op zwemwateren en strandjes/,
      /Watersport.*Focus op kajak, SUP, surfen en duiken/,
      /Natuur.*Focus op natuurgebieden en wandelen/,
    ]);

    // Pressed before anything is chosen: the button stays clickable and answers with a message,
    // and the selection remains open.
    await page.getByRole('button', { name: 'Opslaan & Doorgaan' }).click();
    await expect(page.getByRole('status')).toHaveText('Selecteer een interesse');

    await page.locator('.interest-card', { hasText: 'Vissen' }).click();
    await expect(page.locator('.interest-card-selected')).toHaveText(/Vissen/);
    await screenshot(page, 'interests-selection');
    await page.getByRole('button', { name: 'Opslaan & Doorgaan' }).click();

    const badge = page.locator('.map-badge');
    await expect(badge).toContainText('🎣');
    await expect(badge).toContainText('Vissen');
    await expect(badge).toContainText("4 wateren • 2 POI's");
    await expect(page.locator('.map-count-card')).toHaveText("4 wateren • 2 POI's");
    await expect(page.locator('.water-marker')).toHaveCount(4);
    // The markers must be exactly these two and in this order, not merely include them.
    await expect(page.locator('.poi-marker')).toHaveText(['🎣', '🏛️']);
    await expect(page.getByRole('link', { name: 'OpenStreetMap' })).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/copyright',
    );
    await expect(page.locator('.leaflet-control-attribution')).toContainText(
      '© OpenStreetMap contributors, Natural Earth, GeoNames',
    );
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    // Without a position the map starts at zoom 8, the first number in the tile's path; the two
    // after it are the tile's column and row.
    await expect(page.locator('.leaflet-tile-loaded').first()).toHaveAttribute(
      'src',
      /\/tiles\/8\/\d+\/\d+\.png$/,
    );
    // Leaflet's own zoom control has to stay off, as the app draws its own "Inzoomen" and
    // "Uitzoomen" buttons.
    await expect(page.locator('.leaflet-control-zoom')).toHaveCount(0);
    await screenshot(page, 'home-map');

    // The choice must outlast a reload, which then goes straight to the map without asking again.
    await page.reload();
    await expect(page.locator('.map-badge')).toContainText('Vissen');
    await expect(page.getByText('🎯 Kies jouw interesse')).toHaveCount(0);
  });

  test('leaving the selection by back loads nothing, and the next start asks again', async ({ page }) => {
    const catalogueRequests: string[] = [];
    // Attached before `goto`, so that a catalogue request made during the start would be noticed
    // too.
    page.on('request', (request) => {
      if (request.url().includes('endpoint=waters')) catalogueRequests.push(request.url());
    });
    await page.goto('/');
    await expect(page.getByText('🎯 Kies jouw interesse')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('🎯 Kies jouw interesse')).toHaveCount(0);
    // With no interest chosen, the home screen stays at its loading indicator, and the empty list
    // below confirms that no waters were asked for.
    await expect(page.getByLabel('Laden')).toBeVisible();
    expect(catalogueRequests).toEqual([]);

    // Going back saved nothing, so the app treats the reload as a first launch.
    await page.reload();
    await expect(page.getByText('🎯 Kies jouw interesse')).toBeVisible();
  });
});

test.describe('home screen', () => {
  test('switches between map and list, with the sort action only in the list', async ({ home: page }) => {
    const sort = page.getByRole('button', { name: 'Sorteer op afstand' });
    await expect(sort).toHaveCount(0);
    await page.getByRole('button', { name: 'Toon lijst' }).click();
    await expect(sort).toBeVisible();
    // Grevelingenmeer has no place, so its second line begins directly with the bullet. The
    // pattern allows for that gap.
    await expect(page.locator('.water-card')).toHaveText([
      /Sloterplas\s*Amsterdam • Meer/,
      /Loosdrechtse Plassen\s*Loosdrecht • Meer/,
      /Amsterdam-Rijnkanaal\s*Utrecht • Kanaal/,
      /Grevelingenmeer\s* • Zee/,
    ]);
    await expect(page.locator('.home-list .interest-badge')).toContainText("4 wateren • 2 POI's");
    await page.getByRole('button', { name: 'Toon kaart' }).click();
    await expect(sort).toHaveCount(0);
    await expect(page.locator('.water-marker')).toHaveCount(4);
  });

  test('leaves a map in the middle of its zoom for the list without an error', async ({ home: page }) => {
    const errors: string[] = [];
    // Errors thrown in the page do not fail a test by themselves, so they are collected here and
    // compared at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    await expect(page.locator('.water-marker').first()).toBeVisible();
    // The second round repeats the switch on the map that was shown again after the first, so
    // returning from the list is covered as well.
    for (let round = 0; round < 2; round++) {
      // A double click makes Leaflet zoom in with an animation, which is still running when the
      // list replaces the map.
      await page.locator('.home-map-view').dblclick({ position: { x: 200, y: 500 } });
      // Within the zoom's quarter second, sooner than a pointer's click would come.
      await page
        .getByRole('button', { name: 'Toon lijst', exact: true })
        .evaluate((button: HTMLElement) => button.click());
      await expect(page.locator('.water-card').first()).toBeVisible();
      // Longer than the zoom's quarter second, so a callback that arrives after the map has gone
      // still has time to raise its error.
      await page.waitForTimeout(400);
      await page.getByRole('button', { name: 'Toon kaart' }).click();
      await expect(page.locator('.water-marker').first()).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test('a screen whose code does not arrive says so, and trying again reloads the app', async ({ page }) => {
    // The * stands for the part of the file name that changes with the build. The abort acts like
    // a lost connection, so the screen's code fails to load while the rest of the app works.
    await page.route('**/assets/profile_screen-*.js', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await chooseInterest(page, 'Vissen');
    await page.getByRole('button', { name: 'Menu openen' }).click();
    await page.locator('ion-menu').getByText('Mijn Profiel').click();
    const failure = page.getByRole('alert');
    await expect(failure).toContainText(
      'Dit scherm kon niet worden geladen. Controleer je internetverbinding.',
    );
    expect(await violations(page)).toEqual([]);
    await screenshot(page, 'a11y-screen-failure');

    // Has to be given the same pattern as the route above, and has to come before the retry, or
    // the code would fail to load again.
    await page.unroute('**/assets/profile_screen-*.js');
    // Waiting for the load event shows that the whole page is loaded anew. The wait starts before
    // the click so as not to miss it.
    const reloaded = page.waitForEvent('load');
    await failure.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await reloaded;
    // The reload returns to the map with the stored interest, so the profile has to be opened
    // again from the drawer.
    await expect(page.locator('.map-badge')).toContainText('Vissen');
    await page.getByRole('button', { name: 'Menu openen' }).click();
    await page.locator('ion-menu').getByText('Mijn Profiel').click();
    await expect(page.locator('.profile-account')).toContainText('Demo Gebruiker');
  });

  test('sorts by distance from a granted position', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(AMSTERDAM_CENTRAAL);
    await page.goto('/');
    await chooseInterest(page, 'Vissen');
    await page.getByRole('button', { name: 'Toon lijst' }).click();
    await page.getByRole('button', { name: 'Sorteer op afstand' }).click();
    await expect(page.getByRole('status')).toHaveText('Gesorteerd op afstand (4 wateren)');
    await expect(page.locator('.water-card-name')).toHaveText([
      'Sloterplas',
      'Loosdrechtse Plassen',
      'Amsterdam-Rijnkanaal',
      'Grevelingenmeer',
    ]);
    // One decimal and no space before the unit, as in "6.3km".
    await expect(page.locator('.water-card-distance').first()).toHaveText(/^\d+\.\dkm$/);
  });

  // The `home` fixture grants no location, so asking for it is refused without any further set-up.
  test('says so when the position is refused', async ({ home: page }) => {
    await page.getByRole('button', { name: 'Toon lijst' }).click();
    await page.getByRole('button', { name: 'Sorteer op afstand' }).click();
    await expect(page.getByRole('status')).toHaveText('Kon je locatie niet ophalen');
    // A failed lookup must not leave distances on the cards.
    await expect(page.locator('.water-card-distance')).toHaveCount(0);
  });

  test('shows a failed catalogue with a retry that recovers', async ({ page }) => {
    await page.route('**/api.php?endpoint=waters**', (route) =>
      route.fulfill({ status: 500, body: 'kapot' }),
    );
    await page.goto('/');
    await chooseInterest(page, 'Vissen');
    await expect(
      page.getByText('Kon wateren niet laden: Exception: Failed to connect to Zelvano'),
    ).toBeVisible();
    await page.unroute('**/api.php?endpoint=waters**');
    // The second failure is of another kind: the status is 200 and the type says JSON, but the
    // body cannot be parsed. The user must get the same message as for the 500.
    await page.route('**/api.php?endpoint=waters**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '<html>geen json</html>' }),
    );
    await page.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(
      page.getByText('Kon wateren niet laden: Exception: Failed to connect to Zelvano'),
    ).toBeVisible();
    // Once the route is gone, the retry reaches the real server, and the error has to give way to
    // the markers.
    await page.unroute('**/api.php?endpoint=waters**');
    await page.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(page.locator('.water-marker')).toHaveCount(4);
  });

  test('changes the interest from the badge', async ({ home: page }) => {
    await page.locator('.map-badge').getByRole('button', { name: 'Wijzig' }).click();
    await expect(
      page.getByText('Wijzig je interesse om de app aan te passen aan jouw wensen.'),
    ).toBeVisible();
    // The change screen opens with the current interest already selected, unlike the first launch.
    await expect(page.locator('.interest-card-selected')).toHaveText(/Vissen/);
    await chooseInterest(page, 'Kamperen');
    await expect(page.getByRole('status')).toHaveText('3 wateren voor Kamperen');
    // The name and the count are separate elements whose texts are joined without a space, hence
    // "Kamperen3".
    await expect(page.locator('.map-badge')).toContainText("Kamperen3 wateren • 1 POI's");
  });

  test('goes back from the change screen without changing anything', async ({ home: page }) => {
    await page.getByRole('button', { name: 'Kies interesse' }).click();
    // Selects another interest without saving it, so that going back has something to discard.
    await page.locator('.interest-card', { hasText: 'Natuur' }).click();
    await page.getByRole('button', { name: 'Terug' }).click();
    await expect(page.locator('.map-badge')).toContainText('Vissen');
    // An empty status shows that no "wateren voor" message came, as it does after a real change.
    await expect(page.getByRole('status')).toHaveText('');
  });

  test('opens the drawer and the about box, which back closes first', async ({ home: page }) => {
    await page.getByRole('button', { name: 'Menu openen' }).click();
    const drawer = page.locator('ion-menu');
    await expect(drawer).toContainText('Zelvano');
    await expect(drawer).toContainText('Viswateren & Weer Info');
    await expect(drawer.locator('.drawer-item')).toHaveText([
      /Kaart/,
      /Mijn Interesse\s*Vissen/,
      /Mijn Profiel/,
      /Kaart offline bewaren/,
      /Check voor Updates/,
      /Over Zelvano/,
    ]);
    // Once its opening has come to rest.
    await expect(drawer.locator('.drawer-header')).toBeInViewport({ ratio: 1 });
    // Gives the drawer time to finish sliding before the picture is taken; the check above can
    // pass while it is still moving.
    await page.waitForTimeout(500);
    await screenshot(page, 'home-drawer');
    await drawer.getByText('Over Zelvano').click();
    const about = page.locator('.about-box');
    await expect(about).toContainText('Zelvano');
    await expect(about).toContainText('2.1.4');
    await expect(about.locator('.about-body p')).toHaveText([
      'Ontdek viswateren in Nederland met actuele weer informatie.',
      '• 120+ wateren in database',
      "• 130+ POI's (campings, jachthavens, stranden)",
      '• Interest-based filtering',
      '• Real-time weer data',
      '• GPS navigatie',
      "• Crowd tracking voor POI's",
    ]);
    // Overlays are drawn once their opening animation has finished.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'about-box');
    await about.getByRole('button', { name: 'Licenties bekijken' }).click();
    const licences = page.locator('.licences-page');
    // The attribution can occur more than once among the licences, and a locator with several
    // matches would be refused.
    await expect(licences.getByText('© OpenStreetMap contributors').first()).toBeVisible();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // Unfolds one licence; its text is looked for inside the expanded item, so another item's text
    // would not do.
    await licences.getByText('leaflet 1.9.4', { exact: true }).click();
    await expect(licences.locator('.accordion-expanded .licence-text')).toBeVisible();
    // Overlays are drawn once their opening animation has finished.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'licences');
    // Each step back closes the uppermost dialog and nothing else: first the licences, with the
    // about box still visible, and then the about box, with the map still behind it.
    await page.goBack();
    await expect(licences).toBeHidden();
    await expect(about).toBeVisible();
    await page.goBack();
    await expect(about).toBeHidden();
    await expect(page.locator('.map-badge')).toContainText('Vissen');

    // The drawer is a second way to the change screen that the badge's "Wijzig" button opens, and
    // saving from there must have the same effect.
    await page.getByRole('button', { name: 'Menu openen' }).click();
    await drawer.getByText('Mijn Interesse').click();
    await expect(
      page.getByText('Wijzig je interesse om de app aan te passen aan jouw wensen.'),
    ).toBeVisible();
    await chooseInterest(page, 'Natuur');
    await expect(page.getByRole('status')).toHaveText('5 wateren voor Natuur');
  });
});
