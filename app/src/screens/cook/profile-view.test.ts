import { describe, expect, it } from 'vitest';
import { fakeGeocoder, settleLookups, type Place } from '../../testing/fake-geocoder';
import { negative, positive, type XmlObject } from '../../testing/fake-service';
import { createTestApp, type TestApp, type TestAppOptions } from '../../testing/test-app';

const USER = { nickname: 'mario', password: 'segreta1' };
const HOME = 'Via Rizzoli 1 40125 Bologna';

const RECORD: XmlObject = {
  nickname: 'mario',
  mail: 'mario@zestra.test',
  phone: '3331234567',
  firstname: 'Mario',
  lastname: 'Rossi',
  citofono: 'Rossi M.',
  address: 'Via Rizzoli 1',
  zipcode: '40125',
  town: 'Bologna',
  latitude: 444939,
  longitude: 113464,
  ssn: 'RSSMRA80A01A944X',
  isavailable: 'Y',
  paypal_mail: 'mario@paypal.test',
  enable_takeaway: 'Y',
  enable_send: 'N',
  supplement: 250,
  num_meals: 4,
  need_autocheck: 'N',
  avatar: 'https://service.zestra.test/pictures/mario.jpg',
};

interface Setup {
  places?: Record<string, Place>;
  options?: TestAppOptions;
  extra?: XmlObject;
}

/** The editor opened from the hub with the record (and overrides), lookups settled. */
async function editor(customer: XmlObject = {}, setup: Setup = {}) {
  const t = createTestApp({ user: USER, ...setup.options });
  t.settle();
  const asked = fakeGeocoder(t, setup.places ?? {});
  t.service.answer(
    'profile_get',
    positive('profile_get', { customer: { ...RECORD, ...customer }, ...setup.extra }),
  );
  t.pages.push('profile_home');
  t.settle();
  t.tap('profile_home_profile');
  await settleLookups(t);
  t.fake.dialogs.alerts.length = 0;
  return { t, asked };
}

const value = (t: TestApp, name: string): string =>
  (t.$(`profile_view_${name}`) as HTMLInputElement).value;

