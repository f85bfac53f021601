/**
 * The side menu of the welcome page for a signed-out user: four entries, opens
 * and closes on the toggle, and "Aiuto" opens the service's help page in a new
 * window while the app stays where it is.
 */
import { expect, test } from './fixtures';

test('the signed-out menu opens, closes and leads to the help page', async ({
  page,
  app,
  expectAccessible,
}) => {
  await app.open();
  await page.getByRole('button', { name: 'Cucina: scopri' }).click();
  await app.expectPage('loginorregister');

  const holder = page.locator('#loginorregister_menu');
  const toggle = holder.getByRole('button', { name: 'Menu' });
  const entries = holder.locator('ul.vemkomenu > li');
  await expect(holder).toHaveAttribute('class', 'mobile-nav');
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await expect(entries.first()).toBeHidden();

  await toggle.click();
  await expect(holder).toHaveAttribute('class', 'mobile-nav mobileopen');
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await expect(entries).toHaveText(['Accedi', 'Aiuto', "Termini e Condizioni d'uso", 'Info']);
  await expect(entries).toHaveClass(['menu_login', 'menu_help', 'menu_privacy', 'menu_credits']);
  await expect(entries.first()).toBeVisible();
  await expectAccessible();

  await toggle.click();
  await expect(holder).toHaveAttribute('class', 'mobile-nav');
  await expect(entries.first()).toBeHidden();

  await toggle.click();
  const popup = page.waitForEvent('popup');
  await holder.getByRole('link', { name: 'Aiuto' }).click();
  const help = await popup;
  await help.waitForLoadState();
  expect(new URL(help.url()).pathname).toMatch(/\/services\/help\.php$/);
  expect(new URL(help.url()).search).toBe('');
  await expect(help.getByRole('heading', { level: 1 })).toHaveText('Aiuto');
  await expectAccessible(help);
  await help.close();

  // The app did not navigate, and the choice closed the menu.
  await app.expectPage('loginorregister');
  await expect(holder).toHaveAttribute('class', 'mobile-nav');
});
