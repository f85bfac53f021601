/**
 * The app on the phone: the real built app inside the simulated Android shell
 * (Capacitor's own bridge, every plugin answered by the test), against the
 * run's stand-in service. Device identity and push registration in the
 * requests, native dialogs, the hardware back button and ending the app,
 * notices and the badge, the payment page in the in-app browser, and the
 * failure branches of the plugins (pictures: `phone-pictures.test.ts`).
 */
import type { Page } from '@playwright/test';
import { openlogin, signedincook, signin } from './cook-account';
import { test as browserTest } from './fixtures';
import { NativeFailure, expect, test } from './native-side';
import { openpayment, openregister, PASSWORD, placeorders, servicemessage } from './phone-roads';
/**
 * Compared whole, button order included. In the dialog answers `true` stands for the first button,
 * so "Si" has to come first for `answerNext(true)` to mean leaving the app.
 */
const EXIT_QUESTION = {
  kind: 'confirm',
  title: 'Attenzione',
  message: "Sei sicuro di voler uscire dall'applicazione?",
  buttons: ['Si', 'No'],
};
/**
 * The app tells a denied permission and a switched-off location service in the same words, so two
 * of the failure codes tried on the registration page share this text.
 */
const GPS_OFF = 'Impossibile accedere al GPS. Controlla che il GPS sia acceso.';
/**
 * Values only: `withDevice` pairs them with their names by position, so a change of order here
 * must be made in its list of names too.
 */
const DEVICE = ['android', '14', 'Fabbrica Prova', 'Telefono 7', '4f1c2a9b7d3e6a51', 'false'];

/**
 * The fields are kept as a list of pairs, not as an object, because the tests check positions: the
 * first eight are the device's, what follows belongs to the action.
 */
interface SentRequest {
  action: string;
  fields: [string, string][];
}

/** Every service call the page sends, with its body fields in order. */
function watchRequests(page: Page): SentRequest[] {
  // The listener keeps adding to this same array after it is returned. A test that wants only the
  // requests of a later start empties it with `sent.length = 0`; assigning a new array would cut
  // it off from the listener.
  const sent: SentRequest[] = [];
  // Only requests made after this point are heard, so the watch has to be set before the app is
  // opened.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The action travels in the query string, which is not part of `pathname`, so the ending
    // matches whatever the action is. Page loads, scripts and pictures are left out.
    if (request.method() !== 'POST' || !url.pathname.endsWith('/services/ws.php')) return;
    // Decodes the form body into pairs in the order sent; a request without a body gives an empty
    // list instead of failing.
    const fields = [...new URLSearchParams(request.postData() ?? '').entries()];
    sent.push({ action: url.searchParams.get('action') ?? '', fields });
  });
  return sent;
}

/** The eight device fields of a request, as [name, value] pairs in the order sent. */
const deviceFields = (request: SentRequest | undefined): [string, string][] =>
  (request?.fields ?? []).slice(0, 8);

/**
 * Builds the eight pairs expected at the head of a request. The first six come from DEVICE by
 * index: for i = 2, 'manufacturer' gets 'Fabbrica Prova'. The identifier is a parameter because it
 * changes with the state of push: the stored one, 'false' before push has started, 'null' after a
 * registration error.
 */
const withDevice = (registrationid: string): [string, string][] => [
  ...(
    ['platform', 'platformversion', 'manufacturer', 'model', 'deviceuuid', 'serial'] as const
  ).map((name, i): [string, string] => [name, DEVICE[i] ?? '']),
  ['registrationid', registrationid],
  ['appversion', '2'],
];

