import { describe, expect, it } from 'vitest';
import type { NetworkState } from '../platform/ports';
import { createWebApp } from '../platform/web/app';
import type { WebWindow } from '../platform/web/window';
import { createFakePlatform, type FakePlatformOptions } from '../testing/fake-platform';
import { createUtils, INSECURE_PAGE, INSECURE_PAGE_TITLE } from './utils';

function setup(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options);
  return { fake, utils: createUtils(fake.platform) };
}

describe('platform tests and device identity', () => {
  it.each([
    [{}, false],
    [{ phone: 'android' }, true],
    [{ phone: 'ios' }, true],
    [{ phone: 'windowsphone' }, true],
    // the phone's browser, not the installed app
    [{ os: 'android', loadedFromLocalFiles: false }, false],
    // local files on a desktop
    [{ loadedFromLocalFiles: true }, false],
  ] as [FakePlatformOptions, boolean][])('isapp of %j is %s', (options, expected) => {
    expect(setup(options).utils.isapp()).toBe(expected);
  });

  it.each(['file:', 'content:', 'https:'])(
    "is never the installed app in a phone's browser, even showing its files from %s",
    (protocol) => {
      const { platform } = createFakePlatform();
      const win = {
        location: { protocol, href: `${protocol}//sdcard/zestra/index.html` },
        navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120.0' },
      } as unknown as WebWindow;
      expect(createUtils({ ...platform, app: createWebApp(win) }).isapp()).toBe(false);
    },
  );

  it('gives the identity only on the phone and only non-empty values', () => {
    const device = { platform: 'Android', version: '14', model: '', uuid: 'u-1' };
    const phone = setup({ phone: 'android', device }).utils;
    expect([
      phone.getappplatform(),
      phone.getappplatformversion(),
      phone.getappmodel(),
      phone.getappmanufacturer(),
      phone.getappdeviceuuid(),
      phone.getappdeviceserial(),
    ]).toEqual(['Android', '14', false, false, 'u-1', false]);
    expect(setup({ device }).utils.getappplatform()).toBe(false);
  });
});

describe('isconnected', () => {
  it.each([
    // options, network state, connectivity flag, expected
    [{ phone: 'android' }, 'none', true, false],
    [{ phone: 'android' }, 'unknown', false, true],
    [{ phone: 'android' }, 'connected', false, true],
    [{ phone: 'ios' }, 'none', true, true],
    [{ phone: 'ios' }, 'connected', false, false],
    [{}, 'connected', false, true],
    [{}, 'none', true, false],
    [{}, 'unknown', false, false],
    [{}, 'unknown', true, true],
  ] as [FakePlatformOptions, NetworkState, boolean, boolean][])(
    '%j with network %s and flag %s gives %s',
    (options, network, flag, expected) => {
      const { utils } = setup({ ...options, network });
      utils.setconnectivityflag(flag);
      expect(utils.isconnected()).toBe(expected);
    },
  );

  it('answers from the flag once switched to it', () => {
    const { fake, utils } = setup({ phone: 'android' });
    utils.useconnectivityflag();
    utils.setconnectivityflag(false);
    fake.network.state = 'connected';
    expect(utils.isconnected()).toBe(false);
  });
});

