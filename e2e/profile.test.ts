/**
 * A cook registered through the stand-in service signs in, opens "profilo"
 * from the hub, finds the record, moves to another Bologna street with a new
 * phone number, saves, lands on the hub and finds the change on reopening.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const PASSWORD = 'crescentina-2026';

const formtext = (fields: Record<string, string>): string =>
  Object.entries(fields)
    .map(([name, value]) => `&${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('');

async function registercook(request: APIRequestContext, nickname: string): Promise<void> {
  const content = formtext({
    phone: '3331234567',
    firstname: 'Lucia',
    lastname: 'Benassi',
    citofono: 'Benassi',
    address: 'Via Zamboni 10',
    zipcode: '40126',
    town: 'Bologna',
    country: 'IT',
    latitude: '44.4962',
    longitude: '11.3489',
    ssn: 'BNSLCU80A41A944X',
    paypal_mail: `${nickname}@paypal.example`,
    isavailable: 'Y',
    enable_takeaway: 'Y',
    enable_send: 'N',
    supplement: '1.5',
  });
  const response = await request.post('services/ws.php?action=register', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: formtext({
      mail: `${nickname}@zestra.example`,
      nickname,
      password: PASSWORD,
      content,
    }).slice(1),
  });
  expect(await response.text()).toContain('<result>Y</result>');
}

async function openprofile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'profilo' }).click();
  await expect(page.locator('#profile_view')).toBeVisible();
  await expect(page.locator('#waiting')).toBeHidden();
}

test('a cook changes phone and address in the profile editor', async ({
  page,
  request,
  app,
  dialogs,
  expectAccessible,
}) => {
  const nickname = `profilo${Date.now() % 1000000}`;
  await registercook(request, nickname);

  await app.open();
  await page.getByRole('button', { name: 'Cucina: scopri' }).click();
  await app.expectPage('loginorregister');
  await page.locator('#loginorregister_login').click();
  await page.locator('#login_nickname').fill(nickname);
  await page.locator('#login_password').fill(PASSWORD);
  await page.locator('#login_submit').click();
  await app.expectPage('profile_home');

  await openprofile(page);
  await app.expectPage('profile_view');
  const view = page.locator('#profile_view');
  await expect(view.getByPlaceholder('nickname')).toHaveValue(nickname);
  await expect(view.getByPlaceholder('cellulare')).toHaveValue('3331234567');
  await expect(view.getByPlaceholder('indirizzo', { exact: true })).toHaveValue('Via Zamboni 10');
  await expect(page.locator('#profile_view_supplement')).toHaveValue('1.5');
  await expect(page.locator('#profile_view_sectioncook')).toBeVisible();
  await expect(page.locator('#profile_view_piattitot')).toHaveText('0');
  // The stored address is located again on entry.
  await expect(page.locator('#profile_view_indirizzo')).toHaveClass(/\bindirizzo_ok\b/);
  await expectAccessible();

  await view.getByPlaceholder('cellulare').fill('3479876543');
  await page.locator('#profile_view_address').fill('Via Irnerio 20');
  await page.locator('#profile_view_address').blur();
  await expect(page.locator('#profile_view_latitude')).not.toHaveValue('44.4962');
  await expect(page.locator('#profile_view_indirizzo')).toHaveClass(/\bindirizzo_ok\b/);

  await page.getByRole('button', { name: 'Salva' }).click();
  await app.expectPage('profile_home');
  expect(dialogs.texts.filter((text) => text.startsWith('Attenzione'))).toEqual([]);

  await openprofile(page);
  await expect(view.getByPlaceholder('cellulare')).toHaveValue('3479876543');
  await expect(page.locator('#profile_view_address')).toHaveValue('Via Irnerio 20');
  await expect(page.locator('#profile_view_citofono')).toHaveValue('Benassi');
});
