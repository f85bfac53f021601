import { describe, expect, it } from 'vitest';
import { list, xml, type XmlObject } from '../../testing/fake-service';
import { createTestApp, type TestApp, type TestAppOptions } from '../../testing/test-app';

const HERE = { lat: 45.1, lng: 7.65 };

const DISH: XmlObject = {
  name: 'Lasagne',
  description: 'Al forno, con ragù',
  avatar: 'https://pictures.test/lasagne.jpg',
  price: 750,
  num_favorites: 12,
  isfavorite: 'N',
  stats: { num: 2, mealsize: 1.5, cookwill: 1, stars: 4 },
  ratings: list('rating', [
    { customer: 'gino', avatar: '', stars: 4, description: 'Ottima' },
    { customer: 'lia', avatar: 'https://pictures.test/lia.jpg', stars: 0.5, description: 'Poca' },
  ]),
  // Answer order differs from the table order on purpose.
  allergens: list('allergen', ['lattosio', 'uova']),
  cook: {
    nickname: 'nonna',
    avatar: '',
    address: 'via Roma 1',
    town: 'Torino',
    enable_takeaway: 'Y',
    enable_send: 'N',
    verified: 'Y',
  },
};

function answer(meal: XmlObject, followers: number | string = 5): string {
  return xml({
    action: 'meal_detail',
    result: 'Y',
    meal,
    customer: { num_followers: followers },
  });
}

function app(meal: XmlObject = DISH, options: TestAppOptions = {}): TestApp {
  const t = createTestApp(options);
  t.settle();
  t.fake.dialogs.alerts.length = 0;
  t.service.answer('meal_detail', answer(meal));
  return t;
}

function open(t: TestApp, id = 'm7'): void {
  t.fake.position.next(HERE);
  t.screens.mealdetail.open(id);
  t.settle();
}

const text = (t: TestApp, id: string): string => t.$(id).textContent ?? '';
const src = (t: TestApp, id: string): string => t.$(id).getAttribute('src') ?? '';

