import { describe, expect, it } from 'vitest';
import { createSettings } from '../frame/settings';
import type { AppConfig } from '../frame/types';
import { createUtils } from '../frame/utils';
import { createPages } from '../navigation/pages';
import { PAGE_NAMES } from '../navigation/types';
import { createFakePlatform, type FakePlatformOptions } from '../testing/fake-platform';
import { createFakeService, FAKE_TOKEN, negative, positive } from '../testing/fake-service';
import { NICKNAME_FIELDS, PICTURE_FIELDS, createSession } from './session';
import { createTransport } from './transport';
import { formtext, urlencode } from './urlencode';
import { get } from './xpath';

const DEVICE = ['platform', 'platformversion', 'manufacturer', 'model', 'deviceuuid', 'serial'];
const DEVICE_FIELDS = [...DEVICE, 'registrationid', 'appversion'];
const BASE = 'https://zestra.test/services/';
const UNREACHABLE = [
  'Attenzione',
  'Impossibile connettersi, verifica la tua connessione internet.',
];
const THROTTLED = 'Troppi tentativi di accesso: riprova tra 3 minuti.';

function viewDocument(): Document {
  const doc = document.implementation.createHTMLDocument('Zestra');
  for (const page of PAGE_NAMES) {
    const section = doc.createElement('section');
    section.id = page;
    section.hidden = true;
    doc.body.append(section);
  }
  for (const id of [...PICTURE_FIELDS, ...NICKNAME_FIELDS]) {
    const field = doc.createElement('div');
    field.id = id;
    doc.body.append(field);
  }
  return doc;
}

interface Setup extends FakePlatformOptions {
  signedIn?: boolean;
  base?: string;
}

function setup({ signedIn = false, base = BASE, ...options }: Setup = {}) {
  const fake = createFakePlatform({
    ...options,
    ...(signedIn
      ? { persistent: { nickname: 'mario' }, credentials: { password: 's3cret!' } }
      : {}),
  });
  const service = createFakeService(fake);
  const utils = createUtils(fake.platform);
  const settings = createSettings(fake.platform);
  settings.init(false, true);
  const doc = viewDocument();
  const pages = createPages({ document: doc, utils, app: fake.platform.app, storeUrl: '' });
  const { http, upload, xml, app } = fake.platform;
  const transport = createTransport({ http, upload, xml, utils, app });
  const config: AppConfig = {
    serviceBase: base,
    supportMail: 'aiuto@zestra.test',
    pushSenderId: '',
    mapsApiKey: '',
    storeUrl: '',
    geocoderUrl: '',
  };
  const push = { init: () => undefined, ask: () => undefined, registrationidtext: () => 'false' };
  const session = createSession({ transport, settings, pages, push, utils, config, document: doc });
  const calls: string[] = [];
  const ok = (answer: Parameters<Parameters<typeof session.ajax>[2]>[0]): void =>
    void calls.push('ok ' + get('/response/result', answer));
  const fail = (): void => void calls.push('fail');
  /** Delivers answers until nothing more is due now (chained requests included). */
  const settle = (): void => void fake.clock.runDue();
  const alerts = (): string[][] => fake.dialogs.alerts.map((a) => [a.text]);
  return { fake, service, utils, settings, pages, session, doc, calls, ok, fail, settle, alerts };
}

const names = (fields: Array<[string, string]>): string[] => fields.map(([name]) => name);

