import { afterAll, describe, expect, it } from 'vitest';
import { CENTRE, Harness, PASSWORD } from '../testing/harness.js';

const h = new Harness();
afterAll(() => h.close());

const envelope = (nickname: string, mail: string, password = PASSWORD): Array<[string, string]> => [
  ['mail', mail],
  ['nickname', nickname],
  ['password', password],
];

const good = {
  phone: '3331234567',
  firstname: 'Anna',
  lastname: 'Verdi',
  citofono: 'Verdi',
  address: 'Via Zamboni 10',
  town: 'Bologna',
  zipcode: '40126',
  isavailable: 'N',
  paypal_mail: '',
  enable_takeaway: 'N',
  enable_send: 'N',
  supplement: '',
  ssn: '',
  latitude: '44.495',
  longitude: '11.35',
  avatar_filename: '',
};

describe('register', () => {
  it.each([
    [
      'nickname too short',
      envelope('abc', 'a@example.com'),
      {},
      'Devi inserire un nickname di almeno 4 caratteri!',
    ],
    [
      'bad e-mail',
      envelope('anna1', 'non-una-mail'),
      {},
      'Devi inserire un indirizzo email valido!',
    ],
    [
      'short password',
      envelope('anna1', 'a@example.com', '1234567'),
      {},
      'Devi inserire una password di almeno 8 caratteri!',
    ],
    [
      'no phone',
      envelope('anna1', 'a@example.com'),
      { phone: '' },
      'Devi inserire un numero di cellulare!',
    ],
    [
      'no address',
      envelope('anna1', 'a@example.com'),
      { address: '' },
      'Devi inserire un indirizzo!',
    ],
    [
      'bad CAP',
      envelope('anna1', 'a@example.com'),
      { zipcode: '401' },
      'Il CAP deve essere di 5 cifre.',
    ],
    [
      'no position',
      envelope('anna1', 'a@example.com'),
      { latitude: '' },
      'Devi inserire un indirizzo valido!',
    ],
    [
      'bad supplement',
      envelope('anna1', 'a@example.com'),
      { supplement: 'tanti' },
      'Il supplemento di consegna non è valido (da 0 a 50 euro).',
    ],
  ])('refuses %s', async (_case, env, fields, description) => {
    const answer = await h.call('register', { ...good, ...fields }, null, env);
    expect(answer.get('/response/result')).toBe('N');
    expect(answer.get('/response/description')).toBe(description);
  });

  it('registers, hands out a token, and keeps nickname and e-mail unique', async () => {
    const first = await h.call('register', good, null, envelope('anna_verdi', 'anna@example.com'));
    expect(first.ok).toBe(true);
    expect(first.get('/response/token')).toMatch(/^[0-9a-f]{64}$/);
    const sameName = await h.call(
      'register',
      good,
      null,
      envelope('ANNA_VERDI', 'other@example.com'),
    );
    expect(sameName.get('/response/description')).toBe(
      'Questo nickname è già in uso, scegline un altro.',
    );
    const sameMail = await h.call('register', good, null, envelope('anna_due', 'Anna@example.com'));
    expect(sameMail.get('/response/description')).toBe('Questo indirizzo email è già registrato.');
  });
});

describe('login, isvalid and the token', () => {
  it('signs in with the right password only; the token is valid only for its nickname', async () => {
    const session = await h.user('luigi');
    const wrong = await h.call('login', false, null, [
      ['nickname', 'luigi'],
      ['password', 'sbagliata'],
    ]);
    expect(wrong.get('/response/description')).toBe('Nickname o password errati.');
    const login = await h.call('login', false, null, [
      ['nickname', 'luigi'],
      ['password', PASSWORD],
    ]);
    const token = login.get('/response/token');
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(token).not.toBe(session.token);
    expect((await h.call('isvalid', false, { nickname: 'luigi', token })).ok).toBe(true);
    expect((await h.call('isvalid', false, { nickname: 'anna_verdi', token })).ok).toBe(false);
    expect((await h.call('isvalid', false, { nickname: 'luigi', token: 'false' })).ok).toBe(false);
  });

  it('names the additions it offers on every isvalid answer, signed in or not', async () => {
    const session = await h.user('offerte');
    const offered = ['rating', 'withdraw', 'accountdelete', 'report', 'block'];
    for (const who of [session, null, { nickname: 'offerte', token: 'false' }]) {
      expect((await h.call('isvalid', false, who)).all('/response/features/feature')).toEqual(
        offered,
      );
    }
  });

  it('keeps a token alive for two hours after its last use', async () => {
    const session = await h.user('tempo');
    h.advance(100 * 60);
    expect((await h.call('isvalid', false, session)).ok).toBe(true);
    h.advance(100 * 60);
    expect((await h.call('isvalid', false, session)).ok).toBe(true);
    h.advance(2 * 3600 + 1);
    expect((await h.call('isvalid', false, session)).ok).toBe(false);
  });

  it('renews a token without writing while its end would move by less than a minute', async () => {
    const session = await h.user('frequente');
    const db = h.app.services.db;
    const expires = () =>
      db
        .prepare('SELECT expires FROM tokens t JOIN users u ON u.id = t.user_id WHERE nickname = ?')
        .pluck()
        .get(session.nickname) as number;
    const issued = expires();
    const changes = () => db.prepare('SELECT total_changes()').pluck().get() as number;
    const writes = changes();
    for (const seconds of [1, 20, 38]) {
      h.advance(seconds);
      expect((await h.call('isvalid', false, session)).ok).toBe(true);
    }
    expect(changes()).toBe(writes);
    expect(expires()).toBe(issued);
    // A minute on, the use moves the end again: two hours from now.
    h.advance(1);
    expect((await h.call('isvalid', false, session)).ok).toBe(true);
    expect(expires()).toBe(issued + 60);
  });

  it('ends a token thirty days after sign-in, however often it is used', async () => {
    const session = await h.user('assiduo');
    const used: boolean[] = [];
    // Every ninety minutes for thirty days and a little more.
    for (let step = 1; step <= 482; step += 1) {
      h.advance(90 * 60);
      used.push((await h.call('isvalid', false, session)).ok);
    }
    // Sixteen uses a day: the 480th comes thirty days after sign-in, and is refused.
    expect(used.indexOf(false)).toBe(30 * 16 - 1);
    expect(used.slice(30 * 16 - 1).every((ok) => !ok)).toBe(true);
  });

  it('after five failed logins makes the next attempt wait a moment, even the right password', async () => {
    await h.user('bersaglio');
    const attempt = (password: string) =>
      h.call('login', false, null, [
        ['nickname', 'bersaglio'],
        ['password', password],
      ]);
    for (let i = 0; i < 5; i += 1) await attempt(`sbagliata${i}`);
    const held = await attempt(PASSWORD);
    expect(held.get('/response/description')).toBe(
      'Troppi tentativi di accesso: riprova tra 1 minuto.',
    );
    expect(held.get('/response/retryafter')).toBe('2');
    h.advance(2);
    expect((await attempt(PASSWORD)).ok).toBe(true);
  });
});

