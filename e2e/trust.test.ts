/**
 * In a browser: a customer reports a dish, a rating's comment and the cook of their order,
 * blocks the dish's cook (whose dishes leave the results) and the order's cook, and unblocks
 * both from the profile editor; somebody signed out who taps "Segnala" signs in on the way and
 * comes back to the report. Every page and state on the way passes axe.
 */
import { PASSWORD, neworder, openorder, signinfromhome } from './closing-roads';
import { expect, test } from './fixtures';
import { expectPage } from './roads';
import {
  AT_THE_COOK,
  RATED_DISH_COOK,
  THANKS,
  blockcook,
  expectemptyreport,
  openrateddish,
  reportandblockparty,
  reportdishandrating,
  unblockall,
} from './trust-roads';
import { stamp } from './stamp';

test.use({ geolocation: AT_THE_COOK });

const tag = (): string => stamp();

test('a customer reports each subject, blocks two people and unblocks them', async ({
  page,
  request,
  dialogs,
  expectAccessible,
}) => {
  test.setTimeout(90000);
  const { cook, customer } = await neworder(request, tag());
  await signinfromhome(page, customer.nickname, PASSWORD);
  await page.locator('#profile_home .back').click();
  await expectPage(page, 'home');

  const rated = await openrateddish(page);
  await expect(page.locator('#mealdetail_report')).toBeVisible();
  await expectAccessible();
  await page.locator('#mealdetail_report').click();
  await expectemptyreport(page);
  await expectAccessible();
  await page.locator('#report_reason_fraud').click();
  await expectAccessible();
  await page.locator('#report .back').click();
  await expectPage(page, 'mealdetail');
  await reportdishandrating(page, dialogs, rated);
  await blockcook(page, dialogs);

  await page.locator('#searchresult .back').click();
  await page.locator('#home_cook').click();
  await openorder(page, 'orders_home_placed_new_tile', 'quantità: 1');
  await expectAccessible();
  await reportandblockparty(page, dialogs, cook.nickname);
  await page.locator('#orders_detail .back').click();
  await page.locator('#orders_list .back').click();
  await page.locator('#orders_home .back').click();

  await unblockall(page, [RATED_DISH_COOK, cook.nickname], () => expectAccessible());
  await expectAccessible();
});

test('somebody signed out reports a dish after signing in on the way', async ({
  page,
  request,
  dialogs,
  expectAccessible,
}) => {
  const { customer } = await neworder(request, tag());
  const asked: string[] = [];
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    if (url.pathname.endsWith('/services/ws.php')) asked.push(url.searchParams.get('action') ?? '');
  });
  await page.goto('./');
  await expectPage(page, 'home');
  // Left alone, a start with nobody signed in sends nothing.
  await page.waitForTimeout(1500);
  expect(asked).toEqual([]);
  const { dish } = await openrateddish(page);
  // The dish page asks which additions the service offers, and "Segnala" shows once told.
  await expect(page.locator('#mealdetail_report')).toBeVisible();
  expect(asked.filter((action) => action === 'isvalid')).toHaveLength(1);
  await page.locator('#mealdetail_report').click();
  await expectPage(page, 'loginorregister');
  await expect(page.locator('#loginorregister_reason_report')).toHaveText(
    'Accedi o registrati per inviare la segnalazione.',
  );
  await expect(page.locator('#loginorregister_reason')).toBeHidden();
  await expectAccessible();
  await page.locator('#loginorregister_login').click();
  await page.locator('#login_nickname').fill(customer.nickname);
  await page.locator('#login_password').fill(PASSWORD);
  await page.locator('#login_submit').click();
  await expectemptyreport(page);
  await page.locator('#report_reason_misleading').click();
  const sent = page.waitForRequest((r) => r.url().endsWith('action=report_new'));
  await page.locator('#report_send').click();
  await dialogs.waitFor(THANKS);
  const fields = new URLSearchParams((await sent).postData() ?? '');
  expect(fields.get('nickname')).toBe(customer.nickname);
  expect(new URLSearchParams(fields.get('content') ?? '').get('id')).toBe(dish);
  await expectPage(page, 'mealdetail');
  // Back from the dish leads where the user came from, not to the sign-in.
  await page.locator('#mealdetail .back').click();
  await expectPage(page, 'searchresult');
});