describe('dialogs', () => {
  it('outside the phone: blocking texts, title alone without a message, callbacks at once', () => {
    const { fake, utils } = setup();
    const calls: string[] = [];
    utils.alert('Attenzione', 'Testo', () => calls.push('a1'));
    utils.alert('Solo titolo');
    utils.alert('Vuoto', '', () => calls.push('a2'));
    fake.dialogs.answerNext(true, false);
    utils.confirm('Sicuro?', 'Davvero', (yes) => calls.push(`c${yes}`));
    utils.confirm('Sicuro?', 'Ancora', (yes) => calls.push(`c${yes}`));
    expect(fake.dialogs.alerts.map((a) => [a.native, a.text])).toEqual([
      [false, 'Attenzione Testo'],
      [false, 'Solo titolo'],
      [false, 'Vuoto'],
    ]);
    expect(fake.dialogs.confirms.map((c) => c.text)).toEqual(['Sicuro? Davvero', 'Sicuro? Ancora']);
    expect(calls).toEqual(['a1', 'a2', 'ctrue', 'cfalse']);
  });

  it('on the phone: native dialogs that do not block and answer later', () => {
    const { fake, utils } = setup({ phone: 'android' });
    const calls: string[] = [];
    utils.alert('Titolo', undefined, () => calls.push('alert closed'), 'OK');
    fake.dialogs.answerNext(false);
    utils.confirm('Ordine', 'Confermi?', (yes) => calls.push(`first button: ${yes}`), ['Sì', 'No']);
    utils.confirm('Ordine', 'Ancora?', (yes) => calls.push(`first button: ${yes}`));
    calls.push('went on');
    fake.clock.runDue();
    expect(calls).toEqual(['went on', 'alert closed', 'first button: false', 'first button: true']);
    expect(fake.dialogs.alerts[0]).toMatchObject({
      native: true,
      title: 'Titolo',
      message: '',
      button: 'OK',
    });
    expect(fake.dialogs.confirms[0]).toMatchObject({ native: true, buttons: ['Sì', 'No'] });
  });

  it('a confirm answered twice by the platform reaches its callback once', () => {
    const { fake, utils } = setup({ phone: 'ios' });
    fake.platform.dialogs.nativeConfirm = (_t, _m, _b, done) => {
      done(true);
      done(false);
    };
    const answers: boolean[] = [];
    utils.confirm('T', 'M', (yes) => answers.push(yes));
    expect(answers).toEqual([true]);
  });
});

describe('openlink', () => {
  function link(href: string): HTMLAnchorElement {
    const a = document.createElement('a');
    a.setAttribute('href', href);
    return a;
  }

  it("opens the element's address before the given one, else the given one", () => {
    const { fake, utils } = setup();
    utils.openlink(link('https://svc.test/services/privacy.php'), 'https://other.test/');
    utils.openlink(null, 'https://svc.test/services/help.php');
    utils.openlink(document.createElement('a'), 'https://svc.test/services/about.php');
    expect(fake.browser.opened.map((o) => [o.kind, o.address])).toEqual([
      ['window', 'https://svc.test/services/privacy.php'],
      ['window', 'https://svc.test/services/help.php'],
      ['window', 'https://svc.test/services/about.php'],
    ]);
  });

  it.each([
    [{ phone: 'android' }, true, 'inapp'],
    [{ phone: 'android' }, false, 'system'],
    [{ phone: 'ios' }, true, 'inapp'],
    [{ phone: 'android', inAppBrowser: false }, true, 'external'],
    [{ phone: 'ios', inAppBrowser: false }, true, 'system'],
    [{}, false, 'window'],
  ] as [FakePlatformOptions, boolean, string][])('%j, web page %s: %s', (options, web, kind) => {
    const { fake, utils } = setup(options);
    const handle = utils.openlink(undefined, 'https://pay.test/p?id=1', web);
    expect(fake.browser.opened).toHaveLength(1);
    expect(fake.browser.opened[0]?.kind).toBe(kind);
    if (kind === 'inapp') expect(fake.browser.opened[0]?.options).toEqual({ closeLabel: 'Chiudi' });
    handle?.close();
    expect(fake.browser.opened[0]?.closed).toBe(true);
  });

  it.each([
    // options, address, web page, what opens
    [{ phone: 'android' }, 'http://pay.example.com/p', true, 'nothing'],
    [{ phone: 'ios' }, 'http://10.0.2.2:8080/services/help.php', true, 'nothing'],
    [{ phone: 'android' }, 'http://127.0.0.1:8080/services/pay/1', true, 'inapp'],
    [{ phone: 'ios' }, 'http://localhost/services/help.php', true, 'inapp'],
    [{ phone: 'android' }, 'https://pay.example.com/p', true, 'inapp'],
    [{ phone: 'android' }, 'http://manual.example.com/m.pdf', false, 'system'],
    [{}, 'http://pay.example.com/p', true, 'window'],
  ] as [FakePlatformOptions, string, boolean, string][])(
    'a plain http page off the device stays out of the in-app browser: %j %s',
    (options, address, web, opened) => {
      const { fake, utils } = setup(options);
      const handle = utils.openlink(null, address, web);
      expect(fake.browser.opened.map((o) => o.kind)).toEqual(opened === 'nothing' ? [] : [opened]);
      expect(handle === undefined).toBe(opened === 'nothing');
      expect(fake.dialogs.alerts.map((a) => a.text)).toEqual(
        opened === 'nothing' ? [`${INSECURE_PAGE_TITLE} ${INSECURE_PAGE}`] : [],
      );
    },
  );

  it('opens nothing but web addresses', () => {
    const { fake, utils } = setup({ baseAddress: 'https://app.test/index.html' });
    expect(utils.openlink(null, 'javascript:alert(1)')).toBeUndefined();
    expect(utils.openlink(link('file:///etc/passwd'))).toBeUndefined();
    expect(utils.openlink(null, undefined)).toBeUndefined();
    utils.openlink(null, 'help.php');
    expect(fake.browser.opened.map((o) => o.address)).toEqual(['https://app.test/help.php']);
  });
});

