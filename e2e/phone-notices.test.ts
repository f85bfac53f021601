/**
 * The phone app hearing from the service: push notices as each phone's push
 * client hands them over (in front; tapped in the tray, where Android gives
 * the data alone), the app's own notification channel, and coming back to
 * the front (the order screen reloads; a read the phone cut off is asked
 * again). The built app runs in the strict simulated shell against the run's
 * stand-in service; the messages are the ones the service sends.
 */
import { acceptorder } from './cook-account';
import { expect, test } from './native-side';
import {
  opencustomerorder,
  PASSWORD,
  placeorders,
  servicemessage,
  signedinwithorders,
  type Orders,
} from './phone-roads';

const REGISTRATION_KEY = 'vemko.gcm.registrationid';

/** The "Nuovo ordine" notice the cook hears of the customer's order. */
function neworder(registrationId: string, orders: Orders, withOrder = true) {
  const message = `${orders.customer.nickname} ha ordinato 1 porzione di ${orders.dish}`;
  const notice = servicemessage(registrationId, {
    title: 'Nuovo ordine',
    message,
    count: 1,
    ...(withOrder ? { orderId: Number(orders.ids[0]) } : {}),
  });
  return { notice, alert: `Nuovo ordine ${message}(1)` };
}

test.describe('notices on an Android phone', () => {
  test('heard in front they are told; tapped in the tray, one naming an order opens it', async ({
    page,
    request,
    app,
    native,
  }) => {
    test.setTimeout(90000);
    const orders = await signedinwithorders(page, app, request, ['1'], false, 'cook');
    await expect.poll(() => native.preferences.get(REGISTRATION_KEY)).toBe(native.registrationId);
    // The app's own channel, made at start: its notices show at the top of the screen.
    expect([...native.channels.values()]).toEqual([
      {
        id: 'zestra_notices',
        name: 'Ordini e avvisi',
        description: 'Ordini nuovi, risposte e pagamenti dei tuoi ordini',
        importance: 4,
        vibration: true,
      },
    ]);
    const { notice, alert } = neworder(native.registrationId, orders);
    const told = (): number => native.dialogs.texts.filter((t) => t === alert).length;

    // In front: told, and the user stays where they are.
    await native.receiveInFront(notice);
    await expect.poll(told).toBe(1);
    await app.expectPage('profile_home');

    // In the background: on the app's channel in the tray; the tap brings the data alone.
    await native.toBackground();
    const tray = native.receiveInBackground(notice);
    expect(tray).toMatchObject({ channel: 'zestra_notices', importance: 4 });
    await native.tap(tray);
    await expect.poll(told).toBe(2);
    await app.expectPage('orders_detail');
    await expect(page.locator('#orders_detail_meal')).toHaveText(orders.dish);

    // A tapped notice naming no order only tells.
    const plain = neworder(native.registrationId, orders, false);
    await native.toBackground();
    await native.tap(native.receiveInBackground(plain.notice));
    await expect.poll(told).toBe(3);
    await app.expectPage('orders_detail');

    // A service that puts no texts in the data (as the documents alone ask): the tap brings
    // only the order, and the app says something of its own rather than an empty alert.
    const bare = neworder(native.registrationId, orders).notice;
    const rest = { ...(bare['data'] as Record<string, unknown>) };
    delete rest['title'];
    delete rest['message'];
    await page.locator('#orders_detail .back').first().click();
    await app.expectPage('profile_home');
    await native.toBackground();
    await native.tap(native.receiveInBackground({ ...bare, data: rest }));
    await native.dialogs.waitFor('Zestra Hai un nuovo avviso: apri i tuoi ordini.');
    await app.expectPage('orders_detail');
    await expect(page.locator('#orders_detail_meal')).toHaveText(orders.dish);
    expect(native.callsOf('PushNotifications', 'removeDeliveredNotifications')).toEqual([]);
    expect(native.tray).toEqual([]);
  });

  test('back in front, the order screen shows what moved meanwhile', async ({
    page,
    request,
    app,
    native,
  }) => {
    test.setTimeout(90000);
    const orders = await signedinwithorders(page, app, request, ['1'], false);
    await opencustomerorder(page, app, '1');
    const pay = page.locator('#orders_detail_customer_actions_wait_pay');
    await expect(pay).toBeHidden();
    // The phone in a pocket while the cook accepts.
    await native.toBackground();
    await acceptorder(request, orders.cook, orders.ids[0] ?? '');
    await native.toForeground();
    await expect(pay).toBeVisible();
    await app.expectPage('orders_detail');
  });
});

