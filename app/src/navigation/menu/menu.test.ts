import { describe, expect, it } from 'vitest';
import { createSettings } from '../../frame/settings';
import { createUtils } from '../../frame/utils';
import { createSession } from '../../service/session';
import { createTransport } from '../../service/transport';
import { answerFromText } from '../../service/xpath';
import { createFakePlatform } from '../../testing/fake-platform';
import { createFakeService, xml } from '../../testing/fake-service';
import { createPages } from '../pages';
import { PAGE_NAMES } from '../types';
import { createMenu } from './menu';

const BASE = 'https://zestra.test/services/';

function setup(signedIn: boolean) {
  const fake = createFakePlatform(
    signedIn ? { persistent: { nickname: 'mario' }, credentials: { password: 'pw' } } : {},
  );
  createFakeService(fake);
  const doc = document.implementation.createHTMLDocument('Zestra');
  for (const page of PAGE_NAMES) {
    const section = doc.createElement('section');
    section.id = page;
    section.hidden = true;
    const nav = doc.createElement('nav');
    nav.id = page + '_menu';
    nav.className = 'mobile-nav';
    section.append(nav);
    doc.body.append(section);
  }
  const utils = createUtils(fake.platform);
  const settings = createSettings(fake.platform);
  settings.init(false, true);
  const pages = createPages({ document: doc, utils, app: fake.platform.app, storeUrl: '' });
  const { http, upload, xml: xmlPort, app } = fake.platform;
  const transport = createTransport({ http, upload, xml: xmlPort, utils, app });
  const config = {
    serviceBase: BASE,
    supportMail: '',
    pushSenderId: '',
    mapsApiKey: '',
    storeUrl: '',
    geocoderUrl: '',
  };
  const push = { init: () => undefined, ask: () => undefined, registrationidtext: () => 'false' };
  const session = createSession({ transport, settings, pages, push, utils, config, document: doc });
  const menu = createMenu({ session, pages, utils, document: doc });
  const holder = (page = 'search'): HTMLElement => {
    const element = doc.getElementById(page + '_menu');
    if (!element) throw new Error('no holder');
    return element;
  };
  const items = (page = 'search') =>
    Array.from(holder(page).querySelectorAll('ul.vemkomenu > li')).map((li) => {
      const link = li.querySelector('a');
      return {
        id: li.className,
        label: link?.textContent,
        image: link?.querySelector('img')?.getAttribute('src'),
        href: link?.getAttribute('href'),
      };
    });
  const link = (id: string, page = 'search'): HTMLAnchorElement => {
    const element = holder(page).querySelector<HTMLAnchorElement>(`li.${id} > a`);
    if (!element) throw new Error('no entry ' + id);
    return element;
  };
  const answer = (customer: Record<string, string> | undefined) =>
    answerFromText(xml({ action: 'profile_get', result: 'Y', customer }), fake.platform.xml);
  return { fake, doc, pages, session, menu, holder, items, link, answer };
}

