import { describe, expect, it } from 'vitest';
import { positive, xml } from '../../testing/fake-service';
import { createTestApp, type TestApp } from '../../testing/test-app';

const HERE = { lat: 45, lng: 7 };

/** Two dishes: one rated, with a picture and a cook 2.36 km north; one unrated, bare. */
const MEALS = xml({
  action: 'list',
  result: 'Y',
  description: 'Ecco i piatti vicino a te',
  meals: [
    {
      id: 'm1',
      avatar: 'https://pictures.test/lasagne.jpg',
      name: 'Lasagne',
      price: 750,
      stats: { num: 3, stars: 4.2 },
      cook: { latitude: 450212, longitude: 70000, nickname: 'nonna' },
    },
    { id: 'm2', avatar: '', name: 'Tiramisù', price: 1200, stats: { num: 0, stars: '' } },
  ],
});

function app(): TestApp {
  const t = createTestApp();
  t.settle();
  t.fake.dialogs.alerts.length = 0;
  t.service.answer('list', MEALS);
  return t;
}

/** What each entry shows, top to bottom: picture addresses and texts. */
function entries(t: TestApp): string[][] {
  return Array.from(t.$('searchresult_results').children).map((item) =>
    Array.from(item.querySelectorAll('img, span')).map((part) =>
      part.localName === 'img' ? (part.getAttribute('src') ?? '') : (part.textContent ?? ''),
    ),
  );
}

function search(t: TestApp, position: { lat: number; lng: number } | 'fails' = HERE): void {
  if (position === 'fails') t.fake.position.failNext(1, 'denied');
  else t.fake.position.next(position);
  t.tap('home_eat');
  t.settle();
}

describe('search results', () => {
  it('sends the filters, the sort and the position, then shows each dish top to bottom', () => {
    const t = app();
    search(t, { lat: 45.5, lng: 7.25 });
    expect(t.service.last('list')?.content).toEqual([
      ['course', ''],
      ['enabler', ''],
      ['sortby', 'distance'],
      ['lat', '45.5'],
      ['lng', '7.25'],
    ]);
    t.service.clear();
    t.back('searchresult');
    search(t);
    expect(t.visible()).toBe('searchresult');
    expect(entries(t)).toEqual([
      [
        'https://pictures.test/lasagne.jpg',
        '2,4 km',
        'Lasagne',
        '7,50 €',
        'images/5stars.png',
        'di nonna',
      ],
      // No coordinates for the cook: no distance; no ratings: no picture.
      ['images/provapiatto.jpg', 'Tiramisù', '12,00 €', 'di '],
    ]);
    expect(t.$('searchresult_msg').textContent).toBe('Ecco i piatti vicino a te');
    expect(t.$('searchresult_menu').querySelector('.vemkomenu')).not.toBeNull();
    expect(t.fake.dialogs.alerts).toEqual([]);

    t.service.answer('meal_detail', positive('meal_detail'));
    t.fake.position.next(HERE);
    t.$('searchresult_results').querySelector<HTMLElement>('.result-name')?.click();
    t.settle();
    expect(t.visible()).toBe('mealdetail');
    expect(t.service.last('meal_detail')?.inner('id')).toBe('m1');
  });

  it('keeps the filters chosen on the search screen and searches again on every change', () => {
    const t = app();
    search(t);
    t.tap('searchresult_searchdo');
    t.settle();
    expect(t.visible()).toBe('search');
    const pick = (list: string, caption: string): void => {
      const items = Array.from(t.$(list).querySelectorAll('li'));
      items
        .find((item) => item.textContent === caption)
        ?.querySelector('button')
        ?.click();
    };
    pick('search_course', 'PRIMO');
    pick('search_enabler', 'VEGANI');
    t.fake.position.next(HERE);
    t.tap('search_apply');
    t.settle();
    expect(t.visible()).toBe('searchresult');
    const filters = (): string[] | undefined =>
      t.service
        .last('list')
        ?.content.slice(0, 3)
        .map(([, value]) => value);
    expect(filters()).toEqual(['F', 'vegan', 'distance']);

    const sortby = t.$('searchresult_sortby') as HTMLSelectElement;
    expect(Array.from(sortby.options).map((o) => [o.value, o.textContent])).toEqual([
      ['distance', 'distanza'],
      ['price', 'prezzo'],
      ['rating', 'valutazione'],
    ]);
    sortby.value = 'price';
    t.fake.position.next(HERE);
    sortby.dispatchEvent(new Event('change'));
    t.settle();
    expect(filters()).toEqual(['F', 'vegan', 'price']);
    expect(t.service.of('list')).toHaveLength(3);

    // Back on the filters, the chosen items are still marked.
    t.tap('searchresult_searchdo');
    t.settle();
    const marked = (list: string): string[] =>
      Array.from(t.$(list).querySelectorAll('li.selected')).map((item) => item.textContent ?? '');
    expect([marked('search_course'), marked('search_enabler')]).toEqual([['PRIMO'], ['VEGANI']]);

    // The results say which filters hold, and one tap clears them all and searches again.
    t.back('searchresult');
    t.fake.position.next(HERE);
    t.settle();
    expect(t.$('searchresult_filters').hidden).toBe(false);
    expect(t.$('searchresult_filters_text').textContent).toBe(
      'Filtri attivi: primo, adatto a vegani',
    );
    t.fake.position.next(HERE);
    t.tap('searchresult_filters_clear');
    t.settle();
    expect(filters()).toEqual(['', '', 'price']);
    expect(t.$('searchresult_filters').hidden).toBe(true);
  });

  it('searches without a position, silently, when the position request fails', () => {
    const t = app();
    search(t, 'fails');
    expect(t.service.last('list')?.content.slice(3)).toEqual([
      ['lat', 'false'],
      ['lng', 'false'],
    ]);
    expect(entries(t).map((entry) => entry[1])).toEqual(['Lasagne', 'Tiramisù']);
    expect(t.fake.dialogs.alerts).toEqual([]);
    // Nothing is said to be near, and the page tells how to give it a position.
    expect(t.$('searchresult_title').textContent).toBe('Piatti dei cuochi');
    expect(t.$('searchresult_noposition').hidden).toBe(false);
    const located = app();
    search(located);
    expect(located.$('searchresult_title').textContent).toBe('Piatti vicino a te');
    expect(located.$('searchresult_noposition').hidden).toBe(true);
  });

  it('shows the service description over an empty list, and goes back a page when unreachable', () => {
    const t = app();
    t.service.answer('list', xml({ action: 'list', result: 'N', description: 'Nessun piatto' }));
    search(t);
    expect(t.$('searchresult_results').children).toHaveLength(0);
    expect(t.$('searchresult_msg').textContent).toBe('Nessun piatto');

    t.service.fail('list');
    t.tap('searchresult_searchdo');
    t.settle();
    t.fake.position.next(HERE);
    t.tap('search_apply');
    t.settle();
    expect(t.fake.dialogs.alerts.map((a) => a.text)).toEqual([
      'Impossibile collegarsi Zestra App non è stata in grado di collegarsi. Verifica la tua connessione internet!',
    ]);
    expect(t.visible()).toBe('home');
    expect(t.pages.overlay()).toBe(0);
  });
});

