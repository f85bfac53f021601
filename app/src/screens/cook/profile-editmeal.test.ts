import { describe, expect, it } from 'vitest';
import { allergens } from '../../catalog/allergensdb';
import { list, negative, positive, type XmlObject } from '../../testing/fake-service';
import { createTestApp, type TestApp } from '../../testing/test-app';
import { containsquestion } from './dish-allergens';
import { pricecents } from './profile-editmeal';

const USER = { nickname: 'nonna', password: 'segreta1' };
const CODES = allergens.map((a) => a.code);

const DISH: XmlObject = {
  '@id': 42,
  avatar: 'https://pictures.test/lasagne.jpg',
  name: 'Lasagne',
  description: 'Al forno',
  course: 'F',
  enable_celiac: 'N',
  enable_vegetarian: 'Y',
  enable_vegan: 'N',
  enable_children: 'Y',
  enable_light: 'N',
  country: 'FR',
  price: 550,
  allergens: list('allergen', ['uova', 'glutine']),
};

/** The hub with a cook signed in; the editor is opened from there as the app does. */
function hub(): TestApp {
  const t = createTestApp({ user: USER });
  t.settle();
  t.service.answer('profile_get', positive('profile_get', { customer: { isavailable: 'Y' } }));
  t.pages.push('profile_home');
  t.settle();
  t.fake.dialogs.alerts.length = 0;
  t.service.clear();
  return t;
}

/** The editor of a new dish; with a course chosen, as a dish must have one to be saved. */
function newdish(course = 'U'): TestApp {
  const t = hub();
  t.tap('profile_home_addmeal');
  t.settle();
  (t.$('profile_editmeal_course') as HTMLSelectElement).value = course;
  return t;
}

function existing(meal: XmlObject = DISH): TestApp {
  const t = hub();
  t.service.answer('meal_detailmine', positive('meal_detailmine', { meal }));
  t.screens.profile_editmeal.open('42');
  t.settle();
  return t;
}

const value = (t: TestApp, id: string) => (t.$(id) as HTMLInputElement).value;
const selected = (t: TestApp, id: string) => {
  const select = t.$(id) as HTMLSelectElement;
  return select.options[select.selectedIndex]?.textContent;
};
const toggles = (t: TestApp) =>
  CODES.map((code) => value(t, `profile_editmeal_contain_${code}`)).join('');
const type = (t: TestApp, id: string, text: string) => {
  (t.$(id) as HTMLInputElement).value = text;
};

function save(t: TestApp): Array<[string, string]> {
  t.tap('profile_editmeal_savebtn');
  t.settle();
  return t.service.last('meal_save')?.content ?? [];
}

