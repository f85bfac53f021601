import { describe, expect, it } from 'vitest';
import { positive, type XmlObject } from '../../testing/fake-service';
import { createTestApp, type TestApp } from '../../testing/test-app';

const USER = { nickname: 'mario', password: 'segreta1' };

function hub(customer: XmlObject, extra: XmlObject = {}, options = {}): TestApp {
  const t = createTestApp({ user: USER, ...options });
  t.settle();
  t.fake.dialogs.alerts.length = 0;
  t.service.answer('profile_get', positive('profile_get', { customer, ...extra }));
  t.pages.push('profile_home');
  t.settle();
  return t;
}

const text = (t: TestApp, id: string) => t.$(id).textContent;
const orders = (placed?: number, received?: number): XmlObject => ({
  placed: { '@num': placed },
  received: { '@num': received },
});

describe('profile hub', () => {
  it('shows the counts as given and the orders placed and received summed; a cook sees the cook tiles', () => {
    const t = hub({
      num_meals: 4,
      num_followers: 12,
      num_favorites: 7,
      isavailable: 'Y',
      orders: orders(2, 3),
    });
    expect(
      ['nummeals', 'numfollowers', 'numfavorites', 'numorders'].map((n) =>
        text(t, `profile_home_${n}`),
      ),
    ).toEqual(['4', '12', '7', '5']);
    expect(t.$('profile_home_cook').hidden).toBe(false);
    expect(t.visible()).toBe('profile_home');
    expect(t.pages.overlay()).toBe(0);
  });

  it.each([
    ['N', orders(2, undefined), 'NaN'],
    ['', orders(undefined, 1), 'NaN'],
    [undefined, {}, 'NaN'],
    [undefined, orders(0, 0), '0'],
  ])('isavailable %j hides the cook tiles; orders count %s', (isavailable, counts, expected) => {
    const t = hub({ isavailable, orders: counts });
    expect(t.$('profile_home_cook').hidden).toBe(true);
    expect(text(t, 'profile_home_numorders')).toBe(expected);
  });

  it('clears the counts of the last entry before the new answer arrives', () => {
    const t = hub({ num_meals: 4, isavailable: 'Y', orders: orders(1, 1) });
    t.service.hold('profile_get');
    t.pages.push('profile_view');
    t.pages.pop();
    t.settle();
    expect([text(t, 'profile_home_nummeals'), text(t, 'profile_home_numorders')]).toEqual(['', '']);
    expect(t.$('profile_home_cook').hidden).toBe(true);
    expect(t.service.of('profile_get')).toHaveLength(2);
  });

  it('asks for the picture only while the run holds none', () => {
    const t = hub({ avatar: 'https://service.zestra.test/pictures/mario.jpg' });
    t.pages.push('profile_view');
    t.pages.pop();
    t.settle();
    expect(t.service.of('profile_get').map((r) => r.inner('include_avatar'))).toEqual(['Y', 'N']);
    expect(t.$('profile_home_photo').style.backgroundImage).toContain('mario.jpg');
  });

  it('a signed-out user is sent on to the welcome page in place of the hub', () => {
    const t = createTestApp();
    t.pages.push('profile_home');
    t.settle();
    expect(t.pages.stack()).toEqual(['home', 'loginorregister']);
    expect(t.service.of('profile_get')).toEqual([]);
  });

  it('offline, or a failed call, ends in the no-connection handler', () => {
    const t = createTestApp({ user: USER, platform: { network: 'none' } });
    t.settle();
    t.pages.push('profile_home');
    t.settle();
    expect(t.fake.dialogs.alerts.some((a) => a.text.startsWith('Impossibile collegarsi'))).toBe(
      true,
    );
    expect(t.pages.stack()).toEqual(['home']);
  });

  it('need_autocheck and need_update both Y: the new-check page above the hub, then the update prompt', () => {
    const t = hub({ need_autocheck: 'Y' }, { need_update: 'Y' });
    expect(t.pages.stack()).toEqual(['home', 'profile_home', 'profile_customercheck_new']);
    expect(t.fake.dialogs.confirms.at(-1)?.text).toBe(
      'Nuova versione Disponibile Accedi allo store per scaricarla!',
    );
  });

  it('manual: asks customer_manual without parameters and opens its address outside the app', () => {
    const t = hub({ isavailable: 'Y' }, {}, { platform: { phone: 'android' } });
    t.service.answer(
      'customer_manual',
      positive('customer_manual', { url: 'https://zestra.test/manuale.pdf' }),
    );
    t.tap('profile_home_manual');
    t.settle();
    expect(t.service.last('customer_manual')?.field('content')).toBe('false');
    expect(t.fake.browser.opened.at(-1)).toMatchObject({
      kind: 'system',
      address: 'https://zestra.test/manuale.pdf',
    });
    expect(t.visible()).toBe('profile_home');
  });

  it.each([
    ['profile_home_profile', 'profile_view'],
    ['profile_home_orders', 'orders_home'],
    ['profile_home_favorites', 'profile_favorites'],
    ['profile_home_meals', 'profile_viewmeals'],
    ['profile_home_addmeal', 'profile_editmeal'],
    ['profile_home_checknew', 'profile_customercheck_new'],
    ['profile_home_checklist', 'profile_customercheck_list'],
  ])('the tile %s opens %s', (tile, page) => {
    const t = hub({ isavailable: 'Y' });
    t.tap(tile);
    t.settle();
    expect(t.pages.stack().slice(-2)).toEqual(['profile_home', page]);
  });
});

describe('automatic self-check prompt', () => {
  const HOUR = 3600 * 1000;

  it('dismissed with its back arrow it stays away for 8 hours; left otherwise it comes back at once', () => {
    const t = hub({ need_autocheck: 'Y' });
    expect(t.visible()).toBe('profile_customercheck_new');
    t.back('profile_customercheck_new');
    t.settle();
    // The hub entered again and read need_autocheck Y, within the quiet time.
    expect(t.pages.stack()).toEqual(['home', 'profile_home']);

    t.fake.clock.advance(8 * HOUR - 60000);
    t.pages.push('profile_view');
    t.pages.pop();
    t.settle();
    expect(t.pages.stack()).toEqual(['home', 'profile_home']);

    t.fake.clock.advance(2 * 60000);
    t.pages.push('profile_view');
    t.pages.pop();
    t.settle();
    expect(t.visible()).toBe('profile_customercheck_new');

    // The phone's back button records no dismissal: the hub opens the page again.
    t.fake.pressBack();
    t.settle();
    expect(t.pages.stack()).toEqual(['home', 'profile_home', 'profile_customercheck_new']);
  });

  it('opened from its tile the back arrow records nothing', () => {
    const t = hub({ isavailable: 'Y' });
    t.tap('profile_home_checknew');
    t.back('profile_customercheck_new');
    t.settle();
    t.service.answer('profile_get', positive('profile_get', { customer: { need_autocheck: 'Y' } }));
    t.pages.push('profile_view');
    t.pages.pop();
    t.settle();
    expect(t.visible()).toBe('profile_customercheck_new');
  });
});
