import { describe, expect, it } from 'vitest';
import {
  fakeGeocoder as geocoder,
  settleLookups as settle,
  type Place,
} from '../../testing/fake-geocoder';
import { FAKE_TOKEN, negative, positive } from '../../testing/fake-service';
import { createTestApp, type TestApp } from '../../testing/test-app';

/** The app after start-up, with the start-up's own alerts forgotten. */
function app(options: Parameters<typeof createTestApp>[0] = {}): TestApp {
  const t = createTestApp(options);
  t.settle();
  t.fake.dialogs.alerts.length = 0;
  return t;
}

/** The alerts shown, without the start-up's notice that this browser has no push. */
function alerts(t: TestApp): string[] {
  return t.fake.dialogs.alerts
    .map((a) => a.text)
    .filter((text) => text !== 'notifications unsupported');
}

/** Types a value; `commit` false leaves the field still being edited (no change event yet). */
function type(t: TestApp, id: string, value: string, commit = true): void {
  const field = t.$(id) as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  if (commit) field.dispatchEvent(new Event('change', { bubbles: true }));
}

function openregister(t: TestApp): void {
  t.pages.push('loginorregister');
  t.tap('loginorregister_register');
  t.settle();
}

/** Every rule met at its smallest length; the GPS is off, the address located from the text. */
function fillvalid(t: TestApp): void {
  const values: Array<[string, string]> = [
    ['register_nickname', 'anna'],
    ['register_mail', 'a@b.it123'],
    ['register_phone', '333123'],
    ['register_firstname', 'Anna'],
    ['register_lastname', 'Rossi'],
    ['register_password', '12345678'],
    ['register_password2', '12345678'],
    ['register_address', 'Via Rizzoli 1'],
    ['register_zipcode', '40125'],
    ['register_town', 'Bologna'],
  ];
  for (const [id, value] of values) type(t, id, value);
  t.tap('register_privacy');
}

const LOCATED: Record<string, Place> = {
  'Via Rizzoli 1 40125 Bologna': { lat: 44.4939, lng: 11.3464, parts: [] },
};