describe('envelopes', () => {
  it('carries each request field by field, in order', () => {
    const t = setup({ signedIn: true, phone: 'ios' });
    t.session.ajax('orders_list', formtext([['group', 'recent']]), t.ok, t.fail);
    t.settle();
    t.session.keepalive();
    t.settle();
    t.session.local_unregister();
    t.session.ajax('list', formtext([['course', false]]), t.ok, t.fail, false);
    t.session.login('lucia', 'pw', () => undefined);
    t.settle();
    t.session.local_unregister();
    t.session.register(
      'l@x.it',
      'lucia',
      'pw',
      [['name', 'Lucia']],
      () => undefined,
      'avatar_filedata',
      '',
    );
    t.settle();

    expect(t.service.requests.map((r) => [r.action, names(r.fields)])).toEqual([
      ['isvalid', ['nickname', 'token']],
      ['orders_list', [...DEVICE_FIELDS, 'nickname', 'token', 'content']],
      ['isvalid', [...DEVICE_FIELDS, 'nickname', 'token']],
      ['list', [...DEVICE_FIELDS, 'content']],
      ['login', [...DEVICE_FIELDS, 'nickname', 'password']],
      ['register', [...DEVICE_FIELDS, 'mail', 'nickname', 'password', 'content']],
    ]);
    expect(t.service.requests.every((r) => r.address === BASE + 'ws.php?action=' + r.action)).toBe(
      true,
    );
    expect(t.service.requests.every((r) => r.method === 'POST' && !r.viaUpload)).toBe(true);
    const register = t.service.last('register');
    expect(register?.fields.slice(DEVICE_FIELDS.length)).toEqual([
      ['mail', 'l@x.it'],
      ['nickname', 'lucia'],
      ['password', 'pw'],
      ['content', '&name=Lucia'],
    ]);
  });

  it('sends the device fields of the phone, "false" for what it does not give, appversion 2', () => {
    const t = setup({ phone: 'ios' });
    expect(t.session.getdevicecapabilities()).toBe(
      '&platform=iOS&platformversion=17.4&manufacturer=Apple&model=iPhone15%2C2' +
        '&deviceuuid=A1B2C3D4-0000-4000-8000-00000000F00D&serial=false&registrationid=false&appversion=2',
    );
    expect(setup().session.getdevicecapabilities()).toBe(
      '&platform=false&platformversion=false&manufacturer=false&model=false&deviceuuid=false' +
        '&serial=false&registrationid=false&appversion=2',
    );
  });

  it('encodes the inner form text once more inside content', () => {
    const t = setup({ signedIn: true });
    const value = "pane & vino = 1 + 1 è l'ora";
    t.session.ajax('profile_update', formtext([['note', value]]), t.ok, t.fail);
    t.settle();
    const sent = t.fake.http.requests.at(-1)?.body ?? '';
    const inner = '&note=' + urlencode(value);
    expect(inner).toBe("&note=pane%20%26%20vino%20%3D%201%20%2B%201%20%C3%A8%20l'ora");
    expect(sent.endsWith('&content=' + urlencode(inner))).toBe(true);
    expect(sent).toContain('&content=%26note%3Dpane%2520%2526%2520vino%2520%253D%25201%2520%252B');
    expect(t.service.last('profile_update')?.content).toEqual([['note', value]]);
  });

  it('sends "false" as content for an action without parameters', () => {
    const t = setup({ signedIn: true });
    t.session.ajax('customer_manual', false, t.ok, t.fail);
    t.settle();
    expect(t.service.last('customer_manual')?.field('content')).toBe('false');
  });
});

describe('dispatch', () => {
  it('sends nothing for a mandatory call while nobody is signed in', () => {
    const t = setup();
    t.session.ajax('orders_list', '', t.ok, t.fail);
    t.fake.clock.runAll();
    expect(t.service.requests).toEqual([]);
    expect(t.calls).toEqual([]);
  });

  it('a mandatory call while nobody is signed in closes the overlay and leads to the sign-in once', () => {
    const t = setup();
    t.pages.push('home');
    t.pages.push('orders_home');
    t.pages.showdialog('waiting');
    const dropped: string[] = [];
    t.session.ajax('orders_list', '', t.ok, t.fail, true, undefined, undefined, () =>
      dropped.push('dropped'),
    );
    t.session.ajax('orders_list', '', t.ok, t.fail);
    expect([t.pages.overlay(), dropped]).toEqual([0, ['dropped']]);
    expect(t.pages.stack()).toEqual(['home', 'orders_home']);
    t.fake.clock.advance(1);
    expect(t.pages.stack()).toEqual(['home', 'profile_home']);
    // Already on the way to the sign-in: nothing more to lead to.
    t.pages.replace('loginorregister');
    t.session.ajax('orders_list', '', t.ok, t.fail);
    t.fake.clock.runAll();
    expect(t.pages.stack()).toEqual(['home', 'loginorregister']);
    expect([t.service.requests, t.calls]).toEqual([[], []]);
  });

  it('a signed call whose check answers after the user was signed out is not sent and leads to the sign-in', () => {
    const t = setup({ signedIn: true });
    t.pages.push('home');
    t.pages.push('orders_home');
    t.pages.showdialog('waiting');
    t.service.hold('isvalid');
    t.session.ajax('orders_list', '', t.ok, t.fail);
    t.settle();
    t.session.local_unregister();
    t.service.held[0]?.release(positive('isvalid'));
    t.settle();
    t.fake.clock.advance(1);
    expect(t.service.of('orders_list')).toEqual([]);
    expect([t.pages.overlay(), t.pages.stack(), t.calls]).toEqual([
      0,
      ['home', 'profile_home'],
      [],
    ]);
  });

  it('sends a non-mandatory call unsigned without a check, and signed once somebody is signed in', () => {
    const t = setup();
    t.session.ajax('list', '', t.ok, t.fail, false);
    t.settle();
    expect(t.service.actions()).toEqual(['list']);
    expect(t.calls).toEqual(['ok Y']);

    t.session.local_register('mario', 'pw');
    t.session.ajax('list', '', t.ok, t.fail, false);
    t.settle();
    expect(t.service.actions()).toEqual(['list', 'isvalid', 'list']);
    expect(t.service.last('list')?.field('nickname')).toBe('mario');
  });

  it('hands every status-200 answer to the call, negative ones too, and failures to fail', () => {
    const t = setup({ signedIn: true });
    t.service.answer('order_new', negative('order_new', 'Troppo tardi'));
    t.session.ajax('order_new', '', t.ok, t.fail);
    t.settle();
    t.service.fail('order_new', 500);
    t.session.ajax('order_new', '', t.ok, t.fail);
    t.settle();
    expect(t.calls).toEqual(['ok N', 'fail']);
  });
});

