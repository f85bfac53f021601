/**
 * A cook logs a kitchen self-check from the profile hub and finds it among the
 * past self-checks: the account is made through the stand-in service, the rest
 * happens in the app.
 */
import { registercook, signin } from './cook-account';
import { expect, test } from './fixtures';

const PASSWORD = 'igiene-cucina-2026';
const IDS = ['kitchen', 'fridge', 'defrost', 'chicken', 'abatement', 'clean'];
const LABELS = ['Cucina', 'Frigoriferi', 'Scongelamento', 'Pollame', 'Abbattimento', 'Pulizia'];

test('a cook saves a self-check with two checks done and sees it in the list', async ({
  page,
  request,
  app,
  expectAccessible,
}) => {
  const nickname = `igiene${Date.now() % 1000000}`;
  await registercook(request, nickname, PASSWORD);
  await signin(page, app, nickname, PASSWORD);

  // No checks yet: a friendly picture and line beside the list, the list itself empty.
  await page.getByRole('button', { name: 'controlli effettuati' }).click();
  await app.expectPage('profile_customercheck_list');
  await expect(page.locator('#profile_customercheck_list_checks > li')).toHaveCount(0);
  await expect(page.locator('#profile_customercheck_list .empty-state')).toBeVisible();
  await expectAccessible();
  await app.back();
  await app.expectPage('profile_home');

  await page.getByRole('button', { name: 'nuovo controllo' }).click();
  await app.expectPage('profile_customercheck_new');
  await expect(page.locator('#profile_customercheck_new_nickname')).toHaveText(nickname);
  const toggle = (id: string) => page.locator(`#profile_customercheck_new_check_${id}`);
  for (const id of IDS) await expect(toggle(id)).toHaveAttribute('value', 'N');
  // An untouched form must not look done: a check's picture is greyed until its toggle is on.
  const picture = (id: string) => toggle(id).locator('xpath=preceding-sibling::img');
  await expect(picture('kitchen')).toHaveCSS('filter', 'grayscale(1)');
  for (const id of ['kitchen', 'chicken']) {
    await toggle(id).click();
    await expect(toggle(id)).toHaveAttribute('aria-pressed', 'true');
    await expect(picture(id)).toHaveCSS('filter', 'none');
  }
  await expect(picture('fridge')).toHaveCSS('filter', 'grayscale(1)');
  await expectAccessible();

  await page.getByRole('button', { name: 'Salva' }).click();
  await app.expectPage('profile_home');

  await page.getByRole('button', { name: 'controlli effettuati' }).click();
  await app.expectPage('profile_customercheck_list');
  const entries = page.locator('#profile_customercheck_list_checks > li');
  await expect(entries).toHaveCount(1);
  await expect(entries.locator('h2')).toHaveText(/^\d{1,2}\/\d{2}\/\d{4} \d{1,2}:\d{2}$/);
  const marks = ['Y', 'N', 'N', 'Y', 'N', 'N'];
  await expect(entries.locator('.check-item')).toHaveText(LABELS);
  const sources = await entries
    .locator('.check-item img')
    .evaluateAll((images) => images.map((img) => img.getAttribute('src')));
  expect(sources).toEqual(IDS.map((id, i) => `images/check_${id}_${marks[i]}.png`));
  // Every picture is a real file the app ships.
  for (const source of sources) {
    expect((await request.get(source ?? '')).status(), source ?? '').toBe(200);
  }
  await expectAccessible();
});
