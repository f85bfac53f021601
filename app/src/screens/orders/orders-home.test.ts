import { beforeEach, describe, expect, it } from 'vitest';
import { positive, type XmlObject } from '../../testing/fake-service';
import { orderanswer } from './order-fixtures';
import { createOrdersTestApp, type OrdersTestApp } from './orders-test-app';

let app: OrdersTestApp;
const text = (id: string): string => app.$(id).textContent ?? '';

function profile(customer: XmlObject = {}, needUpdate = 'N'): string {
  return positive('profile_get', {
    customer: {
      avatar: 'http://x/me.jpg',
      isavailable: 'Y',
      need_autocheck: 'N',
      phone: '+39 051',
      mail: 'g@x.it',
      orders: {
        received: { new: { '@num': 3 }, archived: { '@num': 10 } },
        placed: { new: { '@num': 1 }, archived: { '@num': 0 } },
      },
      ...customer,
    },
    need_update: needUpdate,
  });
}

function meal(id: number, name: string): XmlObject {
  return {
    '@id': id,
    status: { code: 'N', description: 'Nuovo' },
    price: 900,
    customer: { nickname: 'giulia' },
    mealorder_meals: {
      mealorder_meal: { meal: { name, avatar: '' }, quantity: 1, pickmode: 'send', fromtime: 0 },
    },
  };
}

const rows = (): string[] =>
  [...app.$('orders_list_ul').children].map(
    (li) => li.querySelector('h2')?.textContent ?? li.textContent ?? '',
  );

function enterhome(answer = profile()): void {
  app.service.answer('profile_get', answer);
  app.pages.push('orders_home');
  app.settle();
}

beforeEach(() => {
  app = createOrdersTestApp();
});

describe('orders overview', () => {
  it('shows the four counts and the received block for a user available to cook', () => {
    enterhome();
    expect(app.service.last('profile_get')?.content).toEqual([['include_avatar', 'Y']]);
    expect(
      ['received_new', 'received_archived', 'placed_new', 'placed_archived'].map((c) =>
        text(`orders_home_${c}`),
      ),
    ).toEqual(['3', '10', '1', '0']);
    expect(app.hidden('orders_home_received')).toBe(false);
    expect(app.$('orders_home_photo').style.backgroundImage).toContain('http://x/me.jpg');
    expect(app.pages.getcurrent()).toBe('orders_home');
    expect(app.pages.stack()).toEqual(['home', 'orders_home']);
  });

  it('a user not available to cook sees only the placed orders; the picture is not asked again', () => {
    enterhome();
    app.pages.pop();
    enterhome(profile({ isavailable: 'N', orders: '' }));
    expect(app.service.last('profile_get')?.content).toEqual([['include_avatar', 'N']]);
    expect(app.hidden('orders_home_received')).toBe(true);
    expect(text('orders_home_placed_new')).toBe('');
  });

  it('opens the self-check by itself and then the update prompt, over the overview', () => {
    enterhome(profile({ need_autocheck: 'Y' }, 'Y'));
    expect(app.pages.stack()).toEqual(['home', 'orders_home', 'profile_customercheck_new']);
    expect(app.fake.dialogs.confirms[0]?.text).toBe(
      'Nuova versione Disponibile Accedi allo store per scaricarla!',
    );
  });

  it('signed out, it leads to the welcome screen without a request', () => {
    app.session.local_unregister();
    enterhome();
    expect(app.service.requests).toEqual([]);
    expect(app.pages.stack()).toEqual(['home', 'loginorregister']);
  });

  it('a failed request runs the no-connection handler', () => {
    app.service.fail('profile_get');
    app.pages.push('orders_home');
    app.settle();
    expect(app.fake.dialogs.alerts[0]?.text).toMatch(/^Impossibile collegarsi /);
    expect(app.pages.stack()).toEqual(['home']);
  });

  it.each([
    ['orders_home_received_new_tile', 'N', 'N'],
    ['orders_home_received_archived_tile', 'N', 'Y'],
    ['orders_home_placed_new_tile', 'Y', 'N'],
    ['orders_home_placed_archived_tile', 'Y', 'Y'],
  ])('the tile %s lists placed=%s archived=%s', (tile, placed, archived) => {
    enterhome();
    app.service.answer('orders_list', positive('orders_list', {}));
    app.$(tile).click();
    app.settle();
    expect(app.pages.stack()).toEqual(['home', 'orders_home', 'orders_list']);
    expect(app.service.last('orders_list')?.content).toEqual([
      ['placed', placed],
      ['archived', archived],
      ['include_avatar', 'N'],
    ]);
  });
});

describe('order list', () => {
  it('lists the last order of the answer first, and a tap opens that order', () => {
    app.service.answer(
      'orders_list',
      positive('orders_list', { mealorders: [meal(1, 'A'), meal(2, 'B'), meal(3, 'C')] }),
    );
    app.screens.orders_list.open(false, true);
    app.settle();
    expect(rows()).toEqual(['C', 'B', 'A']);

    app.service.answer('orders_detail', orderanswer());
    app.$('orders_list_ul').children[1]?.querySelector('p')?.click();
    app.settle();
    expect(app.service.last('orders_detail')?.content).toEqual([['orderid', '2']]);
    app.service.clear();
    app.pages.pop();
    app.settle();
    expect(app.service.last('orders_list')?.content.slice(0, 2)).toEqual([
      ['placed', 'N'],
      ['archived', 'N'],
    ]);
    expect(rows()).toEqual(['C', 'B', 'A']);
  });

  it.each([
    ['a group longer than the list', ' total="250"', 'Sono mostrati gli ultimi 2 ordini su 250.'],
    ['the whole group', ' total="2"', ''],
    ['an answer without its size', '', ''],
  ])('under %s it says how many are shown', (_case, size, note) => {
    const answer = positive('orders_list', { mealorders: [meal(1, 'A'), meal(2, 'B')] });
    app.service.answer('orders_list', answer.replace('<mealorders>', `<mealorders${size}>`));
    app.screens.orders_list.open(true, false);
    app.settle();
    expect(rows()).toEqual(['B', 'A']);
    expect(text('orders_list_more')).toBe(note);
    expect(app.$('orders_list_more').hidden).toBe(note === '');
  });

  it.each([
    [true, 'non hai fatto ordini'],
    [false, 'non hai ricevuto ordini'],
  ])('an empty list (placed %s) says "%s"', (placed, message) => {
    app.service.answer('orders_list', positive('orders_list', {}));
    app.screens.orders_list.open(placed, false);
    app.settle();
    const only = app.$('orders_list_ul').children;
    expect(only).toHaveLength(1);
    expect(only[0]?.id).toBe('orders_list_nomeals');
    expect(only[0]?.textContent).toBe(message);
  });

  it('signed out, it leads to the welcome screen without a request', () => {
    app.session.local_unregister();
    app.screens.orders_list.open(true, true);
    app.settle();
    expect(app.service.requests).toEqual([]);
    expect(app.pages.stack()).toEqual(['home', 'loginorregister']);
  });
});
