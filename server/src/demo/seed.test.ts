import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, type Session } from '../testing/harness.js';
import { DEMO_PEOPLE } from './data.js';

const h = new Harness({ seedDemo: true, demoPassword: 'prova-demo-1' });
afterAll(() => h.close());
beforeAll(() => h.app.ready(), 60_000);

async function signIn(nickname: string): Promise<Session> {
  const answer = await h.call('login', false, null, [
    ['nickname', nickname],
    ['password', 'prova-demo-1'],
  ]);
  expect(answer.get('/response/result')).toBe('Y');
  return { nickname, token: answer.get('/response/token') };
}

describe('demo data', () => {
  it('lets every demo account sign in with the configured password', async () => {
    for (const p of DEMO_PEOPLE) await signIn(p.nickname);
  });

  it('offers dishes of every course near the centre, with pictures, and hides the resting cook', async () => {
    const answer = await h.call('list', {
      course: '',
      enabler: '',
      sortby: 'distance',
      lat: '44.4938',
      lng: '11.343',
    });
    const n = answer.count('/response/meals/meal');
    expect(n).toBeGreaterThanOrEqual(25);
    expect(answer.all('/response/meals/meal/cook/nickname')).not.toContain('rita_in_ferie');
    const picture = new URL(answer.get('/response/meals/meal/avatar'));
    const res = await h.app.inject({ url: picture.pathname });
    expect(res.headers['content-type']).toBe('image/jpeg');
    for (const course of ['A', 'U', 'F', 'D', 'S']) {
      const byCourse = await h.call('list', {
        course,
        enabler: '',
        sortby: 'rating',
        lat: 'false',
        lng: 'false',
      });
      expect(byCourse.count('/response/meals/meal')).toBeGreaterThan(0);
    }
  });

  it('has orders in several states, ratings, favourites and a cook who cannot be paid yet', async () => {
    const mario = await signIn('mario_rossi');
    const codes = new Set<string>();
    for (const archived of ['N', 'Y']) {
      const list = await h.call(
        'orders_list',
        { placed: 'Y', archived, include_avatar: 'N' },
        mario,
      );
      for (const c of list.all('/response/mealorders/mealorder/status/code')) codes.add(c);
    }
    expect([...codes].sort()).toEqual(['C', 'D', 'E', 'N', 'R', 'W']);
    // Two delivered orders: one to rate, still among the recent ones, and one rated, archived.
    const ratings: string[] = [];
    for (const archived of ['N', 'Y']) {
      const done = await h.call('orders_list', { placed: 'Y', archived }, mario);
      const delivered = done
        .all('/response/mealorders/mealorder/@id')
        .filter(
          (_id, i) => done.get(`/response/mealorders/mealorder[${i + 1}]/status/code`) === 'R',
        );
      for (const orderid of delivered) {
        const order = await h.call('orders_detail', { orderid }, mario);
        ratings.push(`${archived}:${order.get('/response/mealorder/rating/stars')}`);
      }
    }
    expect(ratings).toEqual(['N:', 'Y:5']);
    expect(
      (await h.call('favorites_list', false, mario)).count('/response/favorites/favorite'),
    ).toBe(4);
    const paolo = await h.call('list', {
      course: '',
      enabler: '',
      sortby: 'distance',
      lat: '44.5008',
      lng: '11.3511',
    });
    const index = paolo.all('/response/meals/meal/cook/nickname').indexOf('paolo_nuovo') + 1;
    const detail = await h.call('meal_detail', {
      id: paolo.get(`/response/meals/meal[${index}]/id`),
      lat: 'false',
      lng: 'false',
    });
    expect(detail.get('/response/meal/cook/verified')).toBe('N');
    const rated = await h.call('meal_detail', { id: '1', lat: 'false', lng: 'false' });
    expect(rated.count('/response/meal/ratings/rating')).toBeGreaterThan(0);
    const ahmed = await signIn('ahmed_spezie');
    expect(
      (await h.call('profile_get', false, ahmed)).get('/response/customer/need_autocheck'),
    ).toBe('Y');
  });

  // Last: it moves the clock.
  it('has its new orders wait for the cook the whole reply window from the first start', async () => {
    const mario = await signIn('mario_rossi');
    const newcodes = async (): Promise<string[]> =>
      (await h.call('orders_list', { placed: 'Y', archived: 'N', include_avatar: 'N' }, mario)).all(
        '/response/mealorders/mealorder/status/code',
      );
    h.advance(15 * 60 - 1);
    expect(await newcodes()).toContain('N');
    h.advance(1);
    expect(await newcodes()).not.toContain('N');
  });
});