describe('signed call outcomes', () => {
  /** Signs in so that the session holds a token, then runs one signed call. */
  function signedCall(script: (t: ReturnType<typeof setup>) => void) {
    const t = setup();
    t.pages.push('home');
    t.session.login('mario', 's3cret!', () => undefined);
    t.settle();
    t.pages.showdialog('waiting');
    t.service.clear();
    script(t);
    t.session.ajax('orders_list', '', t.ok, t.fail);
    t.settle();
    const sentToken = t.service.last('orders_list')?.field('token');
    // The token the next signed call carries (after signing in again where the user was removed).
    if (!t.session.isregistered()) t.session.local_register('mario', 's3cret!');
    t.service.clear();
    t.service.reset();
    t.session.ajax(
      'probe',
      '',
      () => undefined,
      () => undefined,
    );
    t.settle();
    return { ...t, sentToken, nextToken: t.service.last('isvalid')?.field('token') };
  }

  it('positive check: the call is sent with the token unchanged', () => {
    const t = signedCall(() => undefined);
    expect(t.calls).toEqual(['ok Y']);
    expect(t.sentToken).toBe(FAKE_TOKEN);
    expect(t.nextToken).toBe(FAKE_TOKEN);
    expect(t.pages.overlay()).toBe(1);
    expect(t.alerts()).toEqual([]);
  });

  it('negative check, re-login positive: the call goes out with the new token', () => {
    const t = signedCall((t) => {
      t.service.answer('isvalid', negative('isvalid'));
      t.service.answer('login', positive('login', { token: 'T2' }));
    });
    expect(t.service.actions().length).toBe(2);
    expect(t.calls).toEqual(['ok Y']);
    expect(t.sentToken).toBe('T2');
    expect(t.nextToken).toBe('T2');
    expect(t.pages.overlay()).toBe(1);
    expect(t.alerts()).toEqual([]);
  });

  it('negative check, re-login refused: signed out silently, overlay down one level, call dropped', () => {
    const t = setup();
    t.pages.push('home');
    t.pages.push('orders_home');
    t.session.login('mario', 's3cret!', () => undefined);
    t.settle();
    t.session.local_avatar('https://zestra.test/a.jpg');
    t.pages.showdialog('waiting');
    t.service.answer('isvalid', negative('isvalid')).answer('login', negative('login', 'No'));
    t.session.ajax('orders_list', '', t.ok, t.fail);
    t.settle();
    expect(t.session.isregistered()).toBe(false);
    expect([
      t.session.local_getnickname(),
      t.session.local_getpassword(),
      t.session.local_getavatar(),
    ]).toEqual([undefined, undefined, undefined]);
    expect(t.pages.overlay()).toBe(0);
    expect(t.pages.getcurrent()).toBe('orders_home');
    expect(t.service.of('orders_list')).toEqual([]);
    expect(t.calls).toEqual([]);
    expect(t.alerts()).toEqual([]);

    const again = signedCall((t) => {
      t.service.answer('isvalid', negative('isvalid')).answer('login', negative('login'));
    });
    expect(again.nextToken).toBe('false');
  });

  it('negative check, re-login throttled: the service says when to retry, overlay down, user kept, call dropped', () => {
    const t = signedCall((t) => {
      t.service
        .answer('isvalid', negative('isvalid'))
        .answer('login', negative('login', THROTTLED, { retryafter: 180 }));
    });
    expect(t.calls).toEqual([]);
    expect(t.service.of('orders_list')).toEqual([]);
    expect(t.alerts()).toEqual([['Attenzione ' + THROTTLED]]);
    expect([t.session.local_getnickname(), t.session.local_getpassword()]).toEqual([
      'mario',
      's3cret!',
    ]);
    expect(t.pages.overlay()).toBe(0);
    expect(t.nextToken).toBe('false');
  });

  // The user has been told: the overlay comes down so that the page stays usable.
  it('negative check, re-login unreachable: alert, overlay down, user kept, token gone, call dropped', () => {
    const dropped: string[] = [];
    const t = signedCall((t) => {
      t.service.answer('isvalid', negative('isvalid')).fail('login');
      t.session.ajax('orders_list', '', t.ok, t.fail, true, undefined, undefined, () =>
        dropped.push('dropped'),
      );
    });
    expect(t.sentToken).toBeUndefined();
    expect(t.calls).toEqual([]);
    expect(dropped).toEqual([]);
    expect(t.alerts()).toEqual([[UNREACHABLE.join(' ')]]);
    expect(t.session.local_getnickname()).toBe('mario');
    expect(t.nextToken).toBe('false');
    expect(t.pages.overlay()).toBe(0);
  });

  it('check unreachable: one alert, overlay down, user kept, token unchanged, the caller hears of the drop', () => {
    const t = setup();
    t.pages.push('home');
    t.session.login('mario', 's3cret!', () => undefined);
    t.settle();
    t.pages.showdialog('waiting');
    t.service.fail('isvalid');
    const dropped: string[] = [];
    t.session.ajax('orders_list', '', t.ok, t.fail, true, undefined, undefined, () =>
      dropped.push('dropped'),
    );
    t.settle();
    expect(t.calls).toEqual([]);
    expect(dropped).toEqual(['dropped']);
    expect(t.alerts()).toEqual([[UNREACHABLE.join(' ')]]);
    expect(t.session.local_getnickname()).toBe('mario');
    expect(t.pages.overlay()).toBe(0);
    expect(t.pages.getcurrent()).toBe('home');

    // The service is back: the next call goes through with the same token.
    t.service.reset();
    t.pages.showdialog('waiting');
    t.session.ajax('orders_list', '', t.ok, t.fail);
    t.settle();
    expect(t.calls).toEqual(['ok Y']);
    expect(t.service.last('orders_list')?.field('token')).toBe(FAKE_TOKEN);
  });

  it('keeps one pending call: a second call before the check answers replaces the first', () => {
    const t = setup({ signedIn: true });
    t.session.ajax('checkpayment', formtext([['id', 1]]), t.ok, t.fail);
    t.session.ajax('checkpayment', formtext([['id', 2]]), t.ok, t.fail);
    t.settle();
    expect(t.service.of('checkpayment').map((r) => r.inner('id'))).toEqual(['2']);
  });
});

