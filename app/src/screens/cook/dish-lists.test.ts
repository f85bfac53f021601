import { describe, expect, it } from 'vitest';
import type { PageName } from '../../navigation/types';
import { positive, type XmlObject } from '../../testing/fake-service';
import { createTestApp, type TestApp, type TestAppOptions } from '../../testing/test-app';

const USER = { nickname: 'nonna', password: 'segreta1' };
const HEAD = { avatar: 'https://pictures.test/nonna.jpg' };

const meal = (id: string, name: string, price?: number, avatar = ''): XmlObject => ({
  '@id': id,
  avatar,
  name,
  price,
  cook: { nickname: 'nonna_papera_di_campagna' },
});

/** The hub below, as when the page is reached from its tile. */
function app(action: string, body: XmlObject, options: TestAppOptions = { user: USER }): TestApp {
  const t = createTestApp(options);
  t.settle();
  t.service.answer(action, positive(action, { ...body, customer: HEAD }));
  t.pages.push('profile_home');
  t.settle();
  t.fake.dialogs.alerts.length = 0;
  t.service.clear();
  return t;
}

function enter(t: TestApp, page: PageName): void {
  t.pages.push(page);
  t.settle();
}

const rows = (t: TestApp, list: string) => [...t.$(list).children] as HTMLLIElement[];
const texts = (row: HTMLElement) =>
  [...row.querySelectorAll('span:not(:has(span))')].map((s) => s.textContent);
const tap = (row: HTMLElement | undefined) => row?.querySelector('button')?.click();

describe("the cook's dishes", () => {
  const meals = (...list: XmlObject[]) => ({ meals: list });

  it('shows one card per dish in the answer order, and a tap opens it in the editor', () => {
    const t = app(
      'meal_listmine',
      meals(
        meal('11', 'Lasagne', 550, 'https://pictures.test/lasagne.jpg'),
        meal('12', 'Tiramisù', 999),
        meal('13', 'Brodo'),
      ),
    );
    enter(t, 'profile_viewmeals');
    expect(t.service.last('meal_listmine')?.field('content')).toBe('false');
    const shown = rows(t, 'profile_viewmeals_meals');
    expect(shown.map(texts)).toEqual([
      ['Lasagne', '5,50 €', 'di nonna_papera_di_campagna'],
      ['Tiramisù', '9,99 €', 'di nonna_papera_di_campagna'],
      ['Brodo', '', 'di nonna_papera_di_campagna'],
    ]);
    const pictures = shown.map((row) => row.querySelector('button')?.style.backgroundImage);
    expect(pictures[0]).toContain('lasagne.jpg');
    expect(pictures[1]).toContain('images/provapiatto.jpg');
    expect(t.$('profile_viewmeals_nickname').textContent).toBe('nonna');
    expect(t.$('profile_viewmeals_photo').style.backgroundImage).toContain('nonna.jpg');
    expect(t.pages.overlay()).toBe(0);

    tap(shown[0]);
    t.settle();
    expect(t.visible()).toBe('profile_editmeal');
    expect(t.service.last('meal_detailmine')?.content).toEqual([['id', '11']]);
  });

  it.each([
    ['no dishes: the one row', meals()],
    ['a dish without identifier', meals(meal('', 'Senza numero', 500))],
  ])('%s opens the editor for a new dish', (_, body) => {
    const t = app('meal_listmine', body);
    enter(t, 'profile_viewmeals');
    const shown = rows(t, 'profile_viewmeals_meals');
    expect(shown).toHaveLength(1);
    if (body.meals.length === 0) {
      expect(texts(shown[0] as HTMLElement)).toEqual([
        'Non hai ancora caricato nessun piatto! Clicca qui per aggiungere il tuo primo piatto!',
      ]);
    }
    tap(shown[0]);
    t.settle();
    expect(t.visible()).toBe('profile_editmeal');
    expect(t.$('profile_editmeal_savebtn').textContent).toBe('aggiungi');
    expect(t.service.of('meal_detailmine')).toEqual([]);
  });

  it('is fetched again on every entry, so a dish saved in the editor shows on return', () => {
    const t = app('meal_listmine', meals());
    enter(t, 'profile_viewmeals');
    t.service.answer('meal_listmine', positive('meal_listmine', meals(meal('20', 'Ragù', 700))));
    tap(rows(t, 'profile_viewmeals_meals')[0]);
    t.settle();
    (t.$('profile_editmeal_name') as HTMLInputElement).value = 'Ragù';
    (t.$('profile_editmeal_course') as HTMLSelectElement).value = 'S';
    t.tap('profile_editmeal_savebtn');
    t.settle();
    expect(t.visible()).toBe('profile_viewmeals');
    expect(rows(t, 'profile_viewmeals_meals').map(texts)).toEqual([
      ['Ragù', '7,00 €', 'di nonna_papera_di_campagna'],
    ]);
  });
});