/** The page's console lines, for the branches that only write to it. */
function watchConsole(page: Page): string[] {
  // Filled live like the request list. The tests compare only the end of a line, since the app's
  // log puts other text and a tab before the message.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The addresses of the app's own scripts the page fetched. */
function watchScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    // Keeps the path alone, without host and query, so that the tests can look for the
    // `/assets/native-` chunk by its name.
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

// Uses the plain browser fixtures instead of the native ones, so the app starts without the
// simulated shell. The first phone test below makes the opposite check on the same scripts.
browserTest(
  'in a browser the native adapter and its plugins are never fetched',
  async ({ page, app }) => {
    const scripts = watchScripts(page);
    await app.open();
    await page.getByRole('button', { name: 'Mangia: scopri' }).click();
    await app.expectPage('searchresult');
    // Without this check the next one would also pass if the watch had recorded nothing at all.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((path) => /\/assets\/native-/.test(path))).toEqual([]);
  },
);

test.describe('starting on the phone', () => {
  test('device identity and the push identifier travel in the device fields; a replaced identifier goes from the next start', async ({
    page,
    app,
    native,
    dialogs,
  }) => {
    const sent = watchRequests(page);
    const scripts = watchScripts(page);
    await app.open();
    expect(scripts.filter((path) => /\/assets\/native-/.test(path)).length).toBeGreaterThan(0);
    // The badge starts at 0; the push client's identifier is kept for the next starts.
    expect(native.callsOf('Badge', 'set')).toEqual([{ count: 0 }]);
    await expect
      .poll(() => native.preferences.get('vemko.gcm.registrationid'))
      .toBe(native.registrationId);

    await page.getByRole('button', { name: 'Mangia: scopri' }).click();
    await app.expectPage('searchresult');
    await expect.poll(() => sent.map((r) => r.action)).toContain('list');
    expect(deviceFields(sent.find((r) => r.action === 'list'))).toEqual(
      withDevice(native.registrationId),
    );

    // The next start on the same phone: the push service replaced the identifier, the new one goes.
    native.registrationId = 'e2e-registrazione-nuova';
    sent.length = 0;
    await app.open();
    await expect
      .poll(() => native.preferences.get('vemko.gcm.registrationid'))
      .toBe('e2e-registrazione-nuova');
    await page.getByRole('button', { name: 'Mangia: scopri' }).click();
    await expect.poll(() => sent.map((r) => r.action)).toContain('list');
    expect(deviceFields(sent.find((r) => r.action === 'list'))).toEqual(
      withDevice('e2e-registrazione-nuova'),
    );
    expect(native.callsOf('Badge', 'set')).toEqual([{ count: 0 }, { count: 0 }]);
    // Inside the shell nothing is asked through the browser's own blocking dialogs.
    expect(dialogs.texts).toEqual([]);
  });

  test('a signed-in user is kept in the secure storage, never among the preferences', async ({
    page,
    request,
    app,
    native,
  }) => {
    const nickname = `telefono${Date.now() % 1000000}`;
    const sent = watchRequests(page);
    await signedincook(page, app, request, nickname, PASSWORD);
    await native.dialogs.waitFor('Complimenti! Bentornato nel mondo di Zestra!');
    expect([...native.secure.values()]).toContain(PASSWORD);
    expect([...native.preferences.values()]).not.toContain(PASSWORD);
    // On iOS a keychain item readable while the phone is unlocked, never restored on another.
    const stored = native.callsOf('SecureStorage', 'internalSetItem');
    expect(stored.find((o) => o['data'] === PASSWORD)?.['access']).toBe(1);
    const login = sent.find((r) => r.action === 'login');
    expect(login?.fields.slice(8).map(([name]) => name)).toEqual(['nickname', 'password']);

    // The next start keeps the user: its first request is the keep-alive's check, sent
    // before push has started, so it carries no push identifier yet.
    sent.length = 0;
    await app.open();
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    expect(sent[0]?.action).toBe('isvalid');
    expect(deviceFields(sent[0])).toEqual(withDevice('false'));
    await page.locator('#home_cook').click();
    await app.expectPage('profile_home');
  });
});

test.describe('the keychain outlives a removed app', () => {
  test("an earlier install's password is dropped at the first start; an earlier version's user stays", async ({
    app,
    native,
  }) => {
    const PASSWORD_ITEM = 'capacitor-storage_password';
    // Removed and installed again: the preferences went with the app, the keychain item stayed.
    native.secure.set(PASSWORD_ITEM, 'di-chi-ce-lo-aveva');
    await app.open();
    await expect.poll(() => [...native.secure.keys()]).toEqual([]);
    expect(native.preferences.get('zestra.installed')).toBe('Y');

    // A later start keeps what the store holds.
    native.secure.set(PASSWORD_ITEM, 'ancora-qui');
    await app.open();
    expect([...native.secure.keys()]).toEqual([PASSWORD_ITEM]);

    // Updated from a version without the marker: its signed-in user is kept.
    native.preferences.clear();
    native.preferences.set('nickname', 'qualcuno');
    await app.open();
    await app.expectPage('home');
    await expect.poll(() => native.preferences.get('zestra.installed')).toBe('Y');
    expect([...native.secure.keys()]).toEqual([PASSWORD_ITEM]);
  });
});

test.describe('native dialogs and the hardware back button', () => {
  test('back pops pages; at the bottom the exit question ends the app on "Si" only', async ({
    page,
    app,
    native,
  }) => {
    await openlogin(page, app);

    // The sign-in form took the welcome page's place: one press is back on home.
    await native.fire('App', 'backButton', { canGoBack: false });
    await app.expectPage('home');
    await page.getByRole('button', { name: 'Mangia: scopri' }).click();
    await app.expectPage('searchresult');
    await native.fire('App', 'backButton', { canGoBack: false });
    await app.expectPage('home');
    expect(native.dialogs.shown).toEqual([]);

    native.dialogs.answerNext(false);
    await native.fire('App', 'backButton', { canGoBack: false });
    await expect.poll(() => native.dialogs.shown).toEqual([EXIT_QUESTION]);
    await app.expectPage('home');
    expect(native.callsOf('App', 'exitApp')).toEqual([]);

    native.dialogs.answerNext(true);
    await native.fire('App', 'backButton', { canGoBack: false });
    await native.waitForCall('App', 'exitApp');
    expect(native.dialogs.shown).toEqual([EXIT_QUESTION, EXIT_QUESTION]);
  });

  test('an alert carries its title and message; notices show "message(count)" and raise the badge', async ({
    page,
    app,
    native,
  }) => {
    await openlogin(page, app);
    await page.locator('#login_nickname').fill('abc');
    await page.locator('#login_submit').click();
    await expect
      .poll(() => native.dialogs.shown.at(-1))
      .toEqual({
        kind: 'alert',
        title: 'Attenzione',
        message: 'Devi inserire un nickname di almeno 4 caratteri!',
        buttons: ['OK'],
      });

    // On a first start notices are handled once the push client has registered.
    await expect.poll(() => native.preferences.get('vemko.gcm.registrationid')).toBeDefined();
    const notice = (count: number) =>
      servicemessage(native.registrationId, {
        title: 'Nuovo ordine',
        message: 'Carla ha ordinato 1 porzione di Passatelli',
        count,
      });
    await native.receiveInFront(notice(1));
    await native.dialogs.waitFor('Nuovo ordine Carla ha ordinato 1 porzione di Passatelli(1)');
    await expect.poll(() => native.badge.count).toBe(1);
    await native.receiveInFront(notice(2));
    await native.dialogs.waitFor('Nuovo ordine Carla ha ordinato 1 porzione di Passatelli(2)');
    await expect.poll(() => native.badge.count).toBe(2);
    // A notice tapped in the tray reaches the app with its data alone: told the same way.
    await native.toBackground();
    await native.tap(native.receiveInBackground(notice(3)));
    await native.dialogs.waitFor('Nuovo ordine Carla ha ordinato 1 porzione di Passatelli(3)');
    await expect.poll(() => native.badge.count).toBe(3);
    // Android's push client ids are no whole numbers: the app asks the tray to drop nothing.
    expect(native.callsOf('PushNotifications', 'removeDeliveredNotifications')).toEqual([]);
  });
});

test.describe('connection and dialog queue', () => {
  test('a lost connection, as the network plugin reports it, stops the call with the no-connection alert', async ({
    page,
    app,
    native,
  }) => {
    const sent = watchRequests(page);
    await app.open();
    await native.fire('Network', 'networkStatusChange', {
      connected: false,
      connectionType: 'none',
    });
    await page.getByRole('button', { name: 'Mangia: scopri' }).click();
    await native.dialogs.waitFor(
      'Impossibile collegarsi Zestra App non è stata in grado di collegarsi. Verifica la tua connessione internet!',
    );
    await app.expectPage('home');
    expect(sent.map((r) => r.action)).not.toContain('list');

    await native.fire('Network', 'networkStatusChange', {
      connected: true,
      connectionType: 'cellular',
    });
    await page.getByRole('button', { name: 'Mangia: scopri' }).click();
    await app.expectPage('searchresult');
    await expect.poll(() => sent.map((r) => r.action)).toContain('list');
  });

  test('alerts raised in a row wait for each other: the next one shows once the first is closed', async ({
    app,
    native,
  }) => {
    let closeFirst = (): void => undefined;
    native.answer(
      'Dialog',
      'alert',
      (options) =>
        new Promise<void>((resolve) => {
          native.dialogs.shown.push({
            kind: 'alert',
            title: String(options['title']),
            message: String(options['message']),
            buttons: ['OK'],
          });
          closeFirst = resolve;
        }),
    );
    await app.open();
    // On a first start notices are handled once the push client has registered.
    await expect.poll(() => native.preferences.get('vemko.gcm.registrationid')).toBeDefined();
    for (const id of ['a', 'b']) {
      await native.receiveInFront(
        servicemessage(native.registrationId, {
          title: 'Ordine accettato',
          message: `Ordine ${id}`,
          count: 1,
        }),
      );
    }
    await native.dialogs.waitFor('Ordine accettato Ordine a(1)');
    // The second notice has been received (the badge) but its alert waits.
    await expect.poll(() => native.badge.count).toBe(2);
    expect(native.callsOf('Dialog', 'alert')).toHaveLength(1);
    closeFirst();
    await native.dialogs.waitFor('Ordine accettato Ordine b(1)');
  });
});

test('the payment page opens in the in-app browser, which the app closes once paid', async ({
  page,
  request,
  app,
  native,
}) => {
  test.setTimeout(90000);
  const { customer } = await placeorders(request, ['1', '2'], true);
  const PAID =
    'Pagamento effettuato Pagamento effettuato correttamente, il cuoco inizierà presto la preparazione del tuo piatto.';

  await signin(page, app, customer.nickname, PASSWORD);
  const first = await openpayment(page, app, native, '1');
  expect(String(first['url'])).toMatch(/\/services\/pay\/[0-9a-f]{64}$/);
  expect(first['options']).toMatchObject({
    showURL: false,
    showToolbar: true,
    toolbarPosition: 0,
    closeButtonText: 'Chiudi',
    // In the app's own process, where the payment watch runs.
    android: { allowZoom: true, hardwareBack: false, isIsolated: false },
    iOS: { enableViewportScale: true, viewStyle: 0, animationEffect: 2 },
  });
  // The payment watch may see the order paid, and the app close the in-app browser, while the
  // click still waits for the page it submitted to arrive: that wait then ends in "closed".
  await native
    .browserPage()
    ?.getByRole('button', { name: 'Paga' })
    .click()
    .catch((error: unknown) => {
      if (!(error instanceof Error && /has been closed/.test(error.message))) throw error;
    });
  await native.waitForCall('InAppBrowser', 'close');
  expect(native.browserPage()).toBeUndefined();
  await native.dialogs.waitFor(PAID);
  await app.expectPage('orders_detail');
  await expect(page.locator('.orders-actions:not([hidden])')).toHaveCount(0);

  // Closed by the user ("Chiudi") before paying: the watch asks at once (well before its next
  // tick, which has just gone), the overlay shows and the watch goes on.
  const checked = (): Promise<unknown> =>
    page.waitForRequest((r) => r.url().endsWith('action=checkpayment'));
  const second = await openpayment(page, app, native, '2');
  await checked();
  const closedAt = Date.now();
  const followed = page.waitForRequest((r) => r.url().endsWith('action=checkpayment'), {
    timeout: 2000,
  });
  await native.closeBrowserAsUser();
  await followed;
  expect(Date.now() - closedAt).toBeLessThan(2000);
  await app.expectPage('waiting');
  // Paid elsewhere while the app is in the background: the outcome is told all the same, with
  // no browser left to close, and back in front the order screen shows it.
  await native.toBackground();
  const paid = await request.post(`${String(second['url'])}/confirm`);
  expect(paid.status()).toBe(200);
  await expect.poll(() => native.dialogs.texts.filter((t) => t === PAID)).toHaveLength(2);
  await native.toForeground();
  await app.expectPage('orders_detail');
  await expect(page.locator('#waiting')).toBeHidden();
  await expect(page.locator('.orders-actions:not([hidden])')).toHaveCount(0);
  expect(native.callsOf('InAppBrowser', 'close')).toHaveLength(1);
});

test('the service pages open in the in-app browser; a page the user closes stays closed', async ({
  page,
  app,
  native,
}) => {
  await app.open();
  await page.locator('#home_cook').click();
  await app.expectPage('loginorregister');
  await page.locator('#loginorregister_passwordrecovery').click();
  const opened = await native.waitForCall('InAppBrowser', 'openInWebView');
  expect(String(opened['url'])).toMatch(/\/services\/passwordrecovery\.php$/);
  expect(opened['options']).toMatchObject({ closeButtonText: 'Chiudi', showURL: false });
  // Waits until the page is really open, so that the closing below acts on a loaded browser.
  await expect.poll(() => native.browserPage()?.url()).toBe(opened['url']);
  // The user's "Chiudi": the app has nothing left to close.
  await native.closeBrowserAsUser();
  await app.expectPage('loginorregister');
  // Unlike a completed payment, a service page ends with the user's own gesture and leads to no
  // close request from the app.
  expect(native.callsOf('InAppBrowser', 'close')).toEqual([]);
});

test("the cook's manual opens in the system browser, outside the app, which stays on the hub", async ({
  page,
  request,
  app,
  native,
}) => {
  const nickname = `manuale${Date.now() % 1000000}`;
  await signedincook(page, app, request, nickname, PASSWORD);
  await page.locator('#profile_home_manual').click();
  const opened = await native.waitForCall('InAppBrowser', 'openInSystemBrowser');
  expect(String(opened['url'])).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/services\/manual\.php$/);
  // Custom Tabs over the whole screen (the plugin's default is a bottom sheet).
  expect(opened['options']).toMatchObject({ android: { viewStyle: 1 }, iOS: { viewStyle: 2 } });
  expect(native.callsOf('InAppBrowser', 'openInWebView')).toEqual([]);
  await app.expectPage('profile_home');
  await expect(page.locator('#waiting')).toBeHidden();
});