describe('dish editor', () => {
  it('a new dish starts from the defaults, with every allergen on and no service call', () => {
    const t = newdish('');
    expect(t.visible()).toBe('profile_editmeal');
    expect(t.service.actions()).toEqual([]);
    expect(t.$('profile_editmeal_avatarloadimg').getAttribute('src')).toBe('images/carica.png');
    expect(t.$('profile_editmeal_savebtn').textContent).toBe('aggiungi');
    expect(t.$('profile_editmeal_avatar_button').style.backgroundImage).toContain(
      'images/piatto.png',
    );
    expect([value(t, 'profile_editmeal_name'), value(t, 'profile_editmeal_description')]).toEqual([
      '',
      '',
    ]);
    expect(selected(t, 'profile_editmeal_course')).toBe('scegli la portata');
    const courses = [...(t.$('profile_editmeal_course') as HTMLSelectElement).options];
    expect(courses.map((o) => o.textContent)).toEqual([
      'scegli la portata',
      'antipasto',
      'piatto unico',
      'primo',
      'dessert',
      'secondo',
    ]);
    expect(selected(t, 'profile_editmeal_country')).toBe('Italia');
    expect(value(t, 'profile_editmeal_price')).toBe('5,00');
    for (const code of ['celiac', 'vegetarian', 'vegan', 'children', 'light']) {
      expect(t.$(`profile_editmeal_enable_${code}`).className).toContain('checkbox_unchecked');
    }
    expect(value(t, 'profile_editmeal_allergens')).toBe('Y');
    expect(t.$('profile_editmeal_allergens_ctr').hidden).toBe(false);
    const rows = t.$('profile_editmeal_allergens_ctr').querySelectorAll('li > button.checkbox');
    expect([...rows].map((b) => b.textContent)).toEqual(allergens.map((a) => a.name));
    expect(toggles(t)).toBe('Y'.repeat(14));
    expect(t.pages.overlay()).toBe(0);
  });

  it('saving the new form sends the 26 fields in order and goes back to the hub', () => {
    const t = newdish();
    type(t, 'profile_editmeal_name', 'Tiramisù & caffè');
    expect(save(t)).toEqual([
      ['id', 'false'],
      ['name', 'Tiramisù & caffè'],
      ['description', ''],
      ['course', 'U'],
      ['country', 'IT'],
      ['enable_celiac', 'N'],
      ['enable_vegetarian', 'N'],
      ['enable_vegan', 'N'],
      ['enable_children', 'N'],
      ['enable_light', 'N'],
      ['price', '500'],
      ['avatar_filename', ''],
      ...CODES.map((code) => [`contain_${code}`, 'Y']),
    ]);
    expect(t.service.last('meal_save')?.viaUpload).toBe(false);
    expect(t.visible()).toBe('profile_home');
    expect(t.pages.overlay()).toBe(0);
  });

  it.each([
    ['L', false],
    ['Lo', true],
  ])('a name of %j is sent: %s', (name, sent) => {
    const t = newdish();
    type(t, 'profile_editmeal_name', name);
    save(t);
    expect(t.service.of('meal_save')).toHaveLength(sent ? 1 : 0);
    expect(t.fake.dialogs.alerts.map((a) => a.text)).toEqual(
      sent ? [] : ['Attenzione Devi inserire un nome!'],
    );
    expect(t.visible()).toBe(sent ? 'profile_home' : 'profile_editmeal');
    expect(t.pages.overlay()).toBe(0);
  });

  it.each([
    ['4.5', 450],
    ['12', 1200],
    ['0.1', 10],
    ['1.005', 100],
    ['4.555', 456],
    ['7,20', 720],
    ['1,5', 150],
    ['sette', NaN],
  ])('the price %j is %s cents: the product is rounded in floating point', (price, cents) => {
    expect(pricecents(price)).toBe(cents);
  });

  it('a price typed with a comma is sent in cents', () => {
    const t = newdish();
    type(t, 'profile_editmeal_name', 'Ragù');
    type(t, 'profile_editmeal_price', '7,20');
    expect(save(t)).toContainEqual(['price', '720']);
  });

  it.each(['', 'sette', '7,20 €', '1.234,50'])(
    'a price of %j is no number: an Italian message, nothing sent, the form kept',
    (price) => {
      const t = newdish();
      type(t, 'profile_editmeal_name', 'Ragù');
      type(t, 'profile_editmeal_price', price);
      save(t);
      expect(t.service.of('meal_save')).toEqual([]);
      expect(t.fake.dialogs.alerts.map((a) => a.text)).toEqual([
        'Attenzione Il prezzo deve essere un numero, per esempio 7,50',
      ]);
      expect(t.visible()).toBe('profile_editmeal');
      expect((t.$('profile_editmeal_price') as HTMLInputElement).value).toBe(price);
    },
  );

  it('taps change the toggles; a hidden allergen list still sends its values, as tapped', () => {
    const t = newdish();
    type(t, 'profile_editmeal_name', 'Ragù');
    t.tap('profile_editmeal_enable_vegan');
    t.tap('profile_editmeal_contain_uova');
    t.tap('profile_editmeal_allergens');
    expect(value(t, 'profile_editmeal_allergens')).toBe('N');
    expect(t.$('profile_editmeal_allergens_ctr').hidden).toBe(true);
    const sent = save(t);
    expect(sent).toContainEqual(['enable_vegan', 'Y']);
    const contained = sent.filter(([name]) => name.startsWith('contain_'));
    expect(contained.map(([, v]) => v).join('')).toBe('YYNYYYYYYYYYYY');
  });

  it('an existing dish is loaded with meal_detailmine and saved back unchanged', () => {
    const t = existing();
    expect(t.service.last('meal_detailmine')?.content).toEqual([['id', '42']]);
    expect(t.$('profile_editmeal_avatarloadimg').getAttribute('src')).toBe(
      'images/mealmodifica.png',
    );
    expect(t.$('profile_editmeal_savebtn').textContent).toBe('modifica');
    expect(t.$('profile_editmeal_avatar_button').style.backgroundImage).toContain('lasagne.jpg');
    expect(selected(t, 'profile_editmeal_course')).toBe('primo');
    expect(selected(t, 'profile_editmeal_country')).toBe('Francia');
    expect(value(t, 'profile_editmeal_price')).toBe('5,50');
    expect(toggles(t)).toBe('YNYNNNNNNNNNNN');
    expect(value(t, 'profile_editmeal_allergens')).toBe('Y');
    expect(t.$('profile_editmeal_allergens_ctr').hidden).toBe(false);
    expect(t.pages.overlay()).toBe(0);
    const sent = save(t);
    expect(sent.slice(0, 12)).toEqual([
      ['id', '42'],
      ['name', 'Lasagne'],
      ['description', 'Al forno'],
      ['course', 'F'],
      ['country', 'FR'],
      ['enable_celiac', 'N'],
      ['enable_vegetarian', 'Y'],
      ['enable_vegan', 'N'],
      ['enable_children', 'Y'],
      ['enable_light', 'N'],
      ['price', '550'],
      ['avatar_filename', ''],
    ]);
    expect(sent).toHaveLength(26);
  });

  it('an unknown course asks for one; no allergens: toggle off, list hidden but built', () => {
    const t = existing({ ...DISH, course: 'X', price: '', allergens: null });
    expect(selected(t, 'profile_editmeal_course')).toBe('scegli la portata');
    expect(value(t, 'profile_editmeal_price')).toBe('');
    expect(value(t, 'profile_editmeal_allergens')).toBe('N');
    expect(t.$('profile_editmeal_allergens_ctr').hidden).toBe(true);
    expect(toggles(t)).toBe('N'.repeat(14));
    t.tap('profile_editmeal_allergens');
    expect(t.$('profile_editmeal_allergens_ctr').hidden).toBe(false);
  });

  it('a new entry after an existing dish starts blank again', () => {
    const t = existing();
    t.back('profile_editmeal');
    t.settle();
    t.screens.profile_editmeal.open();
    t.settle();
    expect(value(t, 'profile_editmeal_name')).toBe('');
    expect(t.$('profile_editmeal_savebtn').textContent).toBe('aggiungi');
    expect(toggles(t)).toBe('Y'.repeat(14));
    expect(t.service.of('meal_detailmine')).toHaveLength(1);
  });

  it('a chosen picture is shown and uploaded as avatar_filedata', () => {
    const t = newdish();
    t.fake.pickers.next('file:///album/torta.jpg');
    t.tap('profile_editmeal_avatar_button');
    t.settle();
    expect(t.fake.dialogs.confirms.at(-1)?.text).toBe(
      'Caricamento Foto Come vuoi caricare la foto?',
    );
    expect(value(t, 'profile_editmeal_avatar_filename')).toBe('file:///album/torta.jpg');
    expect(t.$('profile_editmeal_avatar_button').style.backgroundImage).toContain('torta.jpg');
    type(t, 'profile_editmeal_name', 'Torta');
    expect(save(t)).toContainEqual(['avatar_filename', 'file:///album/torta.jpg']);
    expect(t.service.last('meal_save')).toMatchObject({
      viaUpload: true,
      fileField: 'avatar_filedata',
      filePath: 'file:///album/torta.jpg',
    });
  });

  it("a refused save tells the service's reason and keeps the form; a failed one ends in the no-connection handler", () => {
    const t = newdish();
    t.service.answerOnce('meal_save', negative('meal_save', 'Devi scegliere una portata.'));
    type(t, 'profile_editmeal_name', 'Ragù');
    save(t);
    expect(t.fake.dialogs.alerts.map((a) => a.text)).toEqual([
      'Attenzione Devi scegliere una portata.',
    ]);
    expect(t.visible()).toBe('profile_editmeal');
    expect(t.pages.overlay()).toBe(0);
    expect((t.$('profile_editmeal_name') as HTMLTextAreaElement).value).toBe('Ragù');
    save(t);
    expect(t.visible()).toBe('profile_home');

    t.tap('profile_home_addmeal');
    t.settle();
    t.service.fail('meal_save');
    type(t, 'profile_editmeal_name', 'Ragù');
    type(t, 'profile_editmeal_course', 'S');
    save(t);
    expect(t.fake.dialogs.alerts.at(-1)?.text).toMatch(/^Impossibile collegarsi/);
    expect(t.visible()).toBe('profile_home');
    expect(t.pages.overlay()).toBe(0);
  });

  it('a failed load ends in the no-connection handler', () => {
    const t = hub();
    t.service.fail('meal_detailmine');
    t.screens.profile_editmeal.open('42');
    t.settle();
    expect(t.fake.dialogs.alerts.at(-1)?.text).toMatch(/^Impossibile collegarsi/);
    expect(t.visible()).toBe('profile_home');
    expect(t.pages.overlay()).toBe(0);
  });
});