test.describe('an Android debug build made without the push project file', () => {
  // The shell leaves the push plugin off the bridge: its registration would end the app.
  test.use({ nativeWithout: ['PushNotifications'] });

  test('starts without notices: told once that there are none, no identifier, the app works on', async ({
    page,
    app,
    native,
  }) => {
    await app.open();
    await expect
      .poll(() => native.dialogs.shown)
      .toEqual([
        {
          kind: 'alert',
          title: 'notifications unsupported',
          message: 'notifications unsupported',
          buttons: ['OK'],
        },
      ]);
    expect(native.channels.size).toBe(0);
    const search = page.waitForRequest((r) => r.url().includes('action=list'));
    await page.getByRole('button', { name: 'Mangia: scopri' }).click();
    await app.expectPage('searchresult');
    const fields = new URLSearchParams((await search).postData() ?? '');
    expect(fields.get('registrationid')).toBe('null');
    expect(native.preferences.has(REGISTRATION_KEY)).toBe(false);
  });
});

test.describe('on an iPhone', () => {
  test.use({ nativeOs: 'ios' });

  test('a handled notice leaves the notification centre; no channel is made', async ({
    request,
    app,
    native,
  }) => {
    const orders = await placeorders(request, ['1'], false);
    await app.open();
    await expect.poll(() => native.preferences.get(REGISTRATION_KEY)).toBe(native.registrationId);
    const { notice, alert } = neworder(native.registrationId, orders);
    await native.receiveInFront(notice);
    await native.dialogs.waitFor(alert);
    await expect
      .poll(() => native.callsOf('PushNotifications', 'removeDeliveredNotifications').length)
      .toBe(1);
    expect(native.callsOf('PushNotifications', 'createChannel')).toEqual([]);
  });

  test('a notice tapped while the app was not running opens its order at that start', async ({
    page,
    request,
    app,
    native,
  }) => {
    const orders = await signedinwithorders(page, app, request, ['1'], false, 'cook');
    await expect.poll(() => native.preferences.get(REGISTRATION_KEY)).toBe(native.registrationId);
    await page.goto('about:blank');
    const { notice, alert } = neworder(native.registrationId, orders);
    native.tapToStart(native.receiveInBackground(notice));
    await app.open();
    await native.dialogs.waitFor(alert);
    await app.expectPage('orders_detail');
    await expect(page.locator('#orders_detail_meal')).toHaveText(orders.dish);
  });

  test('a read the phone cut off while it suspended the app is asked again once back', async ({
    page,
    app,
    native,
  }) => {
    await app.open();
    let cut: (() => Promise<void>) | undefined;
    await page.route(
      (url) =>
        url.pathname.endsWith('/services/ws.php') && url.searchParams.get('action') === 'list',
      async (route) => {
        if (cut) {
          await route.continue();
          return;
        }
        // The first search is under way when the user leaves the app.
        cut = () => route.abort('connectionreset');
      },
    );
    await page.getByRole('button', { name: 'Mangia: scopri' }).click();
    await expect.poll(() => cut !== undefined).toBe(true);
    await native.toBackground();
    await cut?.();
    await native.toForeground();
    await app.expectPage('searchresult');
    await expect(page.locator('#searchresult_results > li').first()).toBeVisible();
    expect(native.dialogs.texts).toEqual([]);
  });
});

const WHY =
  'Notifiche Zestra ti avvisa quando arriva un ordine, quando il cuoco risponde e quando un pagamento va a buon fine. Consenti le notifiche nella richiesta che segue.';