describe('unreadable answers', () => {
  const UNREADABLE = {
    'an error page': '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
    'an empty body': '',
    garbage: '\u0000\u00ff<<resp onse>>&&&;',
    'another document': '<?xml version="1.0"?><error><code>503</code></error>',
    'a cut-off response': "<?xml version='1.0'?><response><action>login</action><result>N",
  };

  // Read as a refusal, such an answer would sign the user out and erase the
  // stored credentials; it is a request that failed.
  it.each(Object.entries(UNREADABLE))(
    '%s, status 200, is a failed request on every road, never a refusal',
    (_, body) => {
      // The validity check before a signed call.
      const t = setup({ signedIn: true });
      t.pages.push('home');
      t.pages.showdialog('waiting');
      t.service.answer('isvalid', body);
      t.session.ajax('orders_list', '', t.ok, t.fail);
      t.settle();
      expect(t.session.isregistered()).toBe(true);
      expect(t.alerts()).toEqual([[UNREACHABLE.join(' ')]]);
      expect(t.pages.overlay()).toBe(0);
      expect(t.service.actions()).toEqual(['isvalid']);

      // The re-login after a negative check.
      t.service.reset();
      t.service.answer('isvalid', negative('isvalid')).answer('login', body);
      t.session.ajax('orders_list', '', t.ok, t.fail);
      t.settle();
      expect(t.session.isregistered()).toBe(true);
      expect(t.alerts()).toHaveLength(2);

      // The call's own answer, signed and unsigned.
      t.service.reset();
      t.service.answer('orders_list', body).answer('list', body);
      t.session.ajax('orders_list', '', t.ok, t.fail);
      t.settle();
      t.session.local_unregister();
      t.session.ajax('list', '', t.ok, t.fail, false);
      t.settle();
      expect(t.calls).toEqual(['fail', 'fail']);

      // The keep-alive and its auto-login: the stored user stays, tried again later.
      t.session.local_register('mario', 's3cret!');
      t.service.reset();
      t.service.answer('isvalid', body);
      t.service.clear();
      t.session.keepalive();
      t.settle();
      expect(t.service.actions()).toEqual(['isvalid']);
      t.service.answer('isvalid', negative('isvalid')).answer('login', body);
      t.fake.clock.advance(1000);
      expect(t.service.actions()).toEqual(['isvalid', 'isvalid', 'login']);
      expect(t.session.isregistered()).toBe(true);

      // A sign-in by the user: failed, with no description.
      t.session.local_unregister();
      const answers: unknown[] = [];
      t.session.login('mario', 's3cret!', (...args) => answers.push(args));
      t.settle();
      expect(answers).toEqual([[false]]);
    },
  );
});