describe('a wrong field', () => {
  const invalid = (t: TestApp) =>
    [...t.$('profile_editmeal').querySelectorAll('[aria-invalid="true"]')].map((f) => f.id);

  it.each([
    ['', 'U', '5,00', 'profile_editmeal_name', 'Devi inserire un nome!'],
    ['Ragù', '', '5,00', 'profile_editmeal_course', 'Scegli la portata del piatto.'],
    [
      'Ragù',
      'U',
      'sette',
      'profile_editmeal_price',
      'Il prezzo deve essere un numero, per esempio 7,50',
    ],
  ])(
    'name %j, course %j, price %j: %s is focused and marked beside the alert',
    (name, course, price, id, text) => {
      const t = newdish(course);
      type(t, 'profile_editmeal_name', name);
      type(t, 'profile_editmeal_price', price);
      save(t);
      expect(t.fake.dialogs.alerts.map((a) => a.text)).toEqual([`Attenzione ${text}`]);
      expect(t.service.of('meal_save')).toEqual([]);
      expect(invalid(t)).toEqual([id]);
      expect(t.document.activeElement?.id).toBe(id);
      // The alert's words stay under the field, not its colour alone.
      expect(t.$(id).nextElementSibling?.textContent).toBe(text);
    },
  );

  it('is unmarked once changed, and the next check marks only the next wrong one', () => {
    const t = newdish('');
    save(t);
    expect(invalid(t)).toEqual(['profile_editmeal_name']);
    type(t, 'profile_editmeal_name', 'Ragù');
    t.$('profile_editmeal_name').dispatchEvent(new Event('input'));
    expect(invalid(t)).toEqual([]);
    expect(t.$('profile_editmeal').querySelectorAll('.field-error')).toHaveLength(0);
    save(t);
    expect(invalid(t)).toEqual(['profile_editmeal_course']);
  });
});

