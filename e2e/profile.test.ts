/**
 * A cook registered through the stand-in service signs in, opens "profilo"
 * from the hub, finds the record, moves to another Bologna street with a new
 * phone number, saves, lands on the hub and finds the change on reopening.
 */
import type { Page } from '@playwright/test';
import { registercook, signin } from './cook-account';
import { expect, test, type AppHelpers } from './fixtures';

const PASSWORD = 'crescentina-2026';

async function openprofile(page: Page, app: AppHelpers): Promise<void> {
  await page.getByRole('button', { name: 'profilo' }).click();
  await app.expectPage('profile_view');
}

test('a cook changes phone and address in the profile editor', async ({
  page,
  request,
  app,
  dialogs,
  expectAccessible,
}) => {
  const nickname = `profilo${Date.now() % 1000000}`;
  await registercook(request, nickname, PASSWORD, { supplement: '1.5' });
  await signin(page, app, nickname, PASSWORD);

  await openprofile(page, app);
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

  await openprofile(page, app);
  await expect(view.getByPlaceholder('cellulare')).toHaveValue('3479876543');
  await expect(page.locator('#profile_view_address')).toHaveValue('Via Irnerio 20');
  await expect(page.locator('#profile_view_citofono')).toHaveValue('Benassi');
});
