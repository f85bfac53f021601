import { describe, expect, it } from 'vitest';
import { createSettings } from '../frame/settings';
import { createUtils } from '../frame/utils';
import type { Utils } from '../frame/types';
import { createFakePlatform, type FakePlatformOptions } from '../testing/fake-platform';
import { createPush, noticealert, REGISTRATION_KEY, type NoticeHandler } from './gcm';

/** The notice's alert, as the app's handler shows it. */
const alerting =
  (utils: Utils): NoticeHandler =>
  (title, message, count) =>
    noticealert(utils, title, message, count);

function setup(options: FakePlatformOptions = { phone: 'android' }) {
  const fake = createFakePlatform(options);
  const settings = createSettings(fake.platform);
  settings.init(false, true);
  const utils = createUtils(fake.platform);
  const push = createPush({
    port: fake.platform.push,
    badge: fake.platform.badge,
    settings,
    utils,
    native: fake.platform.kind === 'native',
  });
  const received: unknown[][] = [];
  const start = (): void =>
    push.init('1234567890123', true, 'images/zestra-logo.png', (...args) => {
      received.push(args);
      alerting(utils)(...args);
    });
  return { fake, push, received, start };
}

describe('push registration', () => {
  it('first start: "false" before init, "null" until the client registers, then the stored id', () => {
    const { fake, push, start } = setup();
    expect(push.registrationidtext()).toBe('false');
    start();
    expect(push.registrationidtext()).toBe('null');
    expect(fake.push.starts[0]?.options).toEqual({
      android: {
        senderID: '1234567890123',
        icon: 'images/zestra-logo.png',
        sound: true,
        vibrate: true,
        channel: {
          id: 'zestra_notices',
          name: 'Ordini e avvisi',
          description: 'Ordini nuovi, risposte e pagamenti dei tuoi ordini',
        },
      },
      ios: { alert: true, badge: true, sound: true, senderID: '1234567890123', sandbox: true },
      windows: {},
    });
    fake.push.emitNotification({ title: 'T', message: 'early', count: '1' });
    fake.push.emitRegistration('reg-1');
    expect(push.registrationidtext()).toBe('reg-1');
    expect(fake.storage.persistent.get(REGISTRATION_KEY)).toBe('reg-1');
    // The notice before registration found no handler installed.
    expect(fake.dialogs.alerts).toEqual([]);
  });

  it('second start: the stored id is used at once; one the push service replaced it with takes its place', () => {
    const first = setup();
    first.start();
    first.fake.push.emitRegistration('reg-1');
    const again = first.fake.restart();
    const settings = createSettings(again.platform);
    settings.init(false, true);
    const utils = createUtils(again.platform);
    const push = createPush({
      port: again.platform.push,
      badge: again.platform.badge,
      settings,
      utils,
      native: true,
    });
    push.init('1234567890123', true, 'images/zestra-logo.png', alerting(utils));
    expect(push.registrationidtext()).toBe('reg-1');
    again.push.emitRegistration('reg-1');
    expect(push.registrationidtext()).toBe('reg-1');
    again.push.emitRegistration('reg-2');
    expect(push.registrationidtext()).toBe('reg-2');
    expect(again.storage.persistent.get(REGISTRATION_KEY)).toBe('reg-2');
    again.push.emitNotification({ title: 'T', message: 'M', count: '1' });
    expect(again.dialogs.alerts).toHaveLength(1);
  });

  it.each([
    [
      'a phone',
      { phone: 'android', pushAvailable: false } as const,
      ['notifications unsupported'],
      [],
    ],
    ['a browser', { pushAvailable: false }, [], ['notifications unsupported']],
  ])(
    'without a push client on %s: told once (a dialog on a phone, a console line in a browser), id "null"',
    (_where, options, alerts, lines) => {
      const { fake, push, start } = setup(options);
      start();
      expect(fake.dialogs.alerts.map((a) => a.text)).toEqual(alerts);
      expect(fake.console.lines.map((line) => line.split('\t')[1])).toEqual(lines);
      expect(fake.push.starts).toEqual([]);
      expect(push.registrationidtext()).toBe('null');
    },
  );
});

describe('push notices', () => {
  it('shows "M(1)" under the title, passes the flags, finishes each notice and counts the badge', () => {
    const { fake, push, received, start } = setup();
    fake.badge.value = 7;
    start();
    expect(fake.badge.value).toBe(0);
    fake.push.emitRegistration('reg-1');
    fake.push.emitNotification({
      title: 'T',
      message: 'M',
      count: '1',
      additionalData: { foreground: true, order: '42' },
    });
    fake.push.emitNotification({ title: 'T2', message: 'M2', count: '2' });
    fake.push.emitNotification({ title: 'T3', message: 'M3', count: '' });
    fake.clock.runDue();
    expect(fake.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([
      ['T', 'M(1)'],
      ['T2', 'M2(2)'],
      ['T3', 'M3'],
    ]);
    expect(received[0]).toEqual([
      'T',
      'M',
      '1',
      '',
      { foreground: true, order: '42' },
      true,
      false,
    ]);
    expect(fake.badge.value).toBe(3);
    expect(fake.push.finished).toHaveLength(3);
    expect(push.lastnotice()?.title).toBe('T3');
  });

  it('writes push client errors to the console only', () => {
    const { fake, start } = setup();
    start();
    fake.push.emitRegistration('reg-1');
    fake.push.emitError('boom');
    expect(fake.console.lines.at(-1)).toMatch(/\tNotification error: boom$/);
    expect(fake.dialogs.alerts).toEqual([]);
  });
});