describe('dish screen', () => {
  it('shows every field of the dish record', () => {
    const t = app();
    open(t);
    expect(t.visible()).toBe('mealdetail');
    expect(t.service.last('meal_detail')?.content).toEqual([
      ['id', 'm7'],
      ['lat', '45.1'],
      ['lng', '7.65'],
    ]);
    expect(t.$('mealdetail_avatar').style.backgroundImage).toContain('lasagne.jpg');
    expect(text(t, 'mealdetail_price')).toBe('7,50 €');
    expect(t.$('mealdetail_price').children).toHaveLength(1);
    expect(text(t, 'mealdetail_like_span')).toBe('12');
    expect(t.$('mealdetail_like').className).toContain('nolikethis');
    expect(text(t, 'mealdetail_name')).toBe('Lasagne');
    expect(text(t, 'mealdetail_description')).toBe('Al forno, con ragù');
    expect(text(t, 'mealdetail_numfollowers')).toBe('5');
    expect(text(t, 'mealdetail_cook_nickname')).toBe('nonna');
    expect(t.$('mealdetail_cook_avatar').style.backgroundImage).toContain('images/avatar.png');
    expect(text(t, 'mealdetail_cook_address')).toBe('via Roma 1 - Torino');
    expect([
      t.$('mealdetail_enable_takeaway').hidden,
      t.$('mealdetail_enable_send').hidden,
    ]).toEqual([false, true]);
    expect([t.$('mealdetail_buynow1').hidden, t.$('mealdetail_buynow2').hidden]).toEqual([
      false,
      false,
    ]);
    expect(t.$('mealdetail_postrating').hidden).toBe(false);
    expect(
      ['mealdetail_mealsize', 'mealdetail_cookwill', 'mealdetail_stars'].map((id) => src(t, id)),
    ).toEqual(['images/porz2.png', 'images/disp1.png', 'images/4stars.png']);
    const ratings = Array.from(t.$('mealdetail_ratings').children).map((item) => [
      ...Array.from(item.querySelectorAll('img')).map((img) => img.getAttribute('src')),
      item.querySelector('.rating-customer')?.textContent,
      item.querySelector('.rating-comment')?.textContent,
    ]);
    expect(ratings).toEqual([
      ['images/avatar.png', 'images/4stars.png', 'gino', 'Ottima'],
      ['https://pictures.test/lia.jpg', 'images/0stars.png', 'lia', 'Poca'],
    ]);
    expect(t.$('mealdetail_menu').querySelector('.vemkomenu')).not.toBeNull();

    // Allergens in table order, behind "Possibili allergeni".
    const allergens = t.$('mealdetail_allergens');
    expect(allergens.hidden).toBe(true);
    t.tap('mealdetail_allergens_show');
    expect(allergens.hidden).toBe(false);
    expect(Array.from(t.$('mealdetail_allergens_ul').children).map((li) => li.textContent)).toEqual(
      ['Uova e prodotti a base di uova', 'Latte e prodotti a base di latte'],
    );
    t.tap('mealdetail_allergens_show');
    expect(allergens.hidden).toBe(true);
  });

  it('offers no way to buy from an unverified cook, and shows an empty record as empty', () => {
    const t = app({ cook: { verified: 'N' }, stats: { num: '' } });
    open(t);
    expect([t.$('mealdetail_buynow1').hidden, t.$('mealdetail_buynow2').hidden]).toEqual([
      true,
      true,
    ]);
    t.tap('mealdetail_buynow1');
    t.settle();
    expect(t.pages.stack()).toEqual(['home', 'mealdetail']);
    expect(text(t, 'mealdetail_price')).toBe('');
    expect(t.$('mealdetail_postrating').hidden).toBe(true);
    expect(text(t, 'mealdetail_ratings')).toBe('Non ci sono recensioni per questo piatto');
    expect(t.$('mealdetail_allergens_ul').children).toHaveLength(0);
    expect(t.fake.dialogs.alerts).toEqual([]);
  });

  it('shows the summary from a count of "0", each picture at its lowest', () => {
    const t = app({ ...DISH, stats: { num: 0, mealsize: '', cookwill: '', stars: '' } });
    open(t);
    expect(t.$('mealdetail_postrating').hidden).toBe(false);
    expect(
      ['mealdetail_mealsize', 'mealdetail_cookwill', 'mealdetail_stars'].map((id) => src(t, id)),
    ).toEqual(['images/porz1.png', 'images/disp1.png', 'images/1stars.png']);
  });

  it('unmarks a favourite and reloads the dish as the service now has it', () => {
    const t = app({ ...DISH, isfavorite: 'Y' });
    open(t);
    expect(t.$('mealdetail_like').className).toContain('likethis');
    t.service.answer('meal_detail', answer({ ...DISH, isfavorite: 'N', num_favorites: 11 }));
    t.fake.position.next(HERE);
    t.tap('mealdetail_like');
    t.settle();
    expect(t.service.actions().filter((a) => a.startsWith('favorites'))).toEqual(['favorites_rm']);
    expect(t.service.last('favorites_rm')?.content).toEqual([['idmeal', 'm7']]);
    // Signed out: the request travels without credentials.
    expect(t.service.last('favorites_rm')?.field('nickname')).toBeUndefined();
    expect(t.service.of('meal_detail')).toHaveLength(2);
    expect(t.$('mealdetail_like').className).toContain('nolikethis');
    expect(text(t, 'mealdetail_like_span')).toBe('11');
    expect(t.pages.stack()).toEqual(['home', 'mealdetail']);
    expect(t.pages.overlay()).toBe(0);
  });

  it('goes back with a message when no dish is chosen', () => {
    const t = app();
    t.pages.push('search');
    t.settle();
    t.screens.mealdetail.open(false);
    t.settle();
    expect(t.fake.dialogs.alerts.map((a) => a.text)).toEqual([
      'Attenzione Devi selezionare un piatto',
    ]);
    expect(t.visible()).toBe('search');
    expect(t.service.of('meal_detail')).toHaveLength(0);
  });
});