describe('registration rules', () => {
  const broken: Array<[string, (t: TestApp) => void, string]> = [
    [
      'nickname of 3',
      (t) => type(t, 'register_nickname', 'ann'),
      'Devi inserire un nickname di almeno 4 caratteri!',
    ],
    [
      'e-mail of 8',
      (t) => type(t, 'register_mail', 'a@b.it12'),
      'Devi inserire un indirizzo email!',
    ],
    [
      'phone of 5',
      (t) => type(t, 'register_phone', '33312'),
      'Devi inserire un numero di cellulare!',
    ],
    ['no first name', (t) => type(t, 'register_firstname', ''), 'Devi inserire un nome!'],
    ['no last name', (t) => type(t, 'register_lastname', ''), 'Devi inserire un cognome!'],
    [
      'password of 7',
      (t) => (type(t, 'register_password', '1234567'), type(t, 'register_password2', '1234567')),
      'Devi inserire una password di almeno 8 caratteri!',
    ],
    [
      'different passwords',
      (t) => type(t, 'register_password2', '12345679'),
      'Le due password sono differenti!',
    ],
    [
      'privacy off',
      (t) => t.tap('register_privacy'),
      'Devi accettare le condizioni sulla privacy!',
    ],
    [
      'no intercom name',
      (t) => type(t, 'register_citofono', ''),
      'Devi inserire il nome sul citofono!',
    ],
    ['no address', (t) => type(t, 'register_address', ''), 'Devi inserire un indirizzo!'],
    ['no town', (t) => type(t, 'register_town', ''), 'Devi inserire una città!'],
    ['no CAP', (t) => type(t, 'register_zipcode', ''), 'Devi inserire un CAP!'],
  ];

  it.each(broken)(
    '%s is refused with its text and nothing is sent',
    async (_name, breakit, text) => {
      const t = app();
      geocoder(t, LOCATED);
      openregister(t);
      fillvalid(t);
      breakit(t);
      await settle(t);
      t.fake.dialogs.alerts.length = 0;
      t.tap('register_submit');
      expect(alerts(t)).toEqual([`Attenzione ${text}`]);
      expect(t.service.of('register')).toEqual([]);
    },
  );

  it('with the GPS off, an address never located stops at the last rule', async () => {
    const t = app();
    geocoder(t, {});
    openregister(t);
    fillvalid(t);
    await settle(t);
    t.tap('register_submit');
    expect(alerts(t)).toEqual(['Attenzione Devi inserire un indirizzo valido!']);
  });

  it('an empty form tells only the nickname; privacy comes before the empty address', async () => {
    const t = app();
    openregister(t);
    t.tap('register_submit');
    expect(alerts(t)).toEqual(['Attenzione Devi inserire un nickname di almeno 4 caratteri!']);
    fillvalid(t);
    t.tap('register_privacy');
    for (const id of ['register_citofono', 'register_address', 'register_town', 'register_zipcode'])
      type(t, id, '');
    t.fake.dialogs.alerts.length = 0;
    t.tap('register_submit');
    expect(alerts(t)).toEqual(['Attenzione Devi accettare le condizioni sulla privacy!']);
  });

  it('focuses and marks the first wrong field beside the alert, and only that one', async () => {
    const t = app();
    geocoder(t, {});
    openregister(t);
    const marked = () =>
      [...t.$('register').querySelectorAll('[aria-invalid="true"]')].map((f) => f.id);
    t.tap('register_submit');
    expect(marked()).toEqual(['register_nickname']);
    expect(t.document.activeElement?.id).toBe('register_nickname');
    fillvalid(t);
    type(t, 'register_password2', 'altra-password');
    t.tap('register_submit');
    expect(marked()).toEqual(['register_password2']);
    type(t, 'register_password2', '12345678');
    t.tap('register_privacy');
    t.tap('register_submit');
    expect(marked()).toEqual(['register_privacy']);
    expect(t.document.activeElement?.id).toBe('register_privacy');
    t.tap('register_privacy');
    expect(marked()).toEqual([]);
    // An address nobody could locate marks the address.
    await settle(t);
    t.tap('register_submit');
    expect(alerts(t).at(-1)).toBe('Attenzione Devi inserire un indirizzo valido!');
    expect(marked()).toEqual(['register_address']);
  });
});

