import { afterAll, describe, expect, it } from 'vitest';
import { Harness } from '../testing/harness.js';
import { setUpStoreReview } from './store-review.js';

const h = new Harness();
afterAll(() => h.close());

describe('the store review set-up', () => {
  it('makes a customer and a cook far from the demo, an accepted order and its test payment page', async () => {
    const setup = await setUpStoreReview(
      h.app,
      { lat: 37.77, lng: -122.42 },
      'sf',
      'localhost:8080',
    );
    expect(setup.customer.nickname).toBe('revisore_cliente_sf');
    expect(setup.customer.password).not.toBe(setup.cook.password);

    const sessions = [];
    for (const account of [setup.customer, setup.cook]) {
      const login = await h.call('login', false, null, [
        ['nickname', account.nickname],
        ['password', account.password],
      ]);
      expect(login.ok).toBe(true);
      sessions.push({ nickname: account.nickname, token: login.get('/response/token') });
    }
    const [customer] = sessions;
    const found = await h.call('list', {
      course: '',
      enabler: '',
      sortby: 'distance',
      lat: '37.77',
      lng: '-122.42',
    });
    expect(found.all('/response/meals/meal/id')).toEqual([setup.dish]);
    const order = await h.call('orders_detail', { orderid: setup.order }, customer);
    expect(order.get('/response/mealorder/status/code')).toBe('W');
    const page = await h.app.inject({ method: 'GET', url: new URL(setup.paymentUrl).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Lasagne di prova');
  });
});