test.describe('on an iPhone', () => {
  // Applies to this group only; the other groups run with the Android identity that DEVICE
  // describes.
  test.use({ nativeOs: 'ios' });

  test("the device fields name iOS; the connection is the ping's flag, not the network state", async ({
    page,
    app,
    native,
  }) => {
    const sent = watchRequests(page);
    // Installed before the app opens so that the app's timers are created on the simulated clock;
    // otherwise the two-minute jump below would not reach them.
    await page.clock.install();
    await app.open();
    await native.fire('Network', 'networkStatusChange', {
      connected: false,
      connectionType: 'none',
    });
    await page.getByRole('button', { name: 'Mangia: scopri' }).click();
    await app.expectPage('searchresult');
    await expect.poll(() => sent.map((r) => r.action)).toContain('list');
    // Only platform and version differ from Android. The rest is taken from the third pair on,
    // since the simulated phone keeps its other values.
    expect(deviceFields(sent.find((r) => r.action === 'list'))).toEqual([
      ['platform', 'ios'],
      ['platformversion', '17.4'],
      ...withDevice(native.registrationId).slice(2),
    ]);
    expect(native.dialogs.texts).toEqual([]);
    // The ping keeps the flag every two minutes.
    await page.clock.fastForward(120000);
    await expect.poll(() => sent.map((r) => r.action)).toContain('ping');
    expect(deviceFields(sent.find((r) => r.action === 'ping'))).toEqual(
      deviceFields(sent.find((r) => r.action === 'list')),
    );
  });
});