describe('registration', () => {
  it('sends the fields in order with the picture as upload, then lands on the hub', async () => {
    const t = app({ platform: { phone: 'android' } });
    geocoder(t, LOCATED);
    openregister(t);
    t.fake.dialogs.answerNext(true);
    t.fake.pickers.next('blob:https://app.zestra.test/picture-1');
    t.tap('register_avatar_button');
    t.settle();
    expect(t.fake.dialogs.confirms[0]).toMatchObject({
      title: 'Caricamento Foto',
      message: 'Come vuoi caricare la foto?',
      buttons: ['Album', 'Camera'],
    });
    expect(t.fake.pickers.calls.map((c) => c.kind)).toEqual(['library']);
    expect(t.$('register_avatar_button').style.backgroundImage).toContain('picture-1');
    fillvalid(t);
    t.tap('register_isavailable');
    type(t, 'register_supplement', '2.5');
    await settle(t);
    t.service.answer('profile_get', positive('profile_get', { customer: { isavailable: 'Y' } }));
    t.tap('register_submit');
    t.settle();

    const sent = t.service.last('register');
    expect([sent?.field('mail'), sent?.field('nickname'), sent?.field('password')]).toEqual([
      'a@b.it123',
      'anna',
      '12345678',
    ]);
    expect(sent?.content).toEqual([
      ['phone', '333123'],
      ['firstname', 'Anna'],
      ['lastname', 'Rossi'],
      ['citofono', 'Rossi'],
      ['address', 'Via Rizzoli 1'],
      ['town', 'Bologna'],
      ['zipcode', '40125'],
      ['isavailable', 'Y'],
      ['paypal_mail', ''],
      ['enable_takeaway', 'N'],
      ['enable_send', 'N'],
      ['supplement', '2.5'],
      ['ssn', ''],
      ['latitude', '44.4939'],
      ['longitude', '11.3464'],
      ['avatar_filename', 'blob:https://app.zestra.test/picture-1'],
    ]);
    expect([sent?.viaUpload, sent?.fileField, sent?.filePath]).toEqual([
      true,
      'avatar_filedata',
      'blob:https://app.zestra.test/picture-1',
    ]);
    expect(t.fake.dialogs.alerts.map((a) => [a.title, a.message])).toContainEqual([
      'Complimenti!',
      'Da ora puoi iniziare la tua nuova esperienza culinaria!',
    ]);
    expect(t.pages.stack()).toEqual(['home', 'profile_home']);
    expect((t.$('register_nickname') as HTMLInputElement).value).toBe('');
  });

  it('a refusal shows the description and keeps the form; "Camera" takes a photo saved to the album', async () => {
    const t = app({ platform: { phone: 'android' } });
    geocoder(t, LOCATED);
    openregister(t);
    t.fake.dialogs.answerNext(false);
    t.fake.pickers.next('file:///photo.jpg');
    t.tap('register_avatar_button');
    t.settle();
    expect(t.fake.pickers.calls).toMatchObject([
      { kind: 'camera', options: { saveToAlbum: true } },
    ]);
    fillvalid(t);
    await settle(t);
    t.service.answer('register', negative('register', 'Nickname già in uso'));
    t.tap('register_submit');
    t.settle();
    expect(t.fake.dialogs.alerts.at(-1)).toMatchObject({
      title: 'Attenzione',
      message: 'Nickname già in uso',
    });
    expect(t.visible()).toBe('register');
    expect((t.$('register_nickname') as HTMLInputElement).value).toBe('anna');
  });

  it('the intercom name follows the last name; an edit afterwards stays until the last name is left again', () => {
    const t = app();
    openregister(t);
    type(t, 'register_citofono', 'Bianchi');
    type(t, 'register_lastname', 'Rossi');
    expect((t.$('register_citofono') as HTMLInputElement).value).toBe('Rossi');
    type(t, 'register_citofono', 'Rossi-Verdi');
    expect((t.$('register_citofono') as HTMLInputElement).value).toBe('Rossi-Verdi');
    t.$('register_lastname').dispatchEvent(new Event('blur'));
    expect((t.$('register_citofono') as HTMLInputElement).value).toBe('Rossi');
  });

  it('the cook section shows and hides with its toggle', () => {
    const t = app();
    openregister(t);
    expect(t.$('register_sectioncook').hidden).toBe(true);
    t.tap('register_isavailable');
    expect(t.$('register_sectioncook').hidden).toBe(false);
    t.tap('register_isavailable');
    expect(t.$('register_sectioncook').hidden).toBe(true);
  });
});

