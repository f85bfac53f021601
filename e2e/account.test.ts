/**
 * A new cook registers with a picture and an address located on the map,
 * lands on the profile hub with the cook's tiles, signs out, and signs in
 * again: first with a wrong password (the service's description is shown),
 * then with the right one.
 */
import jpeg from 'jpeg-js';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Near Bologna's centre, where the stand-in service's gazetteer has its streets.
test.use({ geolocation: { latitude: 44.4949, longitude: 11.3426 } });

/** A small JPEG picture: a 16×16 square of the app's warm orange. */
function picture(): Buffer {
  const width = 16;
  const height = 16;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([232, 93, 4, 255], i);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

/** Switches a toggle on and checks its pressed state. */
async function switchon(page: Page, toggleId: string): Promise<void> {
  await page.locator(`#${toggleId}`).click();
  await expect(page.locator(`#${toggleId}`)).toHaveAttribute('aria-pressed', 'true');
}

test('a new cook registers, signs out and signs in again', async ({
  page,
  app,
  dialogs,
  expectAccessible,
}) => {
  const nickname = `cuoca${Date.now() % 1000000}`;
  const password = 'tortellini1';

  await app.open();
  await page.getByRole('button', { name: 'Cucina: scopri' }).click();
  await app.expectPage('loginorregister');
  await expect(page.locator('#loginorregister_title')).toHaveText('Zestra ti dà il benvenuto!');
  await expectAccessible();

  await page.getByRole('button', { name: 'REGISTRATI' }).click();
  await app.expectPage('register');
  // The device position fills the address from the gazetteer's nearest street.
  await expect(page.locator('#register_indirizzo')).toHaveClass(/\bindirizzo_ok\b/);
  await expect(page.locator('#register_address')).not.toHaveValue('');
  await expect(page.locator('#register_town')).toHaveValue('Bologna');
  await expect(page.locator('#register_latitude')).toHaveValue('44.4949');
  await expectAccessible();

  // "Album" (the first button, OK in a browser) opens the file input.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#register_avatar_button').click();
  await (await chooser).setFiles({ name: 'cuoca.jpg', mimeType: 'image/jpeg', buffer: picture() });
  await expect(page.locator('#register_avatar_filename')).toHaveValue(/^blob:/);
  await expect(page.locator('#register_avatar_button')).toHaveAttribute('style', /blob:/);
  expect(dialogs.texts).toContain('Caricamento Foto Come vuoi caricare la foto?');

  const form = page.locator('#register');
  await form.getByPlaceholder('nickname').fill(nickname);
  await form.getByPlaceholder('e-mail', { exact: true }).fill(`${nickname}@example.it`);
  await form.getByPlaceholder('cellulare').fill('3331234567');
  await form.getByPlaceholder('nome', { exact: true }).fill('Lucia');
  await form.getByPlaceholder('cognome').fill('Benassi');
  await expect(page.locator('#register_citofono')).toHaveValue('Benassi');
  await form.getByPlaceholder('password', { exact: true }).fill(password);
  await form.getByPlaceholder('ripeti password').fill(password);

  // A typed address is located on the map again.
  await page.locator('#register_address').fill('Via Rizzoli 10');
  await page.locator('#register_zipcode').fill('40125');
  await page.locator('#register_town').fill('Bologna');
  await page.locator('#register_town').blur();
  await expect(page.locator('#register_indirizzo')).toHaveClass(/\bindirizzo_ok\b/);
  await expect(page.locator('#register_latitude')).not.toHaveValue('44.4949');

  await switchon(page, 'register_isavailable');
  await expect(page.locator('#register_sectioncook')).toBeVisible();
  await switchon(page, 'register_enable_takeaway');
  await page.locator('#register_supplement').fill('2.50');
  await switchon(page, 'register_privacy');
  await expectAccessible();

  await page.getByRole('button', { name: 'iscriviti' }).click();
  await dialogs.waitFor('Complimenti! Da ora puoi iniziare la tua nuova esperienza culinaria!');
  await app.expectPage('profile_home');
  await expect(page.locator('#profile_home_nickname')).toHaveText(nickname);
  await expect(page.locator('#profile_home_cook')).toBeVisible();
  for (const label of ['profilo', 'ordini', 'preferiti', 'piatti proposti', 'aggiungi piatto']) {
    await expect(page.getByRole('button', { name: label })).toBeVisible();
  }
  for (const label of ['nuovo controllo', 'controlli effettuati', 'manuale']) {
    await expect(page.getByRole('button', { name: label })).toBeVisible();
  }
  await expect(page.locator('#profile_home_numorders')).toHaveText('0');
  await expect(page.locator('#profile_home_photo')).toHaveAttribute('style', /background-image/);
  await expectAccessible();

  // Sign out from the side menu (the confirm is answered with OK).
  await page.locator('#profile_home_menu .menu-toggle').click();
  await page.locator('#profile_home_menu .menu_logout').click();
  await app.expectPage('home');

  await page.getByRole('button', { name: 'Cucina: scopri' }).click();
  await app.expectPage('loginorregister');
  await page.getByRole('button', { name: 'ACCEDI' }).click();
  await app.expectPage('login');
  await expectAccessible();
  await page.locator('#login_nickname').fill(nickname);
  await page.locator('#login_password').fill('sbagliata99');
  await page.getByRole('button', { name: 'accedi' }).click();
  await dialogs.waitFor('Attenzione Nickname o password errati.');
  await app.expectPage('login');
  await expect(page.locator('#login_nickname')).toHaveValue(nickname);

  await page.locator('#login_password').fill(password);
  await page.locator('#login_password').press('Enter');
  await dialogs.waitFor('Complimenti! Bentornato nel mondo di Zestra!');
  await app.expectPage('profile_home');
  await expect(page.locator('#profile_home_cook')).toBeVisible();
});