describe('profile_get and profile_update', () => {
  it('answers the whole customer record with counts, flags and scaled coordinates', async () => {
    const cook = await h.user('profilo', { cook: true, at: { lat: 44.49381, lng: 11.34304 } });
    await h.meal(cook);
    const answer = await h.call('profile_get', { include_avatar: 'Y' }, cook);
    const c = (p: string) => answer.get(`/response/customer/${p}`);
    expect([
      c('nickname'),
      c('mail'),
      c('phone'),
      c('firstname'),
      c('lastname'),
      c('citofono'),
    ]).toEqual(['profilo', 'profilo@example.com', '3331234567', 'Nome', 'Cognome', 'Cognome']);
    expect([c('address'), c('zipcode'), c('town'), c('latitude'), c('longitude')]).toEqual([
      'Via Rizzoli 3',
      '40125',
      'Bologna',
      '444938',
      '113430',
    ]);
    expect([
      c('isavailable'),
      c('ssn'),
      c('paypal_mail'),
      c('enable_takeaway'),
      c('enable_send'),
      c('supplement'),
    ]).toEqual(['Y', 'RSSMRA80A01A944X', 'profilo@paypal.example', 'Y', 'Y', '250']);
    expect([c('num_meals'), c('num_followers'), c('num_favorites')]).toEqual(['1', '0', '0']);
    for (const path of [
      'placed',
      'placed/new',
      'placed/archived',
      'received',
      'received/new',
      'received/archived',
    ]) {
      expect(c(`orders/${path}/@num`)).toBe('0');
    }
    expect(c('need_autocheck')).toBe('N');
    expect(answer.get('/response/need_update')).toBe('N');
  });

  it('changes the profile and the password; the old password stops working', async () => {
    const s = await h.user('cambio');
    const update = await h.call(
      'profile_update',
      { ...good, mail: 'nuova@example.com', lastname: '<i>Neri</i>', newpassword: 'nuovapass1' },
      s,
    );
    expect(update.ok).toBe(true);
    const record = await h.call('profile_get', { include_avatar: 'N' }, s);
    expect(record.get('/response/customer/mail')).toBe('nuova@example.com');
    expect(record.get('/response/customer/lastname')).toBe('<i>Neri</i>');
    expect(record.get('/response/customer/latitude')).toBe('444950');
    const old = await h.call('login', false, null, [
      ['nickname', 'cambio'],
      ['password', PASSWORD],
    ]);
    expect(old.ok).toBe(false);
    const fresh = await h.call('login', false, null, [
      ['nickname', 'cambio'],
      ['password', 'nuovapass1'],
    ]);
    expect(fresh.ok).toBe(true);
  });

  it.each([
    [{ newpassword: 'corta' }, 'Devi inserire una password di almeno 8 caratteri!'],
    [{ mail: 'anna@example.com' }, 'Questo indirizzo email è già registrato.'],
    [{ citofono: '' }, 'Devi inserire il nome sul citofono!'],
    [{ paypal_mail: 'non valida' }, "L'indirizzo dell'account PayPal non è valido."],
  ])('refuses an update with %o', async (fields, description) => {
    const s = await h.user(`rifiuto${Math.random().toString(36).slice(2, 8)}`);
    const answer = await h.call(
      'profile_update',
      { ...good, mail: 'x@example.org', newpassword: '', ...fields },
      s,
    );
    expect(answer.get('/response/description')).toBe(description);
  });

  it('tells an app older than the configured version to update', async () => {
    const s = await h.user('vecchia');
    const answer = await h.call('profile_get', { include_avatar: 'Y' }, s, [['appversion', '1']]);
    expect(answer.get('/response/need_update')).toBe('Y');
  });

  it('answers the address of the cook manual, which the service serves', async () => {
    const s = await h.user('manuale', { cook: true, at: CENTRE });
    const url = (await h.call('customer_manual', false, s)).get('/response/url');
    expect(url).toBe('http://localhost:8080/services/manual.php');
    const page = await h.app.inject({ url: '/services/manual.php' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Manuale del cuoco');
  });
});