describe('menu entries', () => {
  it('signed out: four entries, "Accedi" first', () => {
    const t = setup(false);
    t.menu.update('search');
    expect(t.items()).toEqual([
      { id: 'menu_login', label: 'Accedi', image: 'images/passwordrecovery.png', href: '#' },
      { id: 'menu_help', label: 'Aiuto', image: 'images/help.png', href: BASE + 'help.php' },
      {
        id: 'menu_privacy',
        label: "Termini e Condizioni d'uso",
        image: 'images/info.png',
        href: BASE + 'privacy.php',
      },
      { id: 'menu_credits', label: 'Info', image: 'images/credits.png', href: BASE + 'about.php' },
    ]);
    const toggle = t.holder().querySelector('button.menu-toggle');
    expect(toggle?.getAttribute('type')).toBe('button');
    expect(toggle?.getAttribute('aria-label')).toBe('Menu');
    expect(toggle?.querySelector('img')?.getAttribute('src')).toBe('images/nav-mobile.png');
    expect(t.holder().className).toBe('mobile-nav');
  });

  it('signed in: five entries, "Profilo" first and "Log Out" last', () => {
    const t = setup(true);
    t.menu.update('orders_home');
    const entries = t.items('orders_home');
    expect(entries.map((e) => [e.id, e.label, e.image])).toEqual([
      ['menu_profile', 'Profilo', 'images/myprofileicon.png'],
      ['menu_help', 'Aiuto', 'images/help.png'],
      ['menu_privacy', "Termini e Condizioni d'uso", 'images/info.png'],
      ['menu_credits', 'Info', 'images/credits.png'],
      ['menu_logout', 'Log Out', 'images/logout.png'],
    ]);
    expect(
      entries.every(
        (e) => (e.id === 'menu_profile' || e.id === 'menu_logout') === (e.href === '#'),
      ),
    ).toBe(true);
  });

  it.each([
    ['an answer without a customer record', undefined, 'help.php?phone=&mail='],
    [
      'a phone with blanks and a plus, and an e-mail',
      { phone: '+39 333 123 4567', mail: 'anna.rossi+cibo@posta.it' },
      'help.php?phone=%2B39%20333%20123%204567&mail=anna.rossi%2Bcibo%40posta.it',
    ],
    [
      'texts that try to bend the query',
      { phone: '1&mail=x#', mail: 'a"b<c>' },
      'help.php?phone=1%26mail%3Dx%23&mail=a%22b%3Cc%3E',
    ],
  ])('links "Aiuto" with %s', (_case, customer, address) => {
    const t = setup(false);
    t.menu.update('orders_list', t.answer(customer));
    expect(t.link('menu_help', 'orders_list').getAttribute('href')).toBe(BASE + address);
  });

  it('ignores a page without a holder', () => {
    const t = setup(false);
    t.doc.getElementById('home_menu')?.remove();
    expect(() => t.menu.update('home')).not.toThrow();
  });
});

describe('menu taps', () => {
  it('opens and closes on taps on the holder, and a rebuild while open closes it', () => {
    const t = setup(false);
    t.menu.update('search');
    const toggle = t.holder().querySelector<HTMLButtonElement>('.menu-toggle');
    toggle?.click();
    expect(t.holder().className).toBe('mobile-nav mobileopen');
    expect(toggle?.getAttribute('aria-expanded')).toBe('true');
    toggle?.click();
    expect(t.holder().className).toBe('mobile-nav');
    t.menu.click(t.holder());
    t.menu.update('search');
    expect(t.holder().className).toBe('mobile-nav');
    // The rebuild keeps one listener: one tap still opens it.
    t.holder().querySelector<HTMLButtonElement>('.menu-toggle')?.click();
    expect(t.holder().className).toBe('mobile-nav mobileopen');
  });

  it('opens an address entry as a web page, without navigating, and closes the menu', () => {
    const t = setup(false);
    t.menu.update('search');
    t.menu.click(t.holder());
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    t.link('menu_privacy').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(t.fake.browser.opened.map((b) => b.address)).toEqual([BASE + 'privacy.php']);
    expect(t.holder().className).toBe('mobile-nav');
  });

  it('"Accedi" ends on loginorregister above home', () => {
    const t = setup(false);
    // The profile hub gives way to the welcome page for a signed-out user.
    t.pages.onenter('profile_home', () => {
      if (!t.session.isregistered())
        t.fake.platform.timers.setTimeout(() => t.pages.replace('loginorregister'), 1);
    });
    t.pages.push('home');
    t.pages.push('search');
    t.pages.push('searchresult');
    t.menu.update('searchresult');
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    t.link('menu_login', 'searchresult').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    t.fake.clock.advance(10);
    expect(t.pages.stack()).toEqual(['home', 'loginorregister']);
    expect(t.fake.browser.opened).toEqual([]);
  });

  it('"Profilo" goes to the hub above home, and "Log Out" asks before signing out', () => {
    const t = setup(true);
    t.pages.push('home');
    t.pages.push('orders_home');
    t.pages.push('orders_list');
    t.menu.update('orders_list');
    t.link('menu_profile', 'orders_list').click();
    t.fake.clock.advance(1);
    expect(t.pages.stack()).toEqual(['home']);
    t.fake.clock.advance(1);
    expect(t.pages.stack()).toEqual(['home', 'profile_home']);

    t.fake.dialogs.answerNext(false);
    t.link('menu_logout', 'orders_list').click();
    expect(t.fake.dialogs.confirms.length).toBe(1);
    expect(t.session.isregistered()).toBe(true);
  });
});