describe('a search prepared ahead of its entry (the first tap, at start)', () => {
  it.each([
    ['before', true],
    ['after', false],
  ])(
    'is what the entry shows, its answer come %s the entry, with no request of its own',
    (_, early) => {
      const t = app();
      t.service.hold('list');
      t.fake.position.next(HERE);
      t.screens.searchresult.prepare();
      t.settle();
      expect(t.service.of('list')).toHaveLength(1);
      if (early) t.service.held[0]?.release(MEALS);
      t.tap('home_eat');
      t.settle();
      expect(t.pages.overlay()).toBe(early ? 0 : 1);
      if (!early) t.service.held[0]?.release(MEALS);
      t.settle();
      expect(t.service.of('list')).toHaveLength(1);
      expect(t.service.last('list')?.inner('lat')).toBe('45');
      const names = [...t.$('searchresult_results').querySelectorAll('.result-name')];
      expect(names.map((name) => name.textContent)).toEqual(['Lasagne', 'Tiramisù']);
      expect(t.pages.overlay()).toBe(0);
      // The next entry asks anew.
      t.back('searchresult');
      t.fake.position.next(HERE);
      t.tap('home_eat');
      t.settle();
      expect(t.service.of('list')).toHaveLength(2);
    },
  );

  it('a failed one ends in the no-connection handler at the entry; filters changed meanwhile ask anew', () => {
    const t = app();
    t.service.failOnce('list');
    t.fake.position.next(HERE);
    t.screens.searchresult.prepare();
    t.settle();
    t.tap('home_eat');
    t.settle();
    expect(t.fake.dialogs.alerts[0]?.text).toMatch(/^Impossibile collegarsi /);
    expect(t.pages.stack()).toEqual(['home']);

    t.service.clear();
    t.fake.position.next(HERE);
    t.screens.searchresult.prepare();
    t.settle();
    (t.$('searchresult_sortby') as HTMLSelectElement).value = 'price';
    t.fake.position.next(HERE);
    t.tap('home_eat');
    t.settle();
    expect(t.service.of('list').map((r) => r.inner('sortby'))).toEqual(['distance', 'price']);
  });
});
