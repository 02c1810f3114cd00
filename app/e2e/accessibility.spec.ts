import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { chooseInterest, expect, test } from './support/fixtures';

/** WCAG 2.1 A and AA rules on what the screen shows now; the map's tiles are pictures without meaning. */
async function violations(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.leaflet-tile-pane')
    .analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the first launch, the map, the list and the drawer meet WCAG AA', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('🎯 Kies jouw interesse')).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await chooseInterest(page, 'Vissen');
  await expect(page.locator('.water-marker').first()).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Toon lijst' }).click();
  await expect(page.locator('.water-card').first()).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Menu openen' }).click();
  await expect(page.getByText('Viswateren & Weer Info')).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('every control of the home screen and the change screen has a name and a 48 px target', async ({
  home: page,
}) => {
  for (const name of ['Menu openen', 'Kies interesse', 'Toon lijst', 'Vernieuwen']) {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    expect([name, box!.width >= 48 && box!.height >= 48]).toEqual([name, true]);
  }
  await expect(page.getByRole('button', { name: /^Water / }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Toon lijst' }).click();
  const sort = await page.getByRole('button', { name: 'Sorteer op afstand' }).boundingBox();
  expect(sort!.width >= 48 && sort!.height >= 48).toBe(true);

  await page.getByRole('button', { name: 'Kies interesse' }).click();
  await expect(page.getByRole('button', { name: 'Terug' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});