test('an address is filled from an accurate position; the search takes a coarse one', async ({
  page,
  app,
  native,
}) => {
  await app.open();
  await page.getByRole('button', { name: 'Mangia: scopri' }).click();
  await app.expectPage('searchresult');
  expect(native.callsOf('Geolocation', 'getCurrentPosition')[0]).toMatchObject({
    enableHighAccuracy: false,
  });
  await openregister(page, app);
  await expect(page.locator('#register_indirizzo')).toHaveClass(/\bindirizzo_ok\b/);
  expect(native.callsOf('Geolocation', 'getCurrentPosition').at(-1)).toEqual({
    enableHighAccuracy: true,
    timeout: 10000,
    maximumAge: 0,
  });
  await expect(page.locator('#register_latitude')).toHaveValue('44.4949');
  await expect(page.locator('#register_town')).toHaveValue('Bologna');
});

test.describe('plugins that fail or refuse', () => {
  test('a failed position: the results go on without distances, the registration tells the kind of failure', async ({
    page,
    app,
    native,
  }) => {
    native.answer('Geolocation', 'getCurrentPosition', () => {
      throw new NativeFailure('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
    });
    await app.open();
    await page.getByRole('button', { name: 'Mangia: scopri' }).click();
    await app.expectPage('searchresult');
    // One request: a cached position up to a minute old will do, and a second is the most it waits.
    expect(native.callsOf('Geolocation', 'getCurrentPosition')[0]).toMatchObject({
      timeout: 1000,
      maximumAge: 60000,
    });
    // A distance reads "0,3 km"; a dish's name may hold the letters "km" by chance.
    await expect(page.locator('#searchresult_results > li').first()).not.toContainText(/\d km\b/);
    await expect(page.locator('#searchresult_noposition')).toBeVisible();
    expect(native.dialogs.texts).toEqual([]);

    // The registration tells each kind of failure (the plugin's codes on both systems).
    for (const [code, message, alert] of [
      ['OS-PLUG-GLOC-0003', 'Location permission request was denied.', GPS_OFF],
      ['OS-PLUG-GLOC-0007', 'Location services are not enabled.', GPS_OFF],
      [
        'OS-PLUG-GLOC-0010',
        'Could not obtain location in time.',
        'Posizione attualmente non disponibile. Riprova.',
      ],
      [
        'OS-PLUG-GLOC-0002',
        'There was an error trying to obtain the location.',
        'Posizione non disponibile. Prova a spostarti e controlla di non essere in un locale chiuso.',
      ],
    ] as const) {
      native.answer('Geolocation', 'getCurrentPosition', () => {
        throw new NativeFailure(message, code);
      });
      const shown = native.dialogs.texts.length;
      await openregister(page, app);
      await native.dialogs.waitFor(`Errore ${alert}`);
      expect(native.dialogs.texts.slice(shown)).toEqual([`Errore ${alert}`]);
      await expect(page.locator('#register_indirizzo')).not.toHaveClass(/\bindirizzo_ok\b/);
    }
  });

  test('a refused camera leaves the form as it was; nothing is shown', async ({
    page,
    app,
    native,
  }) => {
    const lines = watchConsole(page);
    native.answer('Camera', 'getPhoto', () => {
      throw new NativeFailure('User denied access to camera', 'OS-PLUG-CAMR-0003');
    });
    await openregister(page, app);
    native.dialogs.answerNext(false);
    await page.locator('#register_avatar_button').click();
    await native.waitForCall('Camera', 'getPhoto');
    await expect
      .poll(() => lines.some((l) => l.endsWith('\tCamera Error: User denied access to camera')))
      .toBe(true);
    await expect(page.locator('#register_avatar_filename')).toHaveValue('');
    expect(native.dialogs.texts).toEqual(['Caricamento Foto Come vuoi caricare la foto?']);
    await app.expectPage('register');
  });

  test('a push registration error: no identifier for the run, the app works on; later errors are logged', async ({
    page,
    app,
    native,
  }) => {
    const lines = watchConsole(page);
    const sent = watchRequests(page);
    native.answer('PushNotifications', 'register', () => {
      setTimeout(
        () =>
          void native.fire('PushNotifications', 'registrationError', {
            error: 'SERVICE_NOT_AVAILABLE',
          }),
        20,
      );
      return {};
    });
    await app.open();
    await native.waitForCall('PushNotifications', 'register');
    await page.getByRole('button', { name: 'Mangia: scopri' }).click();
    await app.expectPage('searchresult');
    await expect.poll(() => sent.map((r) => r.action)).toContain('list');
    expect(deviceFields(sent.find((r) => r.action === 'list'))).toEqual(withDevice('null'));
    expect(native.preferences.has('vemko.gcm.registrationid')).toBe(false);
    expect(native.dialogs.texts).toEqual([]);

    // With an identifier stored on an earlier start the handler is in place: errors are logged.
    native.preferences.set('vemko.gcm.registrationid', 'e2e-registrazione-vecchia');
    await app.open();
    await expect
      .poll(() => lines.some((l) => l.endsWith('\tNotification error: SERVICE_NOT_AVAILABLE')))
      .toBe(true);
    expect(native.dialogs.texts).toEqual([]);
  });

  // A keystore that refuses at once, and one that never answers (the start waits 5 s at most).
  for (const [name, refusal] of [
    [
      'refuses',
      () => Promise.reject(new NativeFailure('The keystore could not be opened', 'osError')),
    ],
    ['never answers', () => new Promise<never>(() => undefined)],
  ] as const) {
    test(`a secure storage that ${name}: the user is told, the app starts with nobody signed in`, async ({
      page,
      app,
      native,
    }) => {
      native.preferences.set('nickname', 'qualcuno');
      native.answer('SecureStorage', 'internalGetPrefixedKeys', refusal);
      await page.goto('./');
      await expect(page.locator('#home')).toBeVisible({ timeout: 10000 });
      await native.dialogs.waitFor(
        'Attenzione Impossibile leggere i dati di accesso salvati su questo dispositivo. Accedi di nuovo per continuare.',
        10000,
      );
      await page.locator('#home_cook').click();
      await app.expectPage('loginorregister');
    });
  }

  test('preferences that cannot be read stop the start with the support alert', async ({
    page,
    native,
  }) => {
    native.answer('Preferences', 'keys', () => {
      throw new NativeFailure('Preferences unavailable');
    });
    await page.goto('./');
    await expect
      .poll(() => native.dialogs.texts[0] ?? '')
      .toMatch(
        /^Attenzione Impossibile avviare Zestra App\. Contatta il servizio di assistenza tecnica via e-mail \(.+\) per ulteriori specifiche\.$/,
      );
    await expect(page.locator('body > .page:not([hidden])')).toHaveCount(0);
  });
});
