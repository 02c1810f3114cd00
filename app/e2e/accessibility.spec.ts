/*
 * Drives the built-up screens in a browser and checks that they meet WCAG AA, that controls have
 * names and large enough targets, and that they work from the keyboard. The tests share one
 * rhythm: act, wait for an element that shows the new screen has come, then expect `violations` to
 * give an empty list. The wait has to come first, because a scan judges whatever is on the page at
 * that moment. Tests that take `home` start with an interest already chosen; those that take
 * `page` open '/' and choose one themselves, which lets them see the first launch, set up a route
 * before loading or pick another interest.
 */
import type { Page } from '@playwright/test';
import { contrasts, settled, transformedLabels, violations } from './support/axe';
import { chooseInterest, expect, screenshot, test } from './support/fixtures';
import { answerOpenMeteo } from './support/open_meteo';

test('the first launch, the map, the list and the drawer meet WCAG AA', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('🎯 Kies jouw interesse')).toBeVisible();
  // Comparing with an empty list, rather than checking a length, makes a failure print the
  // violations themselves.
  expect(await violations(page)).toEqual([]);

  await chooseInterest(page, 'Vissen');
  // A marker on the map means the waters have arrived; without this wait the scan could run on a
  // map that is still empty.
  await expect(page.locator('.water-marker').first()).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Toon lijst' }).click();
  await expect(page.locator('.water-card').first()).toBeVisible();
  expect(await violations(page)).toEqual([]);

  // The drawer opens over the list reached in the step before, so these steps depend on their
  // order.
  await page.getByRole('button', { name: 'Menu openen' }).click();
  await expect(page.getByText('Viswateren & Weer Info')).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('every control of the home screen and the change screen has a name and a 48 px target', async ({
  home: page,
}) => {
  for (const name of ['Menu openen', 'Kies interesse', 'Toon lijst', 'Vernieuwen']) {
    // Without `exact`, a name matches as a substring in either case. `boundingBox` gives null for
    // an element that is not visible, and the `!` below then makes the test throw instead of
    // passing.
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    // The name travels with the result so that a failure tells which button it was: one 40 px high
    // gives ['Toon lijst', false] against ['Toon lijst', true].
    expect([name, box!.width >= 48 && box!.height >= 48]).toEqual([name, true]);
  }
  // The refresh action has no tooltip; an unset one must not read "undefined".
  const action = (name: string) => page.getByRole('button', { name, exact: true });
  // With no value given, this asks that the attribute be absent altogether, so an empty title
  // would fail too.
  await expect(action('Vernieuwen')).not.toHaveAttribute('title');
  await expect(action('Toon lijst')).toHaveAttribute('title', 'Toon lijst');
  await expect(page.getByRole('button', { name: /^Water / }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Toon lijst' }).click();
  // The sort button exists in the list view alone, so it is measured after the switch and not in
  // the loop above.
  const sort = await page.getByRole('button', { name: 'Sorteer op afstand' }).boundingBox();
  expect(sort!.width >= 48 && sort!.height >= 48).toBe(true);

  await page.getByRole('button', { name: 'Kies interesse' }).click();
  await expect(page.getByRole('button', { name: 'Terug' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('the error view, the about box and the licences meet WCAG AA', async ({ page }) => {
  // Axe runs once per screen or dialog here, each a second or more on a busy machine.
  test.slow();
  // The handler reads this variable at the time of each request, so setting it to false lets the
  // retry through without removing the route.
  let failing = true;
  // Registered before `goto`, so that the first catalogue request already fails. The closing **
  // lets further query parameters follow the endpoint.
  await page.route('**/api.php?endpoint=waters**', (route) =>
    failing ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
  );
  await page.goto('/');
  await chooseInterest(page, 'Vissen');
  await expect(page.getByRole('button', { name: 'Opnieuw proberen' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  // Must come before the click: the retry sends its request at once and would otherwise meet the
  // 500 again.
  failing = false;
  await page.getByRole('button', { name: 'Opnieuw proberen' }).click();
  await expect(page.locator('.water-marker').first()).toBeVisible();

  await page.getByRole('button', { name: 'Menu openen' }).click();
  await page.locator('ion-menu').getByText('Over Zelvano').click();
  const about = page.locator('.about-box');
  // The same version number stands in app/capacitor.config.ts and app/e2e/home.spec.ts, so raising
  // it means changing those as well.
  await expect(about).toContainText('2.1.4');
  // Finding the box by role and name shows that it is announced as a dialog with a title, which
  // the class locator above cannot show.
  await expect(page.getByRole('dialog', { name: 'Over Zelvano' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expect(await transformedLabels(about.locator('ion-button'))).toEqual([]);

  await about.getByRole('button', { name: 'Licenties bekijken' }).click();
  await expect(page.getByRole('dialog', { name: 'Licenties' })).toBeVisible();
  // The text carries the library's version, so upgrading Leaflet changes what this line has to
  // expect.
  await expect(page.locator('.licences-page').getByText('leaflet 1.9.4', { exact: true })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await screenshot(page, 'a11y-licences');
});

test('the water detail, the field settings and their reset dialog meet WCAG AA', async ({ home: page }) => {
  // Axe runs once per screen or dialog here, each a second or more on a busy machine.
  test.slow();
  // Called before the water is opened, since the exact 12.3°C awaited below can hold only with a
  // fixed weather answer.
  await answerOpenMeteo(page);
  await page.getByRole('button', { name: 'Toon lijst' }).click();
  await page.locator('.water-card', { hasText: 'Sloterplas' }).click();
  await expect(page.locator('.weather-temperature')).toHaveText('12.3°C');
  expect(await violations(page)).toEqual([]);
  await page.getByRole('region', { name: 'Weer Voorspelling' }).scrollIntoViewIfNeeded();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('region', { name: 'Basis Informatie' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'a11y-water-detail');

  await page.getByRole('button', { name: 'Veld Instellingen' }).click();
  await expect(page.locator('.field-settings-intro')).toBeVisible();
  // The group starts folded: its header is clicked, and the switch awaited next shows that the
  // content has opened and can be scanned.
  await page.locator('.field-group', { hasText: 'Water Eigenschappen' }).locator('[slot=header]').click();
  await expect(page.getByRole('switch', { name: 'Maximale Diepte' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await screenshot(page, 'a11y-field-settings');

  await page.getByRole('button', { name: 'Reset naar standaard' }).click();
  const reset = page.getByRole('alertdialog');
  await expect(reset).toContainText('Weet je zeker');
  expect(await violations(page)).toEqual([]);
  // 4.5 is the AA minimum contrast for text of normal size. A message at 4.4 would give [text,
  // false], so the failure names the text that is too faint.
  for (const [text, ratio] of await contrasts(reset.locator('.alert-message'), '.alert-wrapper'))
    expect([text, ratio >= 4.5]).toEqual([text, true]);
  // Written as the dialog's texts say, not in capitals.
  const buttons = reset.locator('.alert-button');
  await expect(buttons).toHaveText(['Annuleren', 'Reset']);
  expect(await transformedLabels(buttons)).toEqual([]);
  await screenshot(page, 'a11y-reset-dialog');
  // Leaves by cancelling, so the settings are not reset and closing the dialog is covered as well.
  await reset.getByRole('button', { name: 'Annuleren' }).click();
  await expect(reset).toBeHidden();
});

test('the profile meets WCAG AA', async ({ home: page }) => {
  await page.getByRole('button', { name: 'Menu openen' }).click();
  await page.locator('ion-menu').getByText('Mijn Profiel').click();
  await expect(page.locator('.profile-account')).toContainText('Demo Gebruiker');
  expect(await violations(page)).toEqual([]);
  for (const [text, ratio] of await contrasts(page.locator('.profile-info ion-note'), 'ion-card'))
    expect([text, ratio >= 4.5]).toEqual([text, true]);
  await screenshot(page, 'a11y-profile');
});

test('a point of interest and its crowd report dialog meet WCAG AA', async ({ page }) => {
  await page.goto('/');
  // The `home` fixture comes with Vissen chosen, which shows other point markers (🎣 and 🏛️ in
  // app/e2e/home.spec.ts), so this test starts from '/' and picks Kamperen to get the camp site.
  await chooseInterest(page, 'Kamperen');
  await page.locator('.poi-marker', { hasText: '🏕️' }).click();
  await expect(page.locator('.poi-header')).toContainText('Camping De Plashoeve');
  expect(await violations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Update Drukte' }).click();
  const dialog = page.locator('.crowd-dialog');
  await expect(dialog).toContainText('Hoe druk is het nu bij deze locatie?');
  await expect(page.getByRole('dialog', { name: 'Update Drukte' })).toBeVisible();
  // A choice is made first so that the scan also covers a selected radio button.
  await dialog.getByRole('radio', { name: /^Rustig/ }).click();
  expect(await violations(page)).toEqual([]);
  expect(await transformedLabels(dialog.locator('ion-button'))).toEqual([]);
  await screenshot(page, 'a11y-crowd-dialog');
});

test('the add-water form meets WCAG AA on every tab', async ({ home: page }) => {
  // Axe runs once per screen or dialog here, each a second or more on a busy machine.
  test.slow();
  await page.getByRole('button', { name: 'Water Toevoegen' }).click();
  await expect(page.getByText('Nieuw Water Toevoegen')).toBeVisible();
  const tabs = page.locator('ion-segment-button');
  for (const [title, ratio] of await contrasts(tabs, 'ion-toolbar'))
    expect([title, ratio >= 4.5]).toEqual([title, true]);
  const titles = await tabs.allTextContents();
  // `allTextContents` does not wait and may return an empty list, with which the loop below would
  // pass without scanning a single tab.
  expect(titles).toHaveLength(8);
  for (const title of titles) {
    // `hasText` matches a substring in either case, so a tab title contained in another one would
    // match two tabs and make the click fail.
    await tabs.filter({ hasText: title }).click();
    // Waits until the tab is really selected; otherwise the scan could judge the previous tab
    // under this title.
    await expect(tabs.filter({ hasText: title })).toHaveClass(/segment-button-checked/);
    const found = await violations(page);
    expect([title, found]).toEqual([title, []]);
  }
  await tabs.first().click();
  await screenshot(page, 'a11y-add-water');
});

/** Focuses a marker as Tab would and presses a key on it. */
async function pressOnMarker(page: Page, selector: string, key: string): Promise<void> {
  const marker = page.locator(selector).first();
  await marker.focus();
  // `focus` does nothing on an element that cannot take the focus, so this is what proves a marker
  // is reachable. The key press below goes to whatever holds the focus.
  await expect(marker).toBeFocused();
  await page.keyboard.press(key);
}

test('water and POI markers open with Enter and with Space, like buttons', async ({ page }) => {
  await page.goto('/');
  await chooseInterest(page, 'Kamperen');
  await expect(page.locator('.poi-marker').first()).toBeVisible();
  // Native buttons react to both keys. A marker that listened for Enter alone would pass the first
  // round and fail in the second.
  for (const key of ['Enter', ' ']) {
    await pressOnMarker(page, '.water-marker', key);
    await expect(page.locator('.detail-section-title').first()).toHaveText('Basis Informatie');
    // A page lower in the stack may have its own "Terug", and a click on a locator with several
    // matches is refused, so the last one is taken.
    await page.getByRole('button', { name: 'Terug' }).last().click();
    await pressOnMarker(page, '.poi-marker', key);
    await expect(page.locator('.poi-header')).toBeVisible();
    await page.getByRole('button', { name: 'Terug' }).last().click();
    // The next round needs the map back in front before it focuses a marker.
    await expect(page.locator('.poi-header')).toHaveCount(0);
  }
});

test('Escape closes the drawer and gives the focus back to the menu button', async ({ home: page }) => {
  const menuButton = page.getByRole('button', { name: 'Menu openen' });
  await menuButton.click();
  // `exact` is needed because the drawer also holds "Kaart offline bewaren", which contains the
  // same word.
  await expect(page.locator('ion-menu').getByText('Kaart', { exact: true })).toBeVisible();
  // Once open, the drawer takes the focus, as a keyboard user finds it.
  await page.waitForFunction(() => document.activeElement?.closest('ion-menu') != null);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).toBeHidden();
  await expect(menuButton).toBeFocused();
});

test('at 200 % text the list cards grow to hold their names and places', async ({ home: page }) => {
  // Android's largest font setting scales px text too; here the cards' text sizes are doubled.
  await page.addStyleTag({
    content: `.water-card-name { font-size: 32px !important; }
      .water-card-place { font-size: 28px !important; line-height: 40px !important; }`,
  });
  await page.getByRole('button', { name: 'Toon lijst' }).click();
  await expect(page.locator('.water-card').first()).toBeVisible();
  // The boxes below are read once, without retrying, so the layout has to be at rest first.
  await settled(page);
  const cards = await page.locator('.home-list-row:has(.water-card)').evaluateAll((rows) =>
    rows.map((row) => {
      const card = row.querySelector('.water-card')!;
      const label = row.querySelector('.water-card-label')!;
      const box = row.getBoundingClientRect();
      // A label counts as cut when its content is taller than the card's inner height or wider
      // than its own box: 112 px of text in a card of 96 px is cut. The height is held against the
      // card because the label itself may grow past it.
      return {
        top: box.top,
        bottom: box.bottom,
        cut: label.scrollHeight > card.clientHeight || label.scrollWidth > label.clientWidth,
      };
    }),
  );
  // At least two rows are needed, or the overlap loop would compare nothing; an empty list would
  // also pass the check on cut labels.
  expect(cards.length).toBeGreaterThan(1);
  expect(cards.filter((card) => card.cut)).toEqual([]);
  // Compares each row with the one above it. The 1 px allows for fractional positions: after a
  // bottom of 200.4, a top of 199.4 still passes.
  for (let i = 1; i < cards.length; i++)
    expect(cards[i]!.top).toBeGreaterThanOrEqual(cards[i - 1]!.bottom - 1);
  await screenshot(page, 'a11y-list-large-text');
});

test('the open search with its results, its empty result and its results on the map meet WCAG AA', async ({
  home: page,
}) => {
  await page.getByRole('button', { name: 'Zoek water' }).click();
  const field = page.getByRole('searchbox', { name: 'Zoek water' });
  await field.fill('plas');
  await expect(page.locator('.home-search-results .water-card')).toHaveCount(2);
  expect(await violations(page)).toEqual([]);
  await field.fill('biesbosch');
  await expect(page.locator('.home-search-count')).toHaveText('Geen wateren gevonden voor "biesbosch"');
  expect(await violations(page)).toEqual([]);
  await field.fill('plas');
  await page.getByRole('button', { name: 'Toon op kaart' }).click();
  // Two markers instead of the usual four show that the search has narrowed the map before it is
  // scanned.
  await expect(page.locator('.water-marker')).toHaveCount(2);
  expect(await violations(page)).toEqual([]);
});