describe('keep-alive', () => {
  const requestsAfter = (t: ReturnType<typeof setup>, ms: number): string[] => {
    t.service.clear();
    t.fake.clock.advance(ms);
    return t.service.actions();
  };

  /** The pauses between the requests of `action` over `ms` of fake time. */
  const pausesOf = (t: ReturnType<typeof setup>, action: string, ms: number): number[] => {
    const times: number[] = [];
    const start = t.fake.clock.nowMs();
    t.service.clear();
    for (let at = 0; at < ms; at += 100) {
      t.fake.clock.advance(100);
      while (t.service.of(action).length > times.length) times.push(t.fake.clock.nowMs());
    }
    return times.map((time, i) => time - (i === 0 ? start : (times[i - 1] ?? start)));
  };

  it('checks again 900000 ms after a positive check; while unreachable after growing pauses, at most a minute', () => {
    const t = setup({ signedIn: true });
    t.session.keepalive();
    t.settle();
    expect(t.service.actions()).toEqual(['isvalid']);
    t.service.fail('isvalid');
    expect(requestsAfter(t, 899999)).toEqual([]);
    expect(requestsAfter(t, 1)).toEqual(['isvalid']);
    expect(pausesOf(t, 'isvalid', 300000)).toEqual([
      1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000,
    ]);
    // Back: the next check passes, and the pauses start small again after the next outage.
    t.service.reset();
    t.fake.clock.advance(60000);
    expect(t.service.actions()).toEqual(['isvalid']);
    const next = t.fake.clock.pending()[0]?.inMs ?? 0;
    expect(next).toBeGreaterThan(840000);
    t.service.fail('isvalid');
    t.fake.clock.advance(next);
    expect(t.fake.clock.pending().map((p) => p.inMs)).toEqual([1000]);
    expect(t.session.isregistered()).toBe(true);
  });

  it('while nobody is signed in asks once, unsigned, what the service offers, then only reschedules itself', () => {
    const t = setup();
    t.service.answer('isvalid', negative('isvalid', 'Sessione scaduta', { features: ['report'] }));
    t.session.keepalive();
    t.fake.clock.advance(900000 * 3);
    expect(t.service.actions()).toEqual(['isvalid']);
    expect(names(t.service.requests[0]?.fields ?? [])).toEqual(DEVICE_FIELDS);
    expect(t.session.offers('report')).toBe(true);
    expect(t.fake.clock.pending().map((p) => p.inMs)).toEqual([900000]);
  });

  it('signs in again on a negative check and takes the new token', () => {
    const t = setup({ signedIn: true });
    t.service
      .answerOnce('isvalid', negative('isvalid'))
      .answer('login', positive('login', { token: 'K1' }));
    t.session.keepalive();
    t.settle();
    expect(t.service.actions()).toEqual(['isvalid', 'login']);
    expect(requestsAfter(t, 899999)).toEqual([]);
    expect(requestsAfter(t, 1)).toEqual(['isvalid']);
    expect(t.service.last('isvalid')?.field('token')).toBe('K1');
  });

  // A refused stored password is not sent again on its own: retrying would
  // only feed the service's guessing throttle. The next signed action tries it once.
  it('auto-login refused keeps the user, sends the password no more, and goes on after a new sign-in', () => {
    const t = setup({ signedIn: true });
    t.pages.push('home');
    t.pages.showdialog('waiting');
    t.service.answer('isvalid', negative('isvalid')).answer('login', negative('login', 'No'));
    t.session.keepalive();
    t.settle();
    expect(t.service.actions()).toEqual(['isvalid', 'login']);
    expect([t.session.local_getnickname(), t.session.local_getpassword()]).toEqual([
      'mario',
      's3cret!',
    ]);
    expect(t.pages.overlay()).toBe(1);
    expect(t.alerts()).toEqual([]);
    expect(requestsAfter(t, 3600000)).toEqual([]);

    // Signed in anew with the same credentials: the keep-alive checks again.
    t.session.local_unregister();
    t.service.reset();
    t.session.login('mario', 's3cret!', () => undefined);
    t.settle();
    expect(requestsAfter(t, 900000)).toEqual(['isvalid']);
  });

  it("auto-login throttled keeps the user and tries again once the service's wait is over", () => {
    const t = setup({ signedIn: true });
    t.service
      .answer('isvalid', negative('isvalid'))
      .answerOnce('login', negative('login', THROTTLED, { retryafter: 150 }));
    t.session.keepalive();
    t.settle();
    expect(t.session.isregistered()).toBe(true);
    expect(requestsAfter(t, 149999)).toEqual([]);
    t.service
      .answer('login', positive('login', { token: 'K3' }))
      .answer('isvalid', positive('isvalid'));
    expect(requestsAfter(t, 1)).toEqual(['login']);
    expect(requestsAfter(t, 900000)).toEqual(['isvalid']);
    expect(t.service.last('isvalid')?.field('token')).toBe('K3');
    expect(t.alerts()).toEqual([]);
  });

  it.each([
    ['0', [1000]],
    [' 90 ', [90000]],
    ['99999999', [86400000]],
    ['-5', [900000]],
    ['2.5', [900000]],
    ['', [900000]],
  ])('a refused auto-login with retryafter %j waits %j ms', (retryafter, waits) => {
    const t = setup({ signedIn: true });
    t.service
      .answer('isvalid', negative('isvalid'))
      .answer('login', negative('login', THROTTLED, { retryafter }));
    t.session.keepalive();
    t.settle();
    expect(t.fake.clock.pending().map((p) => p.inMs)).toEqual(waits);
  });

  it('auto-login unreachable keeps the user and tries again after growing pauses, at most a minute', () => {
    const t = setup({ signedIn: true });
    t.service.answer('isvalid', negative('isvalid')).fail('login');
    t.session.keepalive();
    t.settle();
    expect(t.session.isregistered()).toBe(true);
    expect(pausesOf(t, 'login', 240000)).toEqual([
      1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000,
    ]);
    expect(t.service.of('isvalid')).toEqual([]);
    expect(t.session.isregistered()).toBe(true);
    // The service answers again: signed in anew, the keep-alive back to its 900000 ms.
    t.service
      .answer('login', positive('login', { token: 'K2' }))
      .answer('isvalid', positive('isvalid'));
    t.service.clear();
    t.fake.clock.advance(60000);
    expect(t.service.actions()).toEqual(['login']);
    const next = t.fake.clock.pending()[0]?.inMs ?? 0;
    expect(next).toBeGreaterThan(840000);
    expect(requestsAfter(t, next)).toEqual(['isvalid']);
    expect(t.service.last('isvalid')?.field('token')).toBe('K2');
  });

  it('an auto-login answer for a user who has signed out meanwhile changes nothing', () => {
    const t = setup({ signedIn: true });
    t.service.answer('isvalid', negative('isvalid')).hold('login');
    t.session.keepalive();
    t.settle();
    t.session.local_unregister();
    t.session.local_register('lucia', 'altra');
    t.service.held[0]?.release(negative('login'));
    t.settle();
    expect(t.session.local_getnickname()).toBe('lucia');
    t.service.reset();
    expect(requestsAfter(t, 900000)).toEqual(['isvalid']);
  });

  it('auto-login sends nothing and schedules nothing once nobody is signed in', () => {
    const t = setup();
    t.session.autologin();
    t.fake.clock.runAll();
    expect(t.service.requests).toEqual([]);
    expect(t.fake.clock.pending()).toEqual([]);
  });
});