describe('pickers', () => {
  it('do nothing at all without a camera facility', () => {
    const { fake, utils } = setup({ phone: 'android', pickersAvailable: false });
    const seen: string[] = [];
    utils.photo(
      true,
      (a) => seen.push(a),
      (e) => seen.push(e),
    );
    utils.photolibrary(
      (a) => seen.push(a),
      (e) => seen.push(e),
    );
    fake.clock.runAll();
    expect(fake.pickers.calls).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('take JPEGs at quality 80 within 2048 pixels a side, always saved to the album, and log failures by default', () => {
    const { fake, utils } = setup({ phone: 'android' });
    const seen: string[] = [];
    fake.pickers.next('file:///pic/1.jpg');
    fake.pickers.failNext('no permission');
    utils.photo(false, (a) => seen.push(a));
    utils.photolibrary((a) => seen.push(a));
    utils.photo(true, (a) => seen.push(a), undefined, 50, 640);
    fake.clock.runDue();
    expect(fake.pickers.calls).toEqual([
      { kind: 'camera', options: { quality: 80, saveToAlbum: true, width: 2048, height: 2048 } },
      { kind: 'library', options: { quality: 80, width: 2048, height: 2048 } },
      { kind: 'camera', options: { quality: 50, saveToAlbum: true, width: 640, height: 2048 } },
    ]);
    expect(seen).toEqual(['file:///pic/1.jpg']);
    expect(fake.console.lines).toHaveLength(1);
    expect(fake.console.lines[0]).toMatch(/^\d+(\.\d+)?\tCamera Error: no permission$/);
  });
});

describe('text and time helpers', () => {
  it('x escapes backslashes, quotes and NUL', () => {
    const { utils } = setup();
    expect(utils.x(`a\\b"c'd\0e`)).toBe(`a\\\\b\\"c\\'d\\0e`);
    expect(utils.x(12.5)).toBe('12.5');
    expect(utils.x(false)).toBe('false');
  });

  it('now counts local wall-clock seconds, 28800 apart after 8 hours', () => {
    const { fake, utils } = setup({
      nowMs: Date.UTC(2026, 2, 5, 10, 0, 0, 250),
      zoneOffsetMinutes: 60,
    });
    const first = utils.now();
    expect(first).toBe(Date.UTC(2026, 2, 5, 11, 0, 0, 250) / 1000);
    fake.clock.advance(8 * 3600 * 1000);
    expect(utils.now() - first).toBe(28800);
  });

  it('writes log and error lines as now, a tab, the text', () => {
    const { fake, utils } = setup({ nowMs: 1000, zoneOffsetMinutes: 0 });
    utils.log('uno');
    fake.clock.advance(1500);
    utils.error('due');
    expect(fake.console.lines).toEqual(['1\tuno', '2.5\tdue']);
  });

  it('localnow reads the local zone, localdatetime any instant', () => {
    const { utils } = setup({ nowMs: Date.UTC(2026, 2, 5, 23, 30), zoneOffsetMinutes: 60 });
    expect(utils.localnow()).toEqual({ year: 2026, month: 3, day: 6, hour: 0, minute: 30 });
    expect(utils.localdatetime(Date.UTC(2017, 0, 1, 12, 5))).toEqual({
      year: 2017,
      month: 1,
      day: 1,
      hour: 13,
      minute: 5,
    });
  });

  it('defer runs through the platform timers, 1 ms by default', () => {
    const { fake, utils } = setup();
    const ran: string[] = [];
    utils.defer(() => ran.push('a'));
    utils.defer(() => ran.push('b'), 0);
    fake.clock.runDue();
    expect(ran).toEqual(['b']);
    fake.clock.advance(1);
    expect(ran).toEqual(['b', 'a']);
  });
});
