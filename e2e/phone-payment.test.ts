/**
 * Paying on the phone, where the payment page is a native view over the app:
 * on an iPhone nothing else may be presented while it is up or going, so the
 * outcome and any notice heard meanwhile are told once it has gone; on
 * Android a notice tapped in the tray brings the app to the front and closes
 * the page, and the watch goes on, its overlay offering the page again.
 */
import { expect, test, type NativeSide } from './native-side';
import { openpayment, servicemessage, signedinwithorders, type Orders } from './phone-roads';

const PAID =
  'Pagamento effettuato Pagamento effettuato correttamente, il cuoco inizierà presto la preparazione del tuo piatto.';

/** A notice about the order, as the service sends it to the customer's phone. */
const noticeabout = (native: NativeSide, orders: Orders) =>
  servicemessage(native.registrationId, {
    title: 'Ordine in preparazione',
    message: `La cuoca prepara ${orders.dish}`,
    count: 1,
  });

test.describe('on an iPhone', () => {
  test.use({ nativeOs: 'ios' });

  test('the payment page is a sheet over the app, whose watch tells the outcome once the page has gone', async ({
    page,
    request,
    app,
    native,
  }) => {
    test.setTimeout(60000);
    const orders = await signedinwithorders(page, app, request, ['1'], true);
    const call = await openpayment(page, app, native, '1');
    // A page sheet: the app's web view stays in the window and its watch keeps running.
    expect(call['options']).toMatchObject({ iOS: { viewStyle: 0, animationEffect: 2 } });

    // A notice heard meanwhile waits for the page.
    await native.receiveInFront(noticeabout(native, orders));
    await native.browserPage()?.getByRole('button', { name: 'Paga' }).click();
    await native.waitForCall('InAppBrowser', 'close');
    await native.dialogs.waitFor(PAID);
    await native.dialogs.waitFor(`Ordine in preparazione La cuoca prepara ${orders.dish}(1)`);
    expect(native.dialogs.lost).toEqual([]);
    await app.expectPage('orders_detail');

    // Later dialogs of the run are shown as well.
    native.dialogs.answerNext(false);
    await page.locator('#orders_detail_menu .menu-toggle').click();
    await page.locator('#orders_detail_menu .menu_logout').click();
    await expect.poll(() => native.dialogs.shown.at(-1)?.kind).toBe('confirm');
  });

  test('a notice heard while the user closes the page is told once the page has gone', async ({
    page,
    request,
    app,
    native,
  }) => {
    const orders = await signedinwithorders(page, app, request, ['1'], true);
    await openpayment(page, app, native, '1');
    const closing = native.closeBrowserAsUser();
    await native.receiveInFront(noticeabout(native, orders));
    await closing;
    await native.dialogs.waitFor(`Ordine in preparazione La cuoca prepara ${orders.dish}(1)`);
    await app.expectPage('waiting');
  });
});

test('on Android a notice tapped in the tray closes the payment page; the watch goes on and reopens it', async ({
  page,
  request,
  app,
  native,
}) => {
  test.setTimeout(60000);
  const orders = await signedinwithorders(page, app, request, ['1'], true);
  const call = await openpayment(page, app, native, '1');
  await native.toBackground();
  await native.tap(native.receiveInBackground(noticeabout(native, orders)));
  // The app's activity comes to the front, and the browser's above it is gone.
  expect(native.browserPage()).toBeUndefined();
  await native.dialogs.waitFor(`Ordine in preparazione La cuoca prepara ${orders.dish}(1)`);
  await app.expectPage('waiting');
  // The overlay offers the page again: the same address, opened the same way.
  const reopen = page.locator('#waiting_reopen');
  await reopen.click();
  const again = await native.waitForCall('InAppBrowser', 'openInWebView', 2);
  expect(again).toEqual(call);
  await expect.poll(() => native.browserPage()?.url()).toBe(call['url']);
  await expect(reopen).toBeHidden();
  const paid = await request.post(`${String(call['url'])}/confirm`);
  expect(paid.status()).toBe(200);
  await native.dialogs.waitFor(PAID);
  await app.expectPage('orders_detail');
  expect(native.browserPage()).toBeUndefined();
});