for (const os of ['android', 'ios'] as const) {
  test.describe(`a fresh install on ${os === 'ios' ? 'an iPhone' : 'an Android phone'}`, () => {
    test.use({ nativeOs: os });

    test('asks for notices once signed in, saying why first; the badge waits for the answer', async ({
      page,
      request,
      app,
      native,
    }) => {
      const orders = await placeorders(request, ['1'], false);
      native.permissions.states.notices = 'prompt';
      native.permissions.allowing.add('notices');
      await page.goto('./');
      await app.expectPage('home');
      await page.getByRole('button', { name: 'Mangia: scopri' }).click();
      await app.expectPage('searchresult');
      // Nothing asked at the start, and no badge written that could ask on its own.
      expect(native.permissions.asked).toEqual([]);
      expect(native.callsOf('PushNotifications', 'register')).toEqual([]);
      if (os === 'ios') expect(native.callsOf('Badge', 'set')).toEqual([]);

      await page.goto('./');
      await app.expectPage('home');
      await page.locator('#home_cook').click();
      await page.locator('#loginorregister_login').click();
      await page.locator('#login_nickname').fill(orders.cook.nickname);
      await page.locator('#login_password').fill(PASSWORD);
      await page.locator('#login_submit').click();
      await app.expectPage('profile_home');
      await native.dialogs.waitFor(WHY);
      expect(native.dialogs.texts.slice(-2)).toEqual([
        'Complimenti! Bentornato nel mondo di Zestra!',
        WHY,
      ]);
      await expect.poll(() => native.preferences.get(REGISTRATION_KEY)).toBe(native.registrationId);
      expect(native.permissions.asked).toEqual(['notices']);
      if (os === 'ios') {
        // The one question iOS shows asked for banners and sounds as well as the badge.
        expect(native.permissions.noticeQuestions).toEqual([['alert', 'sound', 'badge']]);
        await expect.poll(() => native.callsOf('Badge', 'set')).toEqual([{ count: 0 }]);
      }
      // Notices are heard from now on.
      const { notice, alert } = neworder(native.registrationId, orders);
      await native.receiveInFront(notice);
      await native.dialogs.waitFor(alert);
    });
  });
}

test.describe('a push identifier the push service replaces', () => {
  test.describe('on an iPhone', () => {
    test.use({ nativeOs: 'ios' });

    test('is stored and sent from the next start on', async ({ page, app, native }) => {
      const registrations = (): string[] => {
        const found: string[] = [];
        page.on('request', (r) => {
          if (!r.url().includes('/services/ws.php')) return;
          found.push(new URLSearchParams(r.postData() ?? '').get('registrationid') ?? '');
        });
        return found;
      };
      await app.open();
      await expect.poll(() => native.preferences.get(REGISTRATION_KEY)).toBe(native.registrationId);
      // A later start (a new token, a phone restored from a backup): the client hands out another.
      native.registrationId = 'e2e-registrazione-sostituita';
      await app.open();
      await expect
        .poll(() => native.preferences.get(REGISTRATION_KEY))
        .toBe('e2e-registrazione-sostituita');
      const sent = registrations();
      await page.getByRole('button', { name: 'Mangia: scopri' }).click();
      await app.expectPage('searchresult');
      await expect.poll(() => sent).toContain('e2e-registrazione-sostituita');
      expect(sent.filter((id) => id !== 'e2e-registrazione-sostituita')).toEqual([]);
    });
  });

  test('on Android a token renewed while the app runs is sent from then on', async ({
    page,
    app,
    native,
  }) => {
    await app.open();
    await expect.poll(() => native.preferences.get(REGISTRATION_KEY)).toBe(native.registrationId);
    // A later start, with the stored identifier in use: the push client renews its token.
    await app.open();
    await native.fire('PushNotifications', 'registration', {
      value: 'e2e-registrazione-rinnovata',
    });
    const search = page.waitForRequest((r) => r.url().includes('action=list'));
    await page.getByRole('button', { name: 'Mangia: scopri' }).click();
    const fields = new URLSearchParams((await search).postData() ?? '');
    expect(fields.get('registrationid')).toBe('e2e-registrazione-rinnovata');
    expect(native.preferences.get(REGISTRATION_KEY)).toBe('e2e-registrazione-rinnovata');
  });
});
