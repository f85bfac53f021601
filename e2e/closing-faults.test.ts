/**
 * Withdrawing an order and deleting the account under a bad network, through the fault proxy:
 * an unreadable answer is a failure (the order stays, the user stays signed in), never a
 * refusal; an answer that comes after the page was left changes no page, except a deleted
 * account, which still signs the user out and is told.
 */
import {
  PASSWORD,
  neworder,
  opendelete,
  openorder,
  ordercode,
  signinfromhome,
} from './closing-roads';
import { expect, test } from './faults';
import { expectPage } from './roads';
import { answeredlate, unreadable } from './spoiled-answers';
import { stamp } from './stamp';

const tag = (): string => stamp();

test('withdrawing: an unreadable answer keeps the order, a late one changes no page', async ({
  page,
  request,
  dialogs,
  faults,
}) => {
  const { customer, order } = await neworder(request, tag());
  await signinfromhome(page, customer.nickname, PASSWORD);
  await openorder(page, 'orders_home_placed_new_tile', 'quantità: 1');
  const cancel = page.locator('#orders_detail_customer_cancel');
  expect(await cancel.textContent()).toBe("Annulla l'ordine");
  await unreadable(page, dialogs, faults, 'orders_new_customer_cancel', 'html', () =>
    cancel.click(),
  );
  expect(await ordercode(request, customer, order)).toBe('N');

  const told = dialogs.texts.length;
  await answeredlate(
    page,
    faults,
    'orders_new_customer_cancel',
    () => cancel.click(),
    'orders_detail',
  );
  await expectPage(page, 'orders_list');
  expect(dialogs.texts.slice(told)).toEqual(['Attenzione Vuoi annullare questo ordine?']);
  expect(await ordercode(request, customer, order)).toBe('X');
});

test('deleting the account: an unreadable answer keeps the user, a late success signs out', async ({
  page,
  request,
  dialogs,
  faults,
}) => {
  const { customer } = await neworder(request, tag());
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('=account_delete')) {
      sent.push(new URLSearchParams(r.postData() ?? '').get('content') ?? '(none)');
    }
  });
  await signinfromhome(page, customer.nickname, PASSWORD);
  await opendelete(page);
  const button = page.locator('#profile_view_delete');
  expect(await button.textContent()).toBe('Elimina il mio account');
  // The editor ends with it.
  expect(await page.locator('#profile_view *').last().getAttribute('id')).toBe(
    'profile_view_delete',
  );
  const remove = (): Promise<void> => button.click();
  await unreadable(page, dialogs, faults, 'account_delete', 'otherxml', remove);
  expect(await page.evaluate(() => localStorage.getItem('nickname'))).toBe(customer.nickname);

  await answeredlate(page, faults, 'account_delete', remove);
  await dialogs.waitFor('Account eliminato Il tuo account è stato eliminato.');
  await expectPage(page, 'home');
  expect(await page.evaluate(() => localStorage.getItem('nickname'))).toBeNull();
  // Nothing under home: the welcome page comes over it, and its back control leads home.
  await page.locator('#home_cook').click();
  await expectPage(page, 'loginorregister');
  await page.locator('#loginorregister .back').click();
  await expectPage(page, 'home');
  // An action without parameters of its own: `content` is "false".
  expect(sent).toEqual(['false', 'false']);
});