describe('sign-in and registration', () => {
  it('login while signed in answers no at once and sends nothing', () => {
    const t = setup({ signedIn: true });
    const answers: unknown[] = [];
    t.session.login('other', 'pw', (...args) => answers.push(args));
    expect(answers).toEqual([[false]]);
    t.fake.clock.runAll(10);
    expect(t.service.requests).toEqual([]);
  });

  it('a positive login stores the user (password only in the credential store) and empties the picture', () => {
    const t = setup({ run: { avatar: 'old.jpg' } });
    const answers: unknown[] = [];
    t.session.login('mario', 's3cret!', (...args) => answers.push(args));
    t.settle();
    expect(answers).toEqual([[true]]);
    expect(t.fake.storage.persistent.get('nickname')).toBe('mario');
    expect(t.fake.credentials.values.get('password')).toBe('s3cret!');
    expect([...t.fake.storage.persistent.values(), ...t.fake.storage.run.values()]).not.toContain(
      's3cret!',
    );
    expect(t.session.local_getavatar()).toBeUndefined();
  });

  it.each([
    ['login', 'refused', [false, 'Descrizione del rifiuto']],
    ['login', 'failed', [false]],
    ['register', 'refused', [false, 'Descrizione del rifiuto']],
    ['register', 'failed', [false]],
  ] as const)('%s %s hands the callback %j and stores nobody', (action, outcome, expected) => {
    const t = setup();
    if (outcome === 'refused')
      t.service.answer(action, negative(action, 'Descrizione del rifiuto'));
    else t.service.fail(action, 500);
    const answers: unknown[] = [];
    const callback = (...args: unknown[]): void => void answers.push(args);
    if (action === 'login') t.session.login('mario', 'pw', callback);
    else t.session.register('m@x.it', 'mario', 'pw', [], callback, 'avatar_filedata', '');
    t.settle();
    expect(answers).toEqual([expected]);
    expect(t.session.isregistered()).toBe(false);
  });

  it('register with a picture uploads it under avatar_filedata with the same field values', () => {
    const t = setup();
    const fields = [
      ['name', "Lucia D'Amico"],
      ['avatar_filename', 'file:///pics/me.jpg'],
    ] as const;
    t.session.register('l@x.it', 'lucia', 'pw', fields, () => undefined, 'avatar_filedata', '');
    t.settle();
    t.session.local_unregister();
    t.session.register(
      'l@x.it',
      'lucia',
      'pw',
      fields,
      () => undefined,
      'avatar_filedata',
      'file:///pics/me.jpg',
    );
    t.settle();
    const [form, multipart] = t.service.of('register');
    expect(form?.viaUpload).toBe(false);
    expect(multipart?.viaUpload).toBe(true);
    expect(multipart?.fileField).toBe('avatar_filedata');
    expect(t.fake.upload.requests[0]?.fileName).toBe('me.jpg');
    expect(multipart?.fields).toEqual(form?.fields);
    expect(multipart?.content).toEqual(fields);
    expect(t.session.local_getnickname()).toBe('lucia');
  });
});

