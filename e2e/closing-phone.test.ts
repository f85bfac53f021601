/**
 * On the phone (the built app in the simulated Android shell): the same roads as in the
 * browser, with the native dialogs asking in the app's own words and labels, and the deleted
 * account gone from the phone's secure storage.
 */
import {
  DEMO_PASSWORD,
  DELETE_QUESTION,
  PASSWORD,
  checkemptyrating,
  deleteaccount,
  fillrating,
  neworder,
  opendelete,
  openorder,
  sendrating,
  signsin,
  withdraw,
} from './closing-roads';
import { signin } from './cook-account';
import { expect, test } from './native-side';
import { stamp } from './stamp';

const tag = (): string => `t${stamp()}`;

const confirm = (message: string, buttons: string[]) => ({
  kind: 'confirm',
  title: 'Attenzione',
  message,
  buttons,
});

test('on the phone a customer rates a delivered order', async ({ page, app, native }) => {
  await signin(page, app, 'anna_bianchi', DEMO_PASSWORD);
  await openorder(page, 'orders_home_placed_new_tile', 'Falafel');
  await checkemptyrating(page, native.dialogs);
  const comment = 'Falafel croccanti, salsa ottima.';
  await fillrating(page, comment);
  await sendrating(page, native.dialogs, comment);
  expect(native.dialogs.shown.filter((d) => d.title === 'Grazie!')).toEqual([
    {
      kind: 'alert',
      title: 'Grazie!',
      message: 'La tua valutazione è stata pubblicata.',
      buttons: ['OK'],
    },
  ]);
});

test('on the phone a customer withdraws a new order, asked with its own labels', async ({
  page,
  request,
  app,
  native,
}) => {
  const { customer } = await neworder(request, tag());
  await signin(page, app, customer.nickname, PASSWORD);
  await openorder(page, 'orders_home_placed_new_tile', 'quantità: 1');
  await withdraw(page, native.dialogs);
  const question = confirm('Vuoi annullare questo ordine?', ["Annulla l'ordine", 'No']);
  expect(native.dialogs.shown.filter((d) => d.kind === 'confirm')).toEqual([question, question]);
});

test('on the phone a customer deletes the account and the phone forgets it', async ({
  page,
  request,
  app,
  native,
}) => {
  const { customer } = await neworder(request, tag());
  await signin(page, app, customer.nickname, PASSWORD);
  expect([...native.secure.values()]).toContain(PASSWORD);
  await opendelete(page);
  await deleteaccount(page, native.dialogs);
  const question = confirm(DELETE_QUESTION.replace('Attenzione ', ''), ['Elimina', 'Annulla']);
  expect(native.dialogs.shown.filter((d) => d.kind === 'confirm')).toEqual([question, question]);
  expect([...native.secure.values()]).not.toContain(PASSWORD);
  expect([...native.preferences.values()]).not.toContain(customer.nickname);
  expect(await signsin(request, customer.nickname, PASSWORD)).toBe(false);
  // The next start of the app on the phone finds nobody signed in.
  await app.open();
  await page.locator('#home_cook').click();
  await app.expectPage('loginorregister');
});