describe('address from the position', () => {
  const AT = '44.4949 11.3426';
  function located(t: TestApp): boolean {
    return t.$('register_indirizzo').classList.contains('indirizzo_ok');
  }

  it('fills a street without a number alone, keeps fields the user edited, stores the device position', async () => {
    const t = app();
    geocoder(t, {
      [AT]: {
        lat: 44.49,
        lng: 11.34,
        parts: [
          ['route', 'Piazza Maggiore'],
          ['postal_code', '40124'],
          ['locality', 'Bologna'],
        ],
      },
    });
    t.fake.position.next({ lat: 44.4949, lng: 11.3426 });
    t.pages.push('register');
    t.settle();
    type(t, 'register_town', 'Casalecchio', false);
    await settle(t);
    expect(
      ['register_address', 'register_zipcode', 'register_town', 'register_latitude'].map(
        (id) => (t.$(id) as HTMLInputElement).value,
      ),
    ).toEqual(['Piazza Maggiore', '40124', 'Casalecchio', '44.4949']);
    expect(located(t)).toBe(true);
    expect(t.$('register_indirizzo_marker').getAttribute('src')).toBe('images/indirizzo_ok.png');
  });

  it('a position that arrives after the form was left fills nothing and asks nothing', async () => {
    const t = app();
    const asked = geocoder(t, {});
    t.pages.push('register');
    t.settle();
    expect(t.fake.position.held).toHaveLength(1);
    t.fake.pressBack();
    t.settle();
    t.fake.position.held.shift()?.answer({ lat: 44.4949, lng: 11.3426 });
    await settle(t);
    expect((t.$('register_latitude') as HTMLInputElement).value).toBe('');
    expect(located(t)).toBe(false);
    expect(asked).toEqual([]);
    expect(t.pages.stack()).toEqual(['home']);
  });

  it('a position failure alerts and leaves the block not located', () => {
    const t = app();
    t.fake.position.failNext(1, 'denied');
    t.pages.push('register');
    t.settle();
    expect(alerts(t)).toEqual([
      'Errore Impossibile accedere al GPS. Controlla che il GPS sia acceso.',
    ]);
    expect(located(t)).toBe(false);
  });

  it('a typed address that cannot be located keeps the coordinates held and shows not located', async () => {
    const t = app();
    const asked = geocoder(t, {
      [AT]: {
        lat: 44.49,
        lng: 11.34,
        parts: [
          ['route', 'Via Indipendenza'],
          ['street_number', '8'],
        ],
      },
    });
    t.fake.position.next({ lat: 44.4949, lng: 11.3426 });
    t.pages.push('register');
    await settle(t);
    expect((t.$('register_address') as HTMLInputElement).value).toBe('Via Indipendenza 8');
    type(t, 'register_address', 'Via Nessuna');
    await settle(t);
    expect(asked).toEqual([AT, 'Via Nessuna  ']);
    expect((t.$('register_longitude') as HTMLInputElement).value).toBe('11.3426');
    expect(located(t)).toBe(false);
  });
});

describe('login', () => {
  it.each([
    ['abc', '12345678', 'Devi inserire un nickname di almeno 4 caratteri!'],
    ['abcd', '1234567', 'Devi inserire una password di almeno 8 caratteri!'],
  ])('%j / %j is refused', (nickname, password, text) => {
    const t = app();
    t.pages.push('login');
    type(t, 'login_nickname', nickname);
    type(t, 'login_password', password);
    t.tap('login_submit');
    expect(alerts(t)).toEqual([`Attenzione ${text}`]);
    expect(t.service.of('login')).toEqual([]);
  });

  it('a refusal shows the description and keeps the fields; entering again empties them', () => {
    const t = app();
    t.pages.push('login');
    t.service.answerOnce('login', negative('login', 'Password errata'));
    type(t, 'login_nickname', 'mario ');
    type(t, 'login_password', 'sbagliata');
    t.tap('login_submit');
    t.settle();
    expect(t.service.last('login')?.field('nickname')).toBe('mario ');
    expect(alerts(t)).toEqual(['Attenzione Password errata']);
    expect((t.$('login_password') as HTMLInputElement).value).toBe('sbagliata');
    t.pages.replace('login');
    expect((t.$('login_nickname') as HTMLInputElement).value).toBe('');
  });

  it('success greets and leaves home with the hub above it', () => {
    const t = app();
    t.pages.push('search');
    t.pages.push('login');
    type(t, 'login_nickname', 'mario');
    type(t, 'login_password', 'segreta1');
    t.tap('login_submit');
    t.settle();
    expect(alerts(t)[0]).toBe('Complimenti! Bentornato nel mondo di Zestra!');
    expect(t.pages.stack()).toEqual(['home', 'profile_home']);
  });

  it.each(['login', 'register', 'loginorregister'] as const)(
    'a signed-in user reaching %s is moved to the hub',
    (page) => {
      const t = app({ user: { nickname: 'mario', password: 'segreta1' } });
      t.pages.push(page);
      t.settle();
      expect(t.pages.stack()).toEqual(['home', 'profile_home']);
    },
  );

  it('the back control of login and register goes to the welcome page', () => {
    const t = app();
    t.pages.push('login');
    t.back('login');
    t.tap('loginorregister_register');
    t.back('register');
    expect(t.pages.stack()).toEqual(['home', 'loginorregister']);
  });
});