function type(t: TestApp, name: string, text: string): void {
  const field = t.$(`profile_view_${name}`) as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

const located = (t: TestApp): boolean =>
  t.$('profile_view_indirizzo').classList.contains('indirizzo_ok');

/** Taps "Salva" and lets the answer arrive. */
function save(t: TestApp) {
  t.tap('profile_view_save');
  t.settle();
  return t.service.last('profile_update');
}

const alerts = (t: TestApp): string[] =>
  t.fake.dialogs.alerts.map((a) => a.text).filter((text) => text !== 'notifications unsupported');

describe('profile editor: entry', () => {
  it('fills every field from the record, locates the stored address afresh and builds the menu', async () => {
    const { t, asked } = await editor({}, { places: { [HOME]: { lat: 44.4941, lng: 11.3466 } } });
    const names = ['nickname', 'mail', 'phone', 'firstname', 'lastname', 'citofono', 'address'];
    expect(names.map((n) => value(t, n))).toEqual([
      'mario',
      'mario@zestra.test',
      '3331234567',
      'Mario',
      'Rossi',
      'Rossi M.',
      'Via Rizzoli 1',
    ]);
    expect(['zipcode', 'town', 'ssn', 'paypal_mail', 'supplement'].map((n) => value(t, n))).toEqual(
      ['40125', 'Bologna', 'RSSMRA80A01A944X', 'mario@paypal.test', '2.5'],
    );
    expect(['isavailable', 'enable_takeaway', 'enable_send'].map((n) => value(t, n))).toEqual([
      'Y',
      'Y',
      'N',
    ]);
    expect(t.$('profile_view_enable_send').classList.contains('checkbox_unchecked')).toBe(true);
    expect(t.$('profile_view_sectioncook').hidden).toBe(false);
    expect(t.$('profile_view_piattitot').textContent).toBe('4');
    expect(t.$('profile_view_avatar_button').style.backgroundImage).toContain('mario.jpg');
    expect(t.$('profile_view_menu').querySelectorAll('li')).toHaveLength(5);
    expect(t.service.last('profile_get')?.content).toEqual([['include_avatar', 'N']]);
    expect(asked).toEqual([HOME]);
    expect([value(t, 'latitude'), value(t, 'longitude'), located(t)]).toEqual([
      '44.4941',
      '11.3466',
      true,
    ]);
    expect(t.visible()).toBe('profile_view');
  });

  it.each([
    ['0', '', 0],
    ['missing', '2.5', undefined],
    ['not a number', '2.5', 'abc'],
    ['199', '1.99', 199],
    ['1', '0.01', 1],
  ])('supplement %s shows %j and an unchanged save sends it so', async (_n, shown, cents) => {
    const { t } = await editor({ supplement: cents });
    expect(value(t, 'supplement')).toBe(shown);
    expect(save(t)?.inner('supplement')).toBe(shown);
  });

  it('missing coordinates read 0; an address that cannot be located sends 0 and 0', async () => {
    const { t } = await editor({ latitude: undefined, longitude: undefined });
    expect(located(t)).toBe(false);
    const sent = save(t);
    expect([sent?.inner('latitude'), sent?.inner('longitude')]).toEqual(['0', '0']);
  });

  it('a new address that cannot be located keeps the previous coordinates, marked not located', async () => {
    const { t, asked } = await editor({}, { places: { [HOME]: { lat: 44.4941, lng: 11.3466 } } });
    type(t, 'address', 'Via Nessuna 9');
    t.$('profile_view_address').dispatchEvent(new Event('blur'));
    await settleLookups(t);
    expect(asked).toEqual([HOME, 'Via Nessuna 9 40125 Bologna']);
    expect(located(t)).toBe(false);
    const sent = save(t);
    expect([sent?.inner('address'), sent?.inner('latitude'), sent?.inner('longitude')]).toEqual([
      'Via Nessuna 9',
      '44.4941',
      '11.3466',
    ]);
  });

  it('need_autocheck opens the new-check page above the editor, then the update prompt follows', async () => {
    const { t } = await editor();
    t.service.answer(
      'profile_get',
      positive('profile_get', { customer: { need_autocheck: 'Y' }, need_update: 'Y' }),
    );
    t.pages.replace('profile_view');
    t.settle();
    expect(t.pages.stack()).toEqual([
      'home',
      'profile_home',
      'profile_view',
      'profile_customercheck_new',
    ]);
    expect(t.fake.dialogs.confirms.at(-1)?.text).toBe(
      'Nuova versione Disponibile Accedi allo store per scaricarla!',
    );
  });

  it('signed out: the hub takes its place and leads to the welcome page', () => {
    const t = createTestApp();
    t.pages.push('profile_view');
    t.settle();
    expect(t.pages.stack()).toEqual(['home', 'loginorregister']);
    expect(t.service.of('profile_get')).toEqual([]);
  });

  it.each([
    ['offline', { platform: { network: 'none' } } as TestAppOptions, false],
    ['profile_get failing', {}, true],
  ])('%s ends in the no-connection handler', (_n, options, failing) => {
    const t = createTestApp({ user: USER, ...options });
    t.settle();
    if (failing) t.service.fail('profile_get');
    t.pages.push('profile_view');
    t.settle();
    expect(alerts(t).some((a) => a.startsWith('Impossibile collegarsi'))).toBe(true);
    expect(t.pages.stack()).toEqual(['home']);
  });
});

describe('profile editor: editing', () => {
  it('the last name replaces the intercom name, also when its field is merely left', async () => {
    const { t } = await editor();
    type(t, 'lastname', 'Bianchi');
    expect(value(t, 'citofono')).toBe('Bianchi');
    type(t, 'citofono', 'Bianchi-Verdi');
    t.$('profile_view_lastname').dispatchEvent(new Event('blur'));
    expect(value(t, 'citofono')).toBe('Bianchi');
  });

  it('the cook toggle shows and hides the section; the dish count opens the cook’s dishes', async () => {
    const { t } = await editor();
    t.tap('profile_view_isavailable');
    expect([value(t, 'isavailable'), t.$('profile_view_sectioncook').hidden]).toEqual(['N', true]);
    t.tap('profile_view_isavailable');
    expect(t.$('profile_view_sectioncook').hidden).toBe(false);
    t.tap('profile_view_piattitot');
    expect(t.pages.stack().at(-1)).toBe('profile_viewmeals');
  });
});

describe('profile editor: saving', () => {
  it('sends the nineteen fields in order, the cook’s ones too when the section is off, then goes back to the hub', async () => {
    const { t } = await editor({ enable_send: undefined });
    t.tap('profile_view_isavailable');
    t.tap('profile_view_enable_takeaway');
    type(t, 'phone', '+39 333 000');
    const sent = save(t);
    expect(sent?.content).toEqual([
      ['firstname', 'Mario'],
      ['lastname', 'Rossi'],
      ['mail', 'mario@zestra.test'],
      ['phone', '+39 333 000'],
      ['ssn', 'RSSMRA80A01A944X'],
      ['citofono', 'Rossi M.'],
      ['address', 'Via Rizzoli 1'],
      ['latitude', '44.4939'],
      ['longitude', '11.3464'],
      ['zipcode', '40125'],
      ['town', 'Bologna'],
      ['country', ''],
      ['isavailable', 'N'],
      ['paypal_mail', 'mario@paypal.test'],
      ['enable_takeaway', 'N'],
      ['enable_send', ''],
      ['supplement', '2.5'],
      ['avatar_filename', ''],
      ['newpassword', ''],
    ]);
    expect(sent?.viaUpload).toBe(false);
    expect(t.pages.stack()).toEqual(['home', 'profile_home']);
    expect(t.session.local_getpassword()).toBe(USER.password);
  });

  it.each([
    ['only the confirmation', '', '12345678', 'Devi inserire una password di almeno 8 caratteri!'],
    ['7 characters', '1234567', '1234567', 'Devi inserire una password di almeno 8 caratteri!'],
    ['a different confirmation', '12345678', '12345679', 'Le due password sono differenti!'],
  ])('password with %s is refused and nothing is sent', async (_n, password, password2, text) => {
    const { t } = await editor();
    type(t, 'password', password);
    type(t, 'password2', password2);
    t.tap('profile_view_save');
    expect(alerts(t)).toEqual([`Attenzione ${text}`]);
    expect(t.pages.overlay()).toBe(0);
    expect(t.service.of('profile_update')).toEqual([]);
  });

  it('a new password goes as newpassword and is stored once the service took it', async () => {
    const { t } = await editor();
    type(t, 'password', 'nuova-segreta');
    type(t, 'password2', 'nuova-segreta');
    expect(save(t)?.inner('newpassword')).toBe('nuova-segreta');
    expect(t.session.local_getpassword()).toBe('nuova-segreta');
  });

  // The first save's answer is on its way when the user leaves, comes back and saves again.
  it.each([
    [
      'a second save without a password taken first',
      '',
      positive('profile_update'),
      'prima-segreta',
    ],
    [
      'a second save with another password refused first',
      'seconda-segreta',
      negative('profile_update', 'Questa email è già in uso.'),
      'prima-segreta',
    ],
    [
      'a second save with another password taken first',
      'seconda-segreta',
      positive('profile_update'),
      'seconda-segreta',
    ],
  ])('%s: the app holds the password the service holds', async (_, second, answer, held) => {
    const { t } = await editor();
    t.service.hold('profile_update');
    type(t, 'password', 'prima-segreta');
    type(t, 'password2', 'prima-segreta');
    save(t);
    t.fake.pressBack();
    t.settle();
    expect(t.visible()).toBe('profile_home');
    t.tap('profile_home_profile');
    await settleLookups(t);
    t.service.answer('profile_update', answer);
    type(t, 'password', second);
    type(t, 'password2', second);
    expect(save(t)?.inner('newpassword')).toBe(second);
    t.service.held[0]?.release(positive('profile_update'));
    t.settle();
    expect(t.session.local_getpassword()).toBe(held);
  });

  const broken: Array<[string, string[], string]> = [
    ['intercom and address empty', ['citofono', 'address'], 'Devi inserire il nome sul citofono!'],
    ['address and town empty', ['address', 'town'], 'Devi inserire un indirizzo!'],
    ['town empty', ['town'], 'Devi inserire una città!'],
    ['CAP not a number', ['zipcode'], 'Devi inserire un CAP!'],
  ];
  it.each(broken)('%s: only the first check is told', async (_n, cleared, text) => {
    const { t } = await editor();
    for (const name of cleared) type(t, name, name === 'zipcode' ? '40l25' : '');
    t.tap('profile_view_save');
    expect(alerts(t)).toEqual([`Attenzione ${text}`]);
    expect(t.service.of('profile_update')).toEqual([]);
  });

  it('a coordinate that is not a number is refused as an invalid address', async () => {
    const { t } = await editor({ latitude: 'x' });
    t.tap('profile_view_save');
    expect(alerts(t)).toEqual(['Attenzione Devi inserire un indirizzo valido!']);
  });

  it('a refused save shows the description and keeps the fields; a second tap sends them again', async () => {
    const { t } = await editor();
    t.service.answer('profile_update', negative('profile_update', 'Questa email è già in uso.'));
    type(t, 'password', 'nuova-segreta');
    type(t, 'password2', 'nuova-segreta');
    type(t, 'mail', 'altro@zestra.test');
    const first = save(t);
    expect(alerts(t)).toEqual(['Attenzione Questa email è già in uso.']);
    expect([t.visible(), value(t, 'mail'), t.session.local_getpassword()]).toEqual([
      'profile_view',
      'altro@zestra.test',
      USER.password,
    ]);
    expect(save(t)?.content).toEqual(first?.content);
  });

  it('a failed save ends in the no-connection handler', async () => {
    const { t } = await editor();
    t.service.fail('profile_update');
    save(t);
    expect(alerts(t)[0]).toMatch(/^Impossibile collegarsi/);
    expect(t.pages.stack()).toEqual(['home', 'profile_home']);
  });

  it('a new picture is uploaded as avatar_filedata and the hub asks for the picture again', async () => {
    const { t } = await editor({}, { options: { platform: { phone: 'android' } } });
    t.fake.dialogs.answerNext(true);
    t.fake.pickers.next('file:///photos/nuova.jpg');
    t.tap('profile_view_avatar_button');
    t.settle();
    expect(t.fake.dialogs.confirms.at(-1)).toMatchObject({
      title: 'Caricamento Foto',
      message: 'Come vuoi caricare la foto?',
      buttons: ['Album', 'Camera'],
    });
    expect(t.$('profile_view_avatar_button').style.backgroundImage).toContain('nuova.jpg');
    expect(t.service.of('profile_update')).toEqual([]);
    const sent = save(t);
    expect([
      sent?.inner('avatar_filename'),
      sent?.viaUpload,
      sent?.fileField,
      sent?.filePath,
    ]).toEqual(['file:///photos/nuova.jpg', true, 'avatar_filedata', 'file:///photos/nuova.jpg']);
    expect(t.visible()).toBe('profile_home');
    expect(t.service.last('profile_get')?.content).toEqual([['include_avatar', 'Y']]);
  });
});