describe('credentials travel only to a safe address', () => {
  it.each(['http://zestra.example/services/', 'ftp://localhost/services/', 'not an address'])(
    'refuses %s as a failed request, without logging secrets',
    (base) => {
      const t = setup({ signedIn: true, base });
      t.session.ajax('orders_list', '', t.ok, t.fail);
      const answers: unknown[] = [];
      t.session.local_unregister();
      t.session.login('mario', 's3cret!', (...args) => answers.push(args));
      t.settle();
      expect(t.fake.http.requests).toEqual([]);
      expect(t.alerts()).toEqual([[UNREACHABLE.join(' ')]]);
      expect(answers).toEqual([[false]]);
      expect(t.fake.console.lines.join('\n')).not.toMatch(/s3cret|token=/);
    },
  );

  it.each([
    'http://localhost:8080/services/',
    'http://127.0.0.1/services/',
    'http://[::1]:9/services/',
  ])('accepts http on the loopback host %s', (base) => {
    const t = setup({ signedIn: true, base });
    t.session.ajax('orders_list', '', t.ok, t.fail);
    t.settle();
    expect(t.calls).toEqual(['ok Y']);
  });

  it('never logs the password or the token', () => {
    const t = setup({ signedIn: true, phone: 'android' });
    t.session.keepalive();
    t.session.ajax('orders_list', '', t.ok, t.fail);
    t.fake.clock.advance(2000000);
    expect(t.fake.console.lines.join('\n')).not.toMatch(/s3cret|fake-token/);
  });
});

describe('pictures and nicknames', () => {
  const backgrounds = (doc: Document): string[] =>
    PICTURE_FIELDS.map((id) => doc.getElementById(id)?.style.backgroundImage ?? 'missing');
  const nicknames = (doc: Document): string[] =>
    NICKNAME_FIELDS.map((id) => doc.getElementById(id)?.textContent ?? 'missing');

  it('shows the default picture and empty nicknames when nothing is stored', () => {
    const t = setup();
    for (const id of NICKNAME_FIELDS) t.doc.getElementById(id)?.append('old');
    t.session.updateallavatars('');
    expect(backgrounds(t.doc)).toEqual(PICTURE_FIELDS.map(() => 'url("images/avatar.png")'));
    expect(nicknames(t.doc)).toEqual(NICKNAME_FIELDS.map(() => ''));
  });

  it('stores and shows a given picture, and the stored one afterwards', () => {
    const t = setup({ signedIn: true });
    t.session.updateallavatars('https://zestra.test/p/1.jpg?a="b"');
    expect(t.session.local_getavatar()).toBe('https://zestra.test/p/1.jpg?a="b"');
    t.session.updateallavatars();
    expect(new Set(backgrounds(t.doc))).toEqual(
      new Set(['url("https://zestra.test/p/1.jpg?a=\\"b\\"")']),
    );
    expect(new Set(nicknames(t.doc))).toEqual(new Set(['mario']));
  });

  it('shows one field with the given picture or the default', () => {
    const t = setup();
    t.session.singleavatar_show('mealdetail_cook_avatar', 'c.jpg');
    expect(t.doc.getElementById('mealdetail_cook_avatar')?.style.backgroundImage).toBe(
      'url("c.jpg")',
    );
    t.session.singleavatar_show('mealdetail_cook_avatar');
    expect(t.doc.getElementById('mealdetail_cook_avatar')?.style.backgroundImage).toBe(
      'url("images/avatar.png")',
    );
  });
});

