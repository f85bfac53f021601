import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CENTRE, Harness, type Session } from '../testing/harness.js';

const h = new Harness();
afterAll(() => h.close());

// Cooks east of the centre at growing distances; one not available to cook.
const KM = 1 / 78.9; // degrees of longitude per km at Bologna's latitude
let near: Session;
let far: Session;
let resting: Session;
let eater: Session;
const ids = { pasta: '', torta: '', zuppa: '', hidden: '' };

beforeAll(async () => {
  near = await h.user('vicino', {
    cook: true,
    at: { lat: CENTRE.lat, lng: CENTRE.lng + 0.5 * KM },
  });
  far = await h.user('lontano', { cook: true, at: { lat: CENTRE.lat, lng: CENTRE.lng + 3 * KM } });
  resting = await h.user('riposo', { cook: true, at: CENTRE });
  eater = await h.user('mangione');
  ids.pasta = await h.meal(near, { name: 'Pasta', course: 'F', price: '900', enable_vegan: 'Y' });
  h.advance(60);
  ids.torta = await h.meal(near, { name: 'Torta', course: 'D', price: '400' });
  h.advance(60);
  ids.zuppa = await h.meal(far, {
    name: 'Zuppa',
    course: 'F',
    price: '700',
    enable_vegan: 'Y',
    contain_uova: 'Y',
    contain_glutine: 'Y',
  });
  h.advance(60);
  ids.hidden = await h.meal(resting, { name: 'Nascosto', course: 'F', price: '100' });
  await h.call(
    'profile_update',
    {
      firstname: 'R',
      lastname: 'R',
      mail: 'riposo@example.com',
      phone: '3331234567',
      ssn: '',
      citofono: 'R',
      address: 'Via Rizzoli 1',
      latitude: String(CENTRE.lat),
      longitude: String(CENTRE.lng),
      zipcode: '40125',
      town: 'Bologna',
      country: '',
      isavailable: 'N',
      paypal_mail: '',
      enable_takeaway: 'Y',
      enable_send: 'N',
      supplement: '',
      avatar_filename: '',
      newpassword: '',
    },
    resting,
  );
});

const search = (fields: Record<string, string>, session?: Session) =>
  h.call(
    'list',
    {
      course: '',
      enabler: '',
      sortby: 'distance',
      lat: String(CENTRE.lat),
      lng: String(CENTRE.lng),
      ...fields,
    },
    session,
  );

describe('list', () => {
  it.each([
    [{}, ['Torta', 'Pasta', 'Zuppa']],
    [{ sortby: 'price' }, ['Torta', 'Zuppa', 'Pasta']],
    [{ course: 'F' }, ['Pasta', 'Zuppa']],
    [{ enabler: 'vegan' }, ['Pasta', 'Zuppa']],
    [{ course: 'D', enabler: 'vegan' }, []],
    [{ lat: 'false', lng: 'false' }, ['Zuppa', 'Torta', 'Pasta']],
    [{ lat: 'false', lng: 'false', sortby: 'price' }, ['Torta', 'Zuppa', 'Pasta']],
  ])('with %o finds %o, never dishes of a cook who is not available', async (fields, names) => {
    const answer = await search(fields);
    expect(answer.all('/response/meals/meal/name')).toEqual(names);
    expect(answer.get('/response/description')).toBe(
      names.length === 0 ? 'Nessun piatto trovato vicino a te con questi filtri.' : '',
    );
  });

  it('answers each dish with the fields the result list reads', async () => {
    const answer = await search({ course: 'F' });
    const m = (p: string) => answer.get(`/response/meals/meal[2]/${p}`);
    expect([m('id'), m('name'), m('price'), m('stats/num'), m('cook/nickname')]).toEqual([
      ids.zuppa,
      'Zuppa',
      '700',
      '0',
      'lontano',
    ]);
    expect(m('cook/latitude')).toBe(String(Math.round(CENTRE.lat * 10000)));
    expect(Number(m('cook/longitude'))).toBe(Math.round((CENTRE.lng + 3 * KM) * 10000));
  });

  it('sorts by rating with the rated dish first', async () => {
    h.app.services.db
      .prepare(
        'INSERT INTO ratings (meal_id, customer_id, stars, mealsize, cookwill, description, created) VALUES (?, 1, 4.5, 3, 4, ?, 0)',
      )
      .run(Number(ids.zuppa), 'Ottima');
    const answer = await search({ sortby: 'rating' });
    expect(answer.all('/response/meals/meal/name')[0]).toBe('Zuppa');
    expect(answer.get('/response/meals/meal[1]/stats/stars')).toBe('4.5');
  });

  it('answers at most 50 dishes, the nearest first', async () => {
    const many = await h.user('tanti', {
      cook: true,
      at: { lat: CENTRE.lat + 0.001, lng: CENTRE.lng },
    });
    for (let i = 0; i < 55; i += 1) await h.meal(many, { name: `Piatto ${i}` });
    const answer = await search({});
    expect(answer.count('/response/meals/meal')).toBe(50);
    expect(answer.all('/response/meals/meal/cook/nickname').every((n) => n === 'tanti')).toBe(true);
  });

  it.each([
    [{ course: 'Z' }, 'Portata sconosciuta.'],
    [{ enabler: 'carnivori' }, 'Filtro sconosciuto.'],
  ])('refuses unknown filter %o', async (fields, description) => {
    expect((await search(fields)).get('/response/description')).toBe(description);
  });
});

