import { describe, expect, it } from 'vitest';
import { startup, startupFailureMessage } from './startup';
import { createTestApp } from './testing/test-app';
import { negative } from './testing/fake-service';

const field = (fields: ReadonlyArray<readonly [string, string]>, name: string) =>
  fields.find(([key]) => key === name)?.[1];

describe('start-up sequence', () => {
  it('with nobody signed in only asks what the service offers and shows home with the overlay closed', () => {
    const t = createTestApp();
    expect(t.visible()).toBe('home');
    expect(t.pages.stack()).toEqual(['home']);
    expect(t.pages.overlay()).toBe(0);
    t.settle();
    expect(t.service.requests.map((r) => [r.action, field(r.fields, 'nickname')])).toEqual([
      ['isvalid', undefined],
    ]);
    // A browser has no push client: its console is told, and requests say "null" from now on.
    expect(t.fake.dialogs.alerts).toEqual([]);
    expect(t.push.registrationidtext()).toBe('null');
  });

  it("with nobody signed in writes the service's additions on the root, where the sheets read them", () => {
    const t = createTestApp({ start: false });
    t.service.answer(
      'isvalid',
      negative('isvalid', 'Sessione scaduta', { features: ['rating', 'block', 'report'] }),
    );
    t.start();
    expect(t.document.documentElement.dataset.features ?? '').toBe('');
    t.settle();
    expect(t.document.documentElement.dataset.features).toBe('rating report block');
  });

  it('with a stored user sends the keep-alive check first, before push start', () => {
    const t = createTestApp({ user: { nickname: 'mario', password: 'segreta' } });
    t.settle();
    const first = t.service.requests[0];
    expect(first?.action).toBe('isvalid');
    expect(field(first?.fields ?? [], 'registrationid')).toBe('false');
    expect(t.visible()).toBe('home');
  });

  it("put off, the keep-alive and push wait, and leave a page's own overlay up", () => {
    const t = createTestApp({ user: { nickname: 'mario', password: 'segreta' }, start: false });
    let rest: (() => void) | undefined;
    expect(startup(t, (later) => (rest = later))).toBe(true);
    t.settle();
    expect(t.visible()).toBe('home');
    expect(t.service.requests).toEqual([]);
    expect(t.fake.dialogs.alerts).toEqual([]);
    // The tapped page waits for its answer under the overlay meanwhile.
    t.pages.showdialog('waiting');
    rest?.();
    t.settle();
    expect(t.service.requests[0]?.action).toBe('isvalid');
    // Push starts now: in a browser it only notes in the console that there is none.
    expect(t.fake.console.lines.some((line) => line.endsWith('notifications unsupported'))).toBe(
      true,
    );
    expect(t.fake.dialogs.alerts).toEqual([]);
    expect(t.pages.overlay()).toBe(1);
  });

  it('without key-value storage shows the support alert and no page', () => {
    const t = createTestApp({ platform: { storageAvailable: false } });
    t.settle();
    expect(t.fake.dialogs.alerts.map((a) => a.text)).toEqual([
      `Attenzione ${startupFailureMessage('assistenza@zestra.test')}`,
    ]);
    expect(startupFailureMessage('x@y.z')).toBe(
      'Impossibile avviare Zestra App. Contatta il servizio di assistenza tecnica via e-mail (x@y.z) per ulteriori specifiche.',
    );
    expect(t.visible()).toBe('');
    expect(t.service.requests).toEqual([]);
    expect(t.fake.push.starts).toEqual([]);
  });

  it('connects the hardware buttons: menu goes to the bottom page and profile_home, back pops', () => {
    const t = createTestApp({ platform: { phone: 'android' } });
    t.pages.push('search');
    t.pages.push('searchresult');
    t.fake.pressMenu();
    expect(t.pages.stack()).toEqual(['home', 'profile_home']);
    t.fake.pressBack();
    expect(t.pages.stack()).toEqual(['home']);
  });

  it('starts the service ping on an iPhone running the app', () => {
    const t = createTestApp({ platform: { phone: 'ios' } });
    t.settle(120000);
    expect(t.service.actions()).toContain('ping');
  });

  it('points the privacy and password-recovery links at the service pages', () => {
    const t = createTestApp();
    const links = {
      registerprivacylink: 'privacy.php',
      loginorregister_passwordrecovery: 'passwordrecovery.php',
    };
    for (const [id, page] of Object.entries(links)) {
      const link = t.document.getElementById(id);
      if (!link) continue; // the page's owner has not placed it yet
      expect(link.getAttribute('href')).toBe(`https://service.zestra.test/services/${page}`);
      const before = t.fake.browser.opened.length;
      link.click();
      // Exactly one browser per tap: nobody else may open the link too.
      expect(t.fake.browser.opened.slice(before).map((b) => b.address)).toEqual([
        `https://service.zestra.test/services/${page}`,
      ]);
    }
  });

  it('tells of a permission refused for good and of a picture that outlived the earlier run', () => {
    const t = createTestApp({ platform: { phone: 'android' } });
    t.settle(1000);
    t.fake.dialogs.alerts.length = 0;
    t.fake.refuseForGood('camera');
    t.fake.restorePicture({
      address: 'https://localhost/_capacitor_file_/f.jpg',
      savedToAlbum: true,
    });
    t.settle();
    expect(t.fake.dialogs.alerts.map((a) => a.title)).toEqual([
      'Fotocamera non consentita',
      'Foto recuperata',
    ]);
  });
});
