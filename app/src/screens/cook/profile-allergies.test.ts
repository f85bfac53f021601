import { describe, expect, it } from 'vitest';
import { allergens } from '../../catalog/allergensdb';
import { ALLERGY_PROFILE_KEY } from '../../catalog/allergy-profile';
import { settleLookups } from '../../testing/fake-geocoder';
import { list, positive, xml, type XmlObject } from '../../testing/fake-service';
import { createTestApp, type TestApp } from '../../testing/test-app';

const HERE = { lat: 45.1, lng: 7.65 };
const USER = { nickname: 'anna', password: 'segreta' };

function dish(inDish: string[]): string {
  const meal: XmlObject = {
    name: 'Lasagne',
    price: 750,
    allergens: list('allergen', inDish),
    cook: { verified: 'Y', enable_takeaway: 'Y', enable_send: 'N', supplement: 0 },
  };
  return xml({ action: 'meal_detail', result: 'Y', meal, virtualcover: { fixed: 0, variable: 0 } });
}

function app(marked: string | undefined, signedIn = false): TestApp {
  const t = createTestApp({
    ...(signedIn ? { user: USER } : {}),
    platform: { persistent: marked === undefined ? {} : { [ALLERGY_PROFILE_KEY]: marked } },
  });
  t.settle();
  return t;
}

function openDish(t: TestApp, inDish: string[]): void {
  t.service.answer('meal_detail', dish(inDish));
  t.fake.position.next(HERE);
  t.screens.mealdetail.open('m7');
  t.settle();
}

const toggles = (t: TestApp) =>
  Array.from(t.$('profile_allergies_list').querySelectorAll<HTMLButtonElement>('button.checkbox'));

describe('allergy profile page', () => {
  it('lists the catalogue as toggles, saves each tap at once, and is reached from the dish page', () => {
    const t = app('lattosio');
    openDish(t, ['uova']);
    expect(t.$('mealdetail_allergywarning').hidden).toBe(true);

    t.tap('mealdetail_allergies_link');
    t.settle();
    expect(t.visible()).toBe('profile_allergies');
    expect(toggles(t).map((b) => b.textContent)).toEqual(allergens.map(({ name }) => name));
    expect(toggles(t).map((b) => b.value)).toEqual(
      allergens.map(({ code }) => (code === 'lattosio' ? 'Y' : 'N')),
    );
    const eggs = t.$('profile_allergies_uova');
    eggs.click();
    expect(eggs.className).toContain('checkbox_checked');
    expect(t.fake.storage.persistent.get(ALLERGY_PROFILE_KEY)).toBe('uova,lattosio');

    // Back on the dish, which is entered anew: the new mark warns.
    t.fake.position.next(HERE);
    t.back('profile_allergies');
    t.settle();
    expect(t.visible()).toBe('mealdetail');
    const warning = t.$('mealdetail_allergywarning');
    expect(warning.hidden).toBe(false);
    expect(warning.getAttribute('role')).toBe('alert');
    expect(warning.textContent).toBe(
      'Attenzione: può contenere uova, che hai segnato tra le tue allergie.',
    );
  });

  it('is a tile of the profile hub', () => {
    const t = app(undefined, true);
    t.service.answer('profile_get', positive('profile_get', { customer: { isavailable: 'N' } }));
    t.pages.push('profile_home');
    t.settle();
    t.tap('profile_home_allergies');
    t.settle();
    expect(t.visible()).toBe('profile_allergies');
    expect(toggles(t).every((b) => b.value === 'N')).toBe(true);
  });
});

describe('ordering a dish with a marked allergen', () => {
  async function ordering(): Promise<TestApp> {
    const t = app('glutine,lattosio', true);
    t.service.answer('profile_get', positive('profile_get', { customer: {} }));
    t.fake.position.next(HERE);
    openDish(t, ['lattosio', 'glutine']);
    expect(t.$('mealdetail_allergywarning').textContent).toBe(
      'Attenzione: può contenere glutine e latte, che hai segnato tra le tue allergie.',
    );
    t.fake.position.next(HERE);
    t.fake.position.next(HERE);
    t.tap('mealdetail_buynow1');
    await settleLookups(t);
    t.service.answer('order_new', positive('order_new', { order: { id: 'o1' } }));
    return t;
  }

  async function buy(t: TestApp): Promise<void> {
    t.fake.position.next(HERE);
    t.tap('orders_new_buy');
    await settleLookups(t);
  }

  it('asks after the form checks; "Annulla" keeps the form, "Ordina comunque" orders', async () => {
    const t = await ordering();
    t.fake.dialogs.answerNext(false);
    await buy(t);
    expect(t.fake.dialogs.confirms.map((c) => c.text)).toEqual([
      'Attenzione Questo piatto può contenere glutine e latte, che hai segnato tra le tue allergie. Vuoi ordinarlo comunque?',
    ]);
    expect(t.service.of('order_new')).toHaveLength(0);
    expect(t.visible()).toBe('orders_new');
    expect(t.pages.overlay()).toBe(0);
    expect((t.$('orders_new_enable_takeaway') as HTMLButtonElement).value).toBe('Y');

    t.fake.dialogs.answerNext(true);
    await buy(t);
    expect(t.service.of('order_new')).toHaveLength(1);
    expect(t.visible()).toBe('orders_detail');
  });

  it('checks the way of getting the dish before asking', async () => {
    const t = await ordering();
    (t.$('orders_new_enable_takeaway') as HTMLButtonElement).value = 'N';
    await buy(t);
    expect(t.fake.dialogs.alerts.map((a) => a.text)).toContain(
      'Attenzione Devi specificare una modalità di ritiro!',
    );
    expect(t.fake.dialogs.confirms).toHaveLength(0);
  });
});