describe('meal_detail and favourites', () => {
  it('answers the dish record with cook, allergens, counts and the service charge', async () => {
    const answer = await h.call('meal_detail', { id: ids.zuppa, lat: 'false', lng: 'false' });
    const g = (p: string) => answer.get(`/response/${p}`);
    expect([
      g('meal/name'),
      g('meal/price'),
      g('meal/isfavorite'),
      g('meal/num_favorites'),
    ]).toEqual(['Zuppa', '700', 'N', '0']);
    expect([
      g('meal/stats/num'),
      g('meal/stats/stars'),
      g('meal/ratings/rating/description'),
    ]).toEqual(['1', '4.5', 'Ottima']);
    expect(answer.all('/response/meal/allergens/allergen')).toEqual(['glutine', 'uova']);
    expect([
      g('meal/cook/nickname'),
      g('meal/cook/address'),
      g('meal/cook/town'),
      g('meal/cook/verified'),
      g('meal/cook/supplement'),
    ]).toEqual(['lontano', 'Via Rizzoli 3', 'Bologna', 'Y', '250']);
    expect([g('meal/cook/enable_takeaway'), g('meal/cook/enable_send')]).toEqual(['Y', 'Y']);
    expect([
      g('virtualcover/fixed'),
      g('virtualcover/variable'),
      g('customer/num_followers'),
    ]).toEqual(['50', '10', '0']);
  });

  it('has no rating summary for a dish without ratings', async () => {
    const answer = await h.call('meal_detail', { id: ids.torta, lat: 'false', lng: 'false' });
    expect(answer.count('/response/meal/stats')).toBe(0);
    expect(answer.count('/response/meal/ratings/rating')).toBe(0);
  });

  it('adds and removes favourites for a signed-in user, and refuses without one', async () => {
    const anonymous = await h.call('favorites_add', { idmeal: ids.pasta });
    expect(anonymous.get('/response/description')).toBe(
      'Devi accedere per aggiungere un piatto ai preferiti.',
    );
    expect((await h.call('favorites_add', { idmeal: ids.pasta }, eater)).ok).toBe(true);
    expect((await h.call('favorites_add', { idmeal: ids.pasta }, eater)).ok).toBe(true);
    const detail = await h.call(
      'meal_detail',
      { id: ids.pasta, lat: 'false', lng: 'false' },
      eater,
    );
    expect([
      detail.get('/response/meal/isfavorite'),
      detail.get('/response/meal/num_favorites'),
    ]).toEqual(['Y', '1']);
    expect(detail.get('/response/customer/num_followers')).toBe('1');
    const list = await h.call('favorites_list', false, eater);
    expect(list.all('/response/favorites/favorite/meal/@id')).toEqual([ids.pasta]);
    expect(list.get('/response/favorites/favorite/meal/name')).toBe('Pasta');
    expect((await h.call('favorites_rm', { idmeal: ids.pasta }, eater)).ok).toBe(true);
    expect(
      (await h.call('favorites_list', false, eater)).count('/response/favorites/favorite'),
    ).toBe(0);
    expect(
      (await h.call('favorites_add', { idmeal: '999999' }, eater)).get('/response/description'),
    ).toBe('Piatto non trovato.');
  });
});