describe('logout', () => {
  function signedInOnPages() {
    const t = setup({ signedIn: true, run: { avatar: 'me.jpg' } });
    t.pages.push('home');
    t.pages.push('profile_home');
    t.pages.push('orders_home');
    return t;
  }

  it('asks, and on the second button leaves everything as it was', () => {
    const t = signedInOnPages();
    t.fake.dialogs.answerNext(false);
    t.session.logout();
    t.fake.clock.runAll();
    expect(t.fake.dialogs.confirms.map((c) => c.text)).toEqual([
      'Attenzione Sei sicuro di volerti disconnettere? Al prossimo avvio dell APP dovrai rieffettuare il login!',
    ]);
    expect(t.session.isregistered()).toBe(true);
    expect(t.session.local_getavatar()).toBe('me.jpg');
    expect(t.pages.stack()).toEqual(['home', 'profile_home', 'orders_home']);
  });

  it('on the first button forgets the user and ends on home alone, telling the service nothing', () => {
    const t = signedInOnPages();
    t.session.logout();
    t.settle();
    expect(t.session.isregistered()).toBe(false);
    expect(t.session.local_getavatar()).toBeUndefined();
    expect(t.fake.credentials.values.has('password')).toBe(false);
    t.fake.clock.advance(1);
    expect(t.pages.stack()).toEqual(['home']);
    expect(t.service.requests).toEqual([]);
  });
});

describe('ping on iPhone, iPad and iPod', () => {
  it('sends ping with the device fields every 120000 ms; status 200 sets the flag', () => {
    const t = setup({ phone: 'ios', network: 'none' });
    t.session.startping();
    t.utils.setconnectivityflag(false);
    expect(t.utils.isconnected()).toBe(false);
    t.fake.clock.advance(119999);
    expect(t.service.requests).toEqual([]);
    t.fake.clock.advance(1);
    t.settle();
    expect(t.service.requests.map((r) => [r.action, names(r.fields)])).toEqual([
      ['ping', DEVICE_FIELDS],
    ]);
    expect(t.utils.isconnected()).toBe(true);
    t.fake.clock.advance(120000);
    expect(t.service.of('ping').length).toBe(2);
  });

  it.each([{ phone: 'android' as const }, {}])('runs no ping elsewhere (%j)', (options) => {
    const t = setup(options);
    t.session.startping();
    t.fake.clock.advance(600000);
    expect(t.service.requests).toEqual([]);
  });
});

describe('the additions the service offers', () => {
  it('follow the last readable isvalid answer of the run, positive or negative', () => {
    const t = setup({ signedIn: true });
    const seen: string[] = [];
    t.session.watchfeatures((offered) => seen.push(offered.join(' ')));
    t.service.answerOnce(
      'isvalid',
      positive('isvalid', { features: ['block', 'sconosciuta', ' rating ', 'report'] }),
    );
    t.session.ajax('orders_list', false, t.ok, t.fail);
    t.settle();
    const asked = ['rating', 'report', 'block', 'withdraw', 'accountdelete'] as const;
    expect(asked.map((feature) => t.session.offers(feature))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    // Not reached, unreadable: nothing said of the additions, nothing changes.
    t.service.failOnce('isvalid', 0);
    t.session.keepalive();
    t.settle();
    t.service.answerOnce('isvalid', '<html>502</html>');
    t.session.ajax('orders_list', false, t.ok, t.fail);
    t.settle();
    expect(t.session.offers('report')).toBe(true);
    // A negative check naming none: none is offered any more.
    t.service.answerOnce('isvalid', negative('isvalid')).answer('login', positive('login'));
    t.session.ajax('orders_list', false, t.ok, t.fail);
    t.settle();
    expect(t.session.offers('report')).toBe(false);
    expect(seen).toEqual(['', 'rating report block', '']);
  });
});
