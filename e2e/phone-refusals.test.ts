/**
 * What the phone refuses or takes away, and what the app tells then, in the
 * strict simulated shell: permissions refused for good (told once, with where
 * the phone's settings allow them), a picture taken while Android ended the
 * app, a payment page at a plain http address off the phone, and the Italian
 * labels of a confirm that gives none of its own.
 */
import { signedincook } from './cook-account';
import { expect, test } from './native-side';
import { opencustomerorder, openregister, PASSWORD, signedinwithorders } from './phone-roads';

const GPS_OFF = 'Errore Impossibile accedere al GPS. Controlla che il GPS sia acceso.';
const NOTICES_HINT =
  'Notifiche non consentite Zestra non ha il permesso di avvisarti dei tuoi ordini. Per ricevere gli avvisi apri Impostazioni > App > Zestra > Notifiche e attivale.';
const CAMERA_HINT =
  "Fotocamera non consentita Zestra non ha il permesso di usare la fotocamera. Per consentirlo apri Impostazioni > App > Zestra > Autorizzazioni > Fotocamera e scegli «Consenti solo mentre l'app è in uso».";
const POSITION_HINT =
  "Posizione non consentita Zestra non ha il permesso di conoscere la tua posizione. Per consentirlo apri Impostazioni > App > Zestra > Autorizzazioni > Posizione e scegli «Consenti solo mentre l'app è in uso».";

test.describe('permissions refused for good', () => {
  test('are told once, with the way to allow them in the settings', async ({
    page,
    app,
    native,
  }) => {
    native.permissions.states.notices = 'denied';
    native.permissions.states.camera = 'denied';
    native.permissions.states.location = 'prompt';
    const hints = (): string[] => native.dialogs.texts.filter((t) => / non consentit[ae] /.test(t));

    // The notices' hint comes at start-up, and at this start only.
    await openregister(page, app);
    await native.dialogs.waitFor(NOTICES_HINT);
    // A first refusal of the position may still be asked again: the usual alert alone.
    await native.dialogs.waitFor(GPS_OFF);
    expect(native.permissions.states.location).toBe('prompt-with-rationale');
    expect(hints()).toEqual([NOTICES_HINT]);

    // The second refusal is for good.
    await openregister(page, app);
    await native.dialogs.waitFor(POSITION_HINT);
    expect(native.permissions.asked).toEqual(['location', 'location']);

    // The camera, refused for good: its hint once, however often the button is tapped.
    for (let tap = 0; tap < 2; tap++) {
      const picks = native.callsOf('Camera', 'getPhoto').length;
      native.dialogs.answerNext(false);
      await page.locator('#register_avatar_button').click();
      await native.waitForCall('Camera', 'getPhoto', picks + 1);
    }
    await native.dialogs.waitFor(CAMERA_HINT);
    await expect(page.locator('#register_avatar_filename')).toHaveValue('');
    expect(hints()).toEqual([NOTICES_HINT, POSITION_HINT, CAMERA_HINT]);
  });

  test.describe('on an iPhone', () => {
    test.use({ nativeOs: 'ios' });

    test('the first refusal is for good, and the way goes through its own settings', async ({
      page,
      app,
      native,
    }) => {
      native.permissions.states.location = 'prompt';
      await openregister(page, app);
      await native.dialogs.waitFor(
        "Posizione non consentita Zestra non ha il permesso di conoscere la tua posizione. Per consentirlo apri Impostazioni > Zestra > Posizione e scegli «Mentre usi l'app».",
      );
    });
  });
});

test('a picture taken while Android ended the app is told at the next start', async ({
  page,
  request,
  app,
  native,
}) => {
  const nickname = `ripresa${Date.now() % 1000000}`;
  await signedincook(page, app, request, nickname, PASSWORD);
  await page.getByRole('button', { name: 'profilo' }).click();
  await app.expectPage('profile_view');
  native.killDuringNextPicture();
  native.dialogs.answerNext(false);
  await page.locator('#profile_view_avatar_button').click();
  await native.dialogs.waitFor(
    "Foto recuperata Il telefono ha chiuso Zestra mentre scattavi la foto. La foto è nell'album del telefono: per usarla tocca di nuovo l'immagine e scegli «Album».",
  );
  // The app started again, from home.
  await app.expectPage('home');
});

test('a payment page at a plain http address off the phone is not opened, and the user hears why', async ({
  page,
  request,
  app,
  native,
}) => {
  test.setTimeout(90000);
  await signedinwithorders(page, app, request, ['1'], true);
  // A service whose payment pages are set up at an http address.
  await page.route(
    (url) => url.searchParams.get('action') === 'orders_holdwait_customer_accept',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(
        /<paymenturl>[^<]*<\/paymenturl>/,
        '<paymenturl>http://pagamenti.example.com/paga/1</paymenturl>',
      );
      await route.fulfill({ response, body });
    },
  );
  await opencustomerorder(page, app, '1');
  await page.locator('#orders_detail_customer_actions_wait_pay').click();
  await native.dialogs.waitFor(
    "Attenzione Impossibile aprire la pagina nell'app: il suo indirizzo non è protetto (https).",
  );
  await app.expectPage('orders_detail');
  expect(native.callsOf('InAppBrowser', 'openInWebView')).toEqual([]);
  expect(native.dialogs.texts.filter((t) => t.startsWith('Impossibile collegarsi'))).toEqual([]);
});

test('a confirm without labels of its own asks in Italian: the sign-out question', async ({
  page,
  request,
  app,
  native,
}) => {
  const nickname = `uscita${Date.now() % 1000000}`;
  await signedincook(page, app, request, nickname, PASSWORD);
  native.dialogs.answerNext(false);
  await page.locator('#profile_home_menu .menu-toggle').click();
  await page.locator('#profile_home_menu .menu_logout').click();
  await expect
    .poll(() => native.dialogs.shown.at(-1))
    .toEqual({
      kind: 'confirm',
      title: 'Attenzione',
      message:
        'Sei sicuro di volerti disconnettere? Al prossimo avvio dell APP dovrai rieffettuare il login!',
      buttons: ['OK', 'Annulla'],
    });
  await app.expectPage('profile_home');
});
