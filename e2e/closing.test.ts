/**
 * In a browser: a customer rates a delivered order and sees the rating read-only, withdraws a
 * new order, and deletes the account (refused while a paid order waits for its delivery).
 */
import {
  DEMO_PASSWORD,
  PASSWORD,
  acceptandpay,
  checkemptyrating,
  deleteaccount,
  expectrated,
  fillrating,
  neworder,
  newestrating,
  opendelete,
  openorder,
  ordercode,
  refuseddelete,
  sendrating,
  signinfromhome,
  signsin,
  withdraw,
} from './closing-roads';
import { element, serviceaction } from './cook-account';
import { expect, test } from './fixtures';
import { stamp } from './stamp';

/**
 * Each `neworder` call needs its own tag, because the cook's and customer's nicknames are built
 * from it.
 */
const tag = (): string => stamp();

// This uses up a demo order: once rated, the Crostata row leaves the recent list, so the test
// needs data where it is still unrated.
test('a customer rates a delivered order, and a rated one shows its rating', async ({
  page,
  request,
  dialogs,
  expectAccessible,
}) => {
  await signinfromhome(page, 'mario_rossi', DEMO_PASSWORD);
  await openorder(page, 'orders_home_placed_archived_tile', 'Gramigna alla salsiccia');
  // The stars go in the order overall, portions, cook: here `5stars.png`, `4stars.png` and
  // `5stars.png`.
  await expectrated(page, ['5', '4', '5'], 'Buonissimo, porzione abbondante!');
  await expectAccessible();
  await page.locator('#orders_detail .back').click();
  await page.locator('#orders_list .back').click();

  // The delivered order still to rate waits among the recent ones, marked so.
  await page.locator('#orders_home_placed_new_tile').click();
  // A locator is looked up again at each use, so this one also finds the row in the archive list
  // later on.
  const torate = page.locator('#orders_list_ul > li', { hasText: 'Crostata di albicocche' });
  await expect(torate.locator('.orders-row-torate')).toHaveText('Da valutare');
  await expectAccessible();
  await torate.getByRole('button').click();
  // Must come before `fillrating`: it expects no star checked and presses send to get the refusal.
  await checkemptyrating(page, dialogs);
  await expectAccessible();
  const comment = 'Crostata friabile, consegnata ancora tiepida.';
  await fillrating(page, comment);
  await expectAccessible();
  // The order's id is known only from the `orderid` field of the request the page sent, which
  // `sendrating` returns.
  const order = await sendrating(page, dialogs, comment);
  await expectAccessible();
  // Rated, it leaves the recent orders for the archive.
  await page.locator('#orders_detail .back').click();
  await expect(page.locator('#orders_list_ul')).not.toContainText('Crostata di albicocche');
  await page.locator('#orders_list .back').click();
  await page.locator('#orders_home_placed_archived_tile').click();
  // A count of zero would also hold if the row were missing; the text check that follows proves it
  // is there.
  await expect(torate.locator('.orders-row-torate')).toHaveCount(0);
  await expect(torate).toContainText('Consegnato e valutato');

  const login = await serviceaction(request, 'login', {
    nickname: 'mario_rossi',
    password: DEMO_PASSWORD,
  });
  const mario = { nickname: 'mario_rossi', token: element(login, 'token') };
  // The dish is found through the order, and its first listed rating must be the one just sent.
  expect(await newestrating(request, mario, order)).toEqual({
    customer: 'mario_rossi',
    description: comment,
  });
});

test('a customer withdraws a new order after saying no once', async ({
  page,
  request,
  dialogs,
  expectAccessible,
}) => {
  const { customer } = await neworder(request, tag());
  await signinfromhome(page, customer.nickname, PASSWORD);
  await openorder(page, 'orders_home_placed_new_tile', 'quantità: 1');
  await expectAccessible();
  await withdraw(page, dialogs);
});

test('a customer deletes the account, once no paid order waits for its delivery', async ({
  page,
  request,
  dialogs,
  expectAccessible,
}) => {
  const paying = await neworder(request, tag());
  // Paid but undelivered is the state that blocks deletion; `neworder` alone leaves the order at
  // N.
  await acceptandpay(request, paying.cook, paying.customer, paying.order);
  await signinfromhome(page, paying.customer.nickname, PASSWORD);
  await opendelete(page);
  await expectAccessible();
  await refuseddelete(page, dialogs);
  await page.locator('#profile_view .back').click();

  // A second pair, whose order stays unpaid, so the deletion can go through. The cook's account is
  // kept to read the order once its customer is gone.
  const leaving = await neworder(request, tag());
  await page.locator('#profile_home_menu .menu-toggle').click();
  await page.locator('#profile_home_menu .menu_logout').click();
  await signinfromhome(page, leaving.customer.nickname, PASSWORD);
  await opendelete(page);
  await deleteaccount(page, dialogs);
  // `deleteaccount` ends on the welcome page, so that is the page checked here.
  await expectAccessible();
  // Asks the service directly, since a signed-out page alone would not prove the account is gone.
  expect(await signsin(request, leaving.customer.nickname, PASSWORD)).toBe(false);
  // The next start finds nobody signed in.
  await page.reload();
  await page.locator('#home_cook').click();
  await expect(page.locator('#loginorregister')).toBeVisible();
  // The cook's order is withdrawn with the account.
  expect(await ordercode(request, leaving.cook, leaving.order)).toBe('X');
});