describe('favourites', () => {
  const favs = (...list: XmlObject[]) => ({ favorites: list.map((m) => ({ meal: m })) });

  it('shows one card per favourite with the name only; a tap opens the dish screen', () => {
    const t = app('favorites_list', favs(meal('7', 'Lasagne', 550), meal('8', 'Brodo')));
    enter(t, 'profile_favorites');
    const shown = rows(t, 'profile_favorites_favs');
    expect(shown.map(texts)).toEqual([['Lasagne'], ['Brodo']]);
    expect(shown[0]?.querySelector('button')?.style.backgroundImage).toContain('provapiatto.jpg');
    t.fake.position.failNext(1, 'denied');
    tap(shown[1]);
    t.settle();
    expect(t.visible()).toBe('mealdetail');
    expect(t.service.last('meal_detail')?.inner('id')).toBe('8');
  });

  it('no favourites: the one row puts the search page in place of the favourites', () => {
    const t = app('favorites_list', favs());
    enter(t, 'profile_favorites');
    const shown = rows(t, 'profile_favorites_favs');
    expect(shown.map(texts)).toEqual([
      ['Non hai ancora aggiunto nessun preferito! Clicca qui per aggiungere il tuo primo piatto!'],
    ]);
    tap(shown[0]);
    t.settle();
    expect(t.pages.stack()).toEqual(['home', 'profile_home', 'search']);
  });

  it('a favourite without identifier opens the dish screen, which reports it and goes back', () => {
    const t = app('favorites_list', favs(meal('', 'Sparito')));
    enter(t, 'profile_favorites');
    tap(rows(t, 'profile_favorites_favs')[0]);
    t.settle();
    expect(t.fake.dialogs.alerts.map((a) => a.text)).toEqual([
      'Attenzione Devi selezionare un piatto',
    ]);
    expect(t.visible()).toBe('profile_favorites');
    expect(t.service.of('meal_detail')).toEqual([]);
  });
});

describe.each([
  ['profile_viewmeals', 'meal_listmine'],
  ['profile_favorites', 'favorites_list'],
] as const)('%s on entry', (page, action) => {
  it('signed out: the hub takes its place and leads to the welcome page', () => {
    const t = createTestApp();
    t.settle();
    enter(t, page);
    expect(t.pages.stack()).toEqual(['home', 'loginorregister']);
    expect(t.service.of(action)).toEqual([]);
  });

  it('offline, or a failed call: the no-connection handler leaves the page', () => {
    const t = app(action, {});
    t.fake.network.state = 'none';
    enter(t, page);
    expect(t.service.of(action)).toEqual([]);
    expect(t.pages.stack()).not.toContain(page);

    const u = app(action, {});
    u.service.fail(action);
    enter(u, page);
    expect(u.fake.dialogs.alerts.at(-1)?.text).toMatch(/^Impossibile collegarsi/);
    expect(u.visible()).toBe('profile_home');
    expect(u.pages.overlay()).toBe(0);
  });
});
