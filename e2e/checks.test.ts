/**
 * A cook logs a kitchen self-check from the profile hub and finds it among the
 * past self-checks: the account is made through the stand-in service, the rest
 * happens in the app.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';

const PASSWORD = 'igiene-cucina-2026';
const IDS = ['kitchen', 'fridge', 'defrost', 'chicken', 'abatement', 'clean'];
const LABELS = ['Cucina', 'Frigoriferi', 'Scongelamento', 'Pollame', 'Abbattimento', 'Pulizia'];

const formtext = (fields: Record<string, string>): string =>
  Object.entries(fields)
    .map(([name, value]) => `&${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('');

async function registercook(request: APIRequestContext, nickname: string): Promise<void> {
  const content = formtext({
    phone: '3337654321',
    firstname: 'Lucia',
    lastname: 'Controlli',
    citofono: 'Controlli',
    address: 'Via Zamboni 10',
    zipcode: '40126',
    town: 'Bologna',
    country: 'IT',
    latitude: '44.4962',
    longitude: '11.3489',
    ssn: 'CNTLCU80A41A944X',
    paypal_mail: `${nickname}@paypal.example`,
    isavailable: 'Y',
    enable_takeaway: 'Y',
    enable_send: 'N',
    supplement: '0',
  });
  const body = { mail: `${nickname}@zestra.example`, nickname, password: PASSWORD, content };
  const response = await request.post('services/ws.php?action=register', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: formtext(body).slice(1),
  });
  expect(await response.text()).toContain('<result>Y</result>');
}

test('a cook saves a self-check with two checks done and sees it in the list', async ({
  page,
  request,
  app,
  expectAccessible,
}) => {
  const nickname = `igiene${Date.now() % 1000000}`;
  await registercook(request, nickname);

  await app.open();
  await page.locator('#home_cook').click();
  await app.expectPage('loginorregister');
  await page.locator('#loginorregister_login').click();
  await app.expectPage('login');
  await page.locator('#login_nickname').fill(nickname);
  await page.locator('#login_password').fill(PASSWORD);
  await page.locator('#login_submit').click();
  await app.expectPage('profile_home');

  await page.getByRole('button', { name: 'nuovo controllo' }).click();
  await app.expectPage('profile_customercheck_new');
  await expect(page.locator('#profile_customercheck_new_nickname')).toHaveText(nickname);
  const toggle = (id: string) => page.locator(`#profile_customercheck_new_check_${id}`);
  for (const id of IDS) await expect(toggle(id)).toHaveAttribute('value', 'N');
  for (const id of ['kitchen', 'chicken']) {
    await toggle(id).click();
    await expect(toggle(id)).toHaveAttribute('aria-pressed', 'true');
  }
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