describe("a cook's own dishes", () => {
  it('lists and loads only the cook’s own dishes, with ids as attributes', async () => {
    const mine = await h.call('meal_listmine', false, near);
    expect(mine.all('/response/meals/meal/@id')).toEqual([ids.torta, ids.pasta]);
    expect(mine.get('/response/meals/meal/cook/nickname')).toBe('vicino');
    const dish = await h.call('meal_detailmine', { id: ids.pasta }, near);
    expect([
      dish.get('/response/meal/course'),
      dish.get('/response/meal/enable_vegan'),
      dish.get('/response/meal/country'),
    ]).toEqual(['F', 'Y', 'IT']);
    const other = await h.call('meal_detailmine', { id: ids.zuppa }, near);
    expect(other.get('/response/result')).toBe('N');
  });

  it('edits its own dish and refuses to touch another cook’s', async () => {
    const edited = await h.call(
      'meal_save',
      {
        id: ids.torta,
        name: 'Torta di mele',
        course: 'D',
        country: 'IT',
        price: '450',
        contain_lattosio: 'Y',
      },
      near,
    );
    expect(edited.ok).toBe(true);
    const dish = await h.call('meal_detailmine', { id: ids.torta }, near);
    expect([dish.get('/response/meal/name'), dish.get('/response/meal/price')]).toEqual([
      'Torta di mele',
      '450',
    ]);
    expect(dish.all('/response/meal/allergens/allergen')).toEqual(['lattosio']);
    // The search follows the change of course and tags.
    expect((await search({ course: 'D' })).all('/response/meals/meal/name')).toEqual([
      'Torta di mele',
    ]);
    await h.call(
      'meal_save',
      {
        id: ids.torta,
        name: 'Torta di mele',
        course: 'S',
        country: 'IT',
        price: '450',
        enable_light: 'Y',
      },
      near,
    );
    expect((await search({ course: 'D' })).count('/response/meals/meal')).toBe(0);
    expect(
      (await search({ course: 'S', enabler: 'light' })).all('/response/meals/meal/name'),
    ).toEqual(['Torta di mele']);
    await h.call(
      'meal_save',
      {
        id: ids.torta,
        name: 'Torta di mele',
        course: 'D',
        country: 'IT',
        price: '450',
        contain_lattosio: 'Y',
      },
      near,
    );
    const stolen = await h.call(
      'meal_save',
      { id: ids.zuppa, name: 'Mia', course: 'F', country: 'IT', price: '100' },
      near,
    );
    expect(stolen.get('/response/result')).toBe('N');
    expect(
      (await h.call('meal_detail', { id: ids.zuppa, lat: 'false', lng: 'false' })).get(
        '/response/meal/name',
      ),
    ).toBe('Zuppa');
  });

  it.each([
    [{ name: 'X' }, 'Devi inserire un nome!'],
    [{ name: 'x'.repeat(81) }, 'Il nome può avere al massimo 80 caratteri.'],
    [{ course: 'Z' }, 'Devi scegliere una portata.'],
    [{ country: 'Italia' }, "Devi scegliere l'etnia del piatto."],
    [{ price: '5.5' }, 'Il costo per porzione deve essere tra 0,50 € e 1000,00 €.'],
    [{ description: 'Buono\u0000e caldo' }, 'La descrizione contiene caratteri non ammessi.'],
    [{ description: 'Rosso \u001B[31m' }, 'La descrizione contiene caratteri non ammessi.'],
    [{ description: 'Fine\u007F' }, 'La descrizione contiene caratteri non ammessi.'],
  ])('refuses a dish with %o', async (fields, description) => {
    const answer = await h.call(
      'meal_save',
      { id: 'false', name: 'Buono', course: 'F', country: 'IT', price: '500', ...fields },
      near,
    );
    expect(answer.get('/response/description')).toBe(description);
  });

  it('keeps a dish of no particular course ("Tutti"), found only without a course filter', async () => {
    const saved = await h.call(
      'meal_save',
      { id: 'false', name: 'Assaggi misti', course: '', country: 'IT', price: '50' },
      near,
    );
    expect(saved.ok).toBe(true);
    // Without a position the newest dishes come first, so the new one stands among the 50.
    const names = async (course: string) =>
      (await search({ course, lat: 'false', lng: 'false' })).all('/response/meals/meal/name');
    expect(await names('')).toContain('Assaggi misti');
    expect(await names('F')).not.toContain('Assaggi misti');
  });

  it('keeps the lines of a description as written', async () => {
    const description = 'Ingredienti:\n\tfarina\r\n\tuova';
    const saved = await h.call(
      'meal_save',
      { id: 'false', name: 'Pasta fresca', course: 'F', country: 'IT', price: '500', description },
      near,
    );
    const id = saved.get('/response/meal/id');
    const detail = await h.call('meal_detail', { id, lat: 'false', lng: 'false' });
    expect(detail.get('/response/meal/description')).toBe(description);
  });

  it('refuses dishes from a user who is not a cook', async () => {
    const answer = await h.call(
      'meal_save',
      { id: 'false', name: 'Buono', course: 'F', country: 'IT', price: '500' },
      eater,
    );
    expect(answer.get('/response/description')).toBe(
      'Per proporre piatti devi essere disponibile a cucinare (modifica il profilo).',
    );
  });
});