describe('the allergens the dish contains', () => {
  const words = (t: TestApp) =>
    [...t.$('profile_editmeal_allergens_ctr').querySelectorAll('.allergen-state')].map(
      (state) => state.textContent,
    );
  const confirms = (t: TestApp) => t.fake.dialogs.confirms.map((c) => c.text);

  it.each([
    [
      ['uova', 'lattosio'],
      'Il piatto contiene: Uova, Latte e prodotti a base di latte. Confermi gli allergeni?',
    ],
    [
      ['lattosio', 'uova', 'pesce'],
      'Il piatto contiene: Uova, Pesce, Latte e prodotti a base di latte. Confermi gli allergeni?',
    ],
    [['guscio'], 'Il piatto contiene: Frutta a guscio. Confermi gli allergeni?'],
    [
      ['sesamo', 'solfiti'],
      'Il piatto contiene: Semi di sesamo, Anidride solforosa e solfiti. Confermi gli allergeni?',
    ],
    [[], 'Il piatto non contiene nessuno dei 14 allergeni. Confermi?'],
  ])('%j asks "%s"', (codes, question) => {
    expect(containsquestion(new Set(codes))).toBe(question);
  });

  it('each row says in words whether the dish contains it, and a tap on the words switches it', () => {
    const t = newdish();
    expect(words(t)).toEqual(Array(14).fill('contiene'));
    t.tap('profile_editmeal_contain_uova');
    const row = t.$('profile_editmeal_contain_pesce').parentElement;
    row?.querySelector<HTMLElement>('.allergen-state')?.click();
    expect(words(t).slice(0, 4)).toEqual(['contiene', 'contiene', 'non contiene', 'non contiene']);
    expect(toggles(t)).toBe('YYNNYYYYYYYYYY');
  });

  it('a new dish is saved only after "Confermo" on the allergens it names', () => {
    const t = newdish();
    type(t, 'profile_editmeal_name', 'Tiramisù');
    for (const code of CODES) t.tap(`profile_editmeal_contain_${code}`);
    t.tap('profile_editmeal_contain_uova');
    t.tap('profile_editmeal_contain_lattosio');
    const sent = save(t);
    expect(confirms(t)).toEqual([
      'Attenzione Il piatto contiene: Uova, Latte e prodotti a base di latte. Confermi gli allergeni?',
    ]);
    expect(sent.filter(([name, v]) => name.startsWith('contain_') && v === 'Y')).toEqual([
      ['contain_uova', 'Y'],
      ['contain_lattosio', 'Y'],
    ]);
    expect(t.visible()).toBe('profile_home');
  });

  it('"Correggi" saves nothing and opens the list at its first row', () => {
    const t = newdish();
    type(t, 'profile_editmeal_name', 'Tiramisù');
    t.tap('profile_editmeal_allergens');
    expect(t.$('profile_editmeal_allergens_ctr').hidden).toBe(true);
    t.fake.dialogs.answerNext(false);
    save(t);
    expect(t.service.of('meal_save')).toEqual([]);
    expect(t.visible()).toBe('profile_editmeal');
    expect(t.$('profile_editmeal_allergens_ctr').hidden).toBe(false);
    expect(value(t, 'profile_editmeal_allergens')).toBe('Y');
    expect(t.document.activeElement?.id).toBe('profile_editmeal_contain_glutine');
    expect(t.pages.overlay()).toBe(0);
  });

  it('an edit asks only when it changed the allergens', () => {
    const t = existing();
    save(t);
    expect(confirms(t)).toEqual([]);
    expect(t.service.of('meal_save')).toHaveLength(1);

    const u = existing();
    u.tap('profile_editmeal_contain_uova');
    u.tap('profile_editmeal_contain_glutine');
    save(u);
    expect(confirms(u)).toEqual([
      'Attenzione Il piatto non contiene nessuno dei 14 allergeni. Confermi?',
    ]);
  });
});