describe('an order begun signed out', () => {
  const DISH = positive('meal_detail', {
    meal: { name: 'Lasagne', price: 750, cook: { verified: 'Y', enable_takeaway: 'Y' } },
    virtualcover: { fixed: 0, variable: 0 },
  });

  /** A signed-out customer taps "acquista ora" on dish m7: the welcome page says why. */
  function buying(): TestApp {
    const t = app();
    t.service.answer('meal_detail', DISH);
    // No position on this device: every screen goes on without one.
    for (let i = 0; i < 6; i += 1) t.fake.position.failNext(2, 'unavailable');
    t.screens.mealdetail.open('m7');
    t.settle();
    t.tap('mealdetail_buynow1');
    t.settle();
    expect(t.pages.stack()).toEqual(['home', 'mealdetail', 'loginorregister']);
    return t;
  }

  const reason = (t: TestApp): boolean => !t.$('loginorregister_reason').hidden;

  function signin(t: TestApp): void {
    t.tap('loginorregister_login');
    type(t, 'login_nickname', 'mario');
    type(t, 'login_password', 'segreta1');
    t.tap('login_submit');
    t.settle();
  }

  async function register(t: TestApp): Promise<void> {
    geocoder(t, LOCATED);
    t.tap('loginorregister_register');
    t.settle();
    fillvalid(t);
    await settle(t);
    t.tap('register_submit');
    t.settle();
  }

  it.each([
    ['signing in', signin],
    ['registering', register],
  ])('%s opens the order form of that dish in place of the sign-in', async (_road, road) => {
    const t = buying();
    expect(reason(t)).toBe(true);
    expect(t.$('loginorregister_reason').textContent).toBe(
      'Accedi o registrati per ordinare questo piatto.',
    );
    // Looking at the other form and coming back keeps the road.
    t.tap('loginorregister_login');
    t.back('login');
    expect(reason(t)).toBe(true);
    const before = t.service.of('meal_detail').length;
    await road(t);
    expect(t.pages.stack()).toEqual(['home', 'mealdetail', 'orders_new']);
    expect(t.service.of('meal_detail')).toHaveLength(before + 1);
    expect(t.service.last('meal_detail')?.inner('id')).toBe('m7');
    expect(t.service.of('profile_get')).toHaveLength(1);
    expect(t.$('orders_new_title').textContent).toBe('Lasagne');
  });

  it.each([
    ['back to the dish', (t: TestApp) => t.back('loginorregister')],
    ['home through the hardware menu button', (t: TestApp) => t.fake.pressMenu()],
    [
      'the menu entry "Accedi"',
      (t: TestApp) =>
        t.$('loginorregister_menu').querySelector<HTMLElement>('.menu_login')?.click(),
    ],
  ])('is forgotten when the user leaves its road (%s)', (_how, leave) => {
    const t = buying();
    leave(t);
    t.settle();
    // The same place in the stack reached again without the buy button: no reason, the hub.
    t.pages.popall();
    t.pages.push('mealdetail');
    t.pages.push('loginorregister');
    t.settle();
    expect(reason(t)).toBe(false);
    signin(t);
    expect(t.pages.stack()).toEqual(['home', 'profile_home']);
  });

  it('a sign-in begun elsewhere shows no reason and ends on the hub', () => {
    const t = app();
    t.pages.push('profile_home');
    t.settle();
    expect(t.pages.stack()).toEqual(['home', 'loginorregister']);
    expect(reason(t)).toBe(false);
    signin(t);
    expect(t.pages.stack()).toEqual(['home', 'profile_home']);
  });

  it('a sign-in answer that comes after the user left the waiting overlay lands on the hub', () => {
    const t = buying();
    t.tap('loginorregister_login');
    type(t, 'login_nickname', 'mario');
    type(t, 'login_password', 'segreta1');
    t.service.hold('login');
    t.tap('login_submit');
    t.settle();
    expect(t.visible()).toBe('waiting');
    t.back('waiting');
    expect(t.pages.stack()).toEqual(['home']);
    t.service.held[0]?.release(positive('login', { token: FAKE_TOKEN }));
    t.settle();
    expect(alerts(t)).toContain('Complimenti! Bentornato nel mondo di Zestra!');
    expect(t.pages.stack()).toEqual(['home', 'profile_home']);
  });
});
