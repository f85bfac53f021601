/**
 * The service's account deletion page, as a store's reviewer or a user without the app meets
 * it: reached from the help page, readable and accessible, working without scripts. A wrong
 * password is refused without telling which part was wrong; afterwards the account signs in no
 * more, and the cook's past order names "utente eliminato" in the app.
 */
import { PASSWORD, neworder, openorder, signinfromhome, signsin } from './closing-roads';
import { serviceaction, signed } from './cook-account';
import { expect, test } from './fixtures';
import { stamp } from './stamp';

const WRONG = 'Nickname o password errati.';

test('the account deletion page deletes an account after its nickname and password', async ({
  page,
  browser,
  request,
  expectAccessible,
}) => {
  const { cook, customer, order } = await neworder(request, stamp());
  await serviceaction(
    request,
    'orders_new_cook_deny',
    signed(cook.nickname, cook.token, { orderid: order }),
  );

  await page.goto('services/help.php');
  await page.getByRole('link', { name: 'Elimina il tuo account' }).click();
  await expect(page).toHaveURL(/\/services\/accountdelete\.php$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Elimina il tuo account');
  for (const name of ['Cosa viene cancellato', 'Cosa resta', 'Quando non è possibile']) {
    await expect(page.getByRole('heading', { name })).toBeVisible();
  }
  await expectAccessible();

  // Without scripts.
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    javaScriptEnabled: false,
  });
  try {
    const plain = await context.newPage();
    const send = async (nickname: string, password: string): Promise<void> => {
      await plain.getByLabel('Nickname').fill(nickname);
      await plain.getByLabel('Password').fill(password);
      await plain.getByRole('button', { name: 'Elimina il mio account' }).click();
    };
    await plain.goto('services/accountdelete.php');
    for (const [nickname, password] of [
      [customer.nickname, 'non-la-sua-2026'],
      [`nessuno_${customer.nickname}`, PASSWORD],
    ] as const) {
      await send(nickname, password);
      await expect(plain.getByRole('alert')).toHaveText(WRONG);
      await expect(plain.getByLabel('Password')).toHaveValue('');
    }
    expect(await signsin(request, customer.nickname, PASSWORD)).toBe(true);
    await send(customer.nickname, PASSWORD);
    await expect(plain.getByRole('heading', { level: 1 })).toHaveText('Account eliminato');
    await expect(plain.locator('main')).toContainText('Il tuo account è stato eliminato.');
  } finally {
    await context.close();
  }

  // The refusal as the page shows it, checked with scripts on.
  await page.getByLabel('Nickname').fill(customer.nickname);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Elimina il mio account' }).click();
  await expect(page.getByRole('alert')).toHaveText(WRONG);
  await expectAccessible();

  expect(await signsin(request, customer.nickname, PASSWORD)).toBe(false);

  // The cook's past order keeps its place, under another name.
  await signinfromhome(page, cook.nickname, PASSWORD);
  await openorder(page, 'orders_home_received_archived_tile', 'utente eliminato');
  await expect(page.locator('#orders_detail_customer')).toHaveText('utente eliminato');
});
