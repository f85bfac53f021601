import { describe, expect, it } from 'vitest';
import {
  fakeGeocoder as geocoder,
  settleLookups as settle,
  type Place,
} from '../../testing/fake-geocoder';
import { DEFAULT_ZONE_OFFSET_MINUTES } from '../../testing/fake-platform';
import { negative, positive, xml, type XmlObject } from '../../testing/fake-service';
import { createTestApp, TEST_CONFIG, type TestApp } from '../../testing/test-app';
import { LOCATE_WAIT_MS, replypromise } from './orders-new';

const USER = { nickname: 'anna', password: 'segreta' };
const HERE = { lat: 45.1, lng: 7.65 };
const OFFSET_MS = DEFAULT_ZONE_OFFSET_MINUTES * 60000;

/** Where the position is: a street with a number, a postal code and a town. */
const AT_HERE: Place = {
  lat: 45.1,
  lng: 7.65,
  parts: [
    ['route', 'Via Po'],
    ['street_number', '3'],
    ['postal_code', '10121'],
    ['locality', 'Torino'],
  ],
};

function dish(cook: XmlObject, charge: XmlObject = { fixed: 50, variable: 10 }): string {
  return xml({
    action: 'meal_detail',
    result: 'Y',
    meal: {
      name: 'Lasagne',
      avatar: '',
      price: 750,
      cook: { verified: 'Y', supplement: 250, ...cook },
    },
    virtualcover: charge,
  });
}

const BOTH = { enable_takeaway: 'Y', enable_send: 'Y' };

const PROFILE = positive('profile_get', {
  customer: {
    citofono: 'Rossi',
    address: 'Corso Francia 10',
    zipcode: '10138',
    town: 'Torino',
    latitude: 450731,
    longitude: 76454,
  },
});

interface Setup {
  answer?: string;
  signedIn?: boolean;
  nowMs?: number;
  /** Positions for the requests in turn: the dish screen, the entry, `gps2address`. */
  positions?: Array<typeof HERE | 'fails'>;
}

/** The order screen for dish "m7", opened from its dish screen. */
async function ordering(setup: Setup = {}): Promise<TestApp> {
  const t = createTestApp({
    ...(setup.signedIn === false ? {} : { user: USER }),
    platform: setup.nowMs === undefined ? {} : { nowMs: setup.nowMs },
  });
  t.settle();
  geocoder(t, { '45.1 7.65': AT_HERE });
  t.service.answer('profile_get', PROFILE);
  t.service.answer('meal_detail', setup.answer ?? dish(BOTH));
  for (const position of setup.positions ?? [HERE, HERE, HERE]) {
    if (position === 'fails') t.fake.position.failNext(2, 'unavailable');
    else t.fake.position.next(position);
  }
  t.screens.mealdetail.open('m7');
  t.settle();
  t.tap('mealdetail_buynow1');
  await settle(t);
  t.fake.dialogs.alerts.length = 0;
  return t;
}

const value = (t: TestApp, id: string): string => (t.$(id) as HTMLInputElement).value;
const text = (t: TestApp, id: string): string => t.$(id).textContent ?? '';
const alerts = (t: TestApp): string[] => t.fake.dialogs.alerts.map((a) => a.text);
/** The lines that explain the total, as read aloud. */
const breakdown = (t: TestApp): string[] =>
  [...t.$('orders_new_breakdown').children].map((li) => li.textContent ?? '');

function choose(t: TestApp, portions: string): void {
  const select = t.$('orders_new_num') as HTMLSelectElement;
  select.value = portions;
  select.dispatchEvent(new Event('change'));
}

async function buy(t: TestApp, position: typeof HERE | 'fails' = HERE): Promise<void> {
  if (position === 'fails') t.fake.position.failNext(3, 'timeout');
  else t.fake.position.next(position);
  t.tap('orders_new_buy');
  await settle(t);
}

describe('order screen', () => {
  it('sets up pick-up from a cook who offers both ways, then prices a delivery of three', async () => {
    const t = await ordering();
    expect(t.visible()).toBe('orders_new');
    expect(t.service.last('profile_get')?.content).toEqual([['include_avatar', 'Y']]);
    expect(t.service.last('meal_detail')?.content).toEqual([
      ['id', 'm7'],
      ['lat', '45.1'],
      ['lng', '7.65'],
    ]);
    expect(text(t, 'orders_new_title')).toBe('Lasagne');
    expect(value(t, 'orders_new_num')).toBe('2');
    expect([value(t, 'orders_new_enable_takeaway'), value(t, 'orders_new_enable_send')]).toEqual([
      'Y',
      'N',
    ]);
    expect(t.$('orders_new_enable_takeaway').className).toContain('checkbox_checked');
    expect(t.$('orders_new_send_ctr').hidden).toBe(true);
    // 2 × 7.50 + 0.50 fixed + 10 % of 15.00
    expect(text(t, 'orders_new_price')).toBe('17,00 €');
    expect(t.$('orders_new_price').lastElementChild?.textContent).toBe('€');
    expect(breakdown(t)).toEqual(['Porzioni 2 × 7,50 €', 'Costi di servizio 2,00 €']);
    // The address of the position replaces the profile's.
    expect(
      ['address', 'zipcode', 'town', 'latitude', 'longitude', 'citofono'].map((f) =>
        value(t, `orders_new_${f}`),
      ),
    ).toEqual(['Via Po 3', '10121', 'Torino', '45.1', '7.65', 'Rossi']);
    expect(t.$('orders_new_indirizzo').className).toContain('indirizzo_ok');
    expect(t.$('orders_new_menu').querySelector('.vemkomenu')).not.toBeNull();

    t.tap('orders_new_enable_send');
    expect([value(t, 'orders_new_enable_takeaway'), value(t, 'orders_new_enable_send')]).toEqual([
      'N',
      'Y',
    ]);
    expect(t.$('orders_new_send_ctr').hidden).toBe(false);
    expect(text(t, 'orders_new_price')).toBe('19,50 €');
    expect(breakdown(t)).toEqual([
      'Porzioni 2 × 7,50 €',
      'Costi di servizio 2,00 €',
      'Supplemento consegna 2,50 €',
    ]);
    t.tap('orders_new_enable_send');
    expect(value(t, 'orders_new_enable_send')).toBe('Y');
    choose(t, '3');
    // 3 × 7.50 + 2.50 supplement + 0.50 fixed (once) + 10 % of 22.50
    expect(text(t, 'orders_new_price')).toBe('27,75 €');
    expect(breakdown(t)).toEqual([
      'Porzioni 3 × 7,50 €',
      'Costi di servizio 2,75 €',
      'Supplemento consegna 2,50 €',
    ]);
  });

  it('sends the order with its fourteen fields in order and opens the new order in its place', async () => {
    const t = await ordering();
    t.tap('orders_new_enable_send');
    choose(t, '3');
    t.service.answer('order_new', positive('order_new', { order: { id: 'o42' } }));
    await buy(t, { lat: 45.2, lng: 7.5 });
    expect(t.service.last('order_new')?.content).toEqual([
      ['id', 'm7'],
      ['date', '2026-03-05'],
      ['time', '12:00'],
      ['num', '3'],
      ['mode', 'send'],
      ['lat', '45.2'],
      ['lng', '7.5'],
      ['citofono', 'Rossi'],
      ['address', 'Via Po 3'],
      ['latitude', '45.1'],
      ['longitude', '7.65'],
      ['zipcode', '10121'],
      ['town', 'Torino'],
      ['country', ''],
    ]);
    expect(t.fake.dialogs.alerts[0]?.text).toBe(
      'Ordine inviato al cuoco Il tuo ordine è stato inviato al cuoco.\n\nEntro i prossimi 15 minuti riceverai risposta dal cuoco.',
    );
    expect(t.pages.stack()).toEqual(['home', 'mealdetail', 'orders_detail']);
    expect(t.service.last('orders_detail')?.content.map(([, v]) => v)).toContain('o42');
  });

  it('promises the reply window the service tells with the order', async () => {
    const t = await ordering();
    t.service.answer(
      'order_new',
      positive('order_new', { order: { id: 'o43', replyminutes: '30' } }),
    );
    await buy(t, { lat: 45.2, lng: 7.5 });
    expect(alerts(t)[0]).toBe(
      'Ordine inviato al cuoco Il tuo ordine è stato inviato al cuoco.\n\nEntro i prossimi 30 minuti riceverai risposta dal cuoco.',
    );
  });

  it.each([
    ['5', 'Entro i prossimi 5 minuti riceverai risposta dal cuoco.'],
    ['1', 'Entro il prossimo minuto riceverai risposta dal cuoco.'],
    ['', 'Entro i prossimi 15 minuti riceverai risposta dal cuoco.'],
    ['0', 'Entro i prossimi 15 minuti riceverai risposta dal cuoco.'],
    ['2.5', 'Entro i prossimi 15 minuti riceverai risposta dal cuoco.'],
  ])('a reply window of "%s" promises "%s"', (minutes, promise) => {
    expect(replypromise(minutes)).toBe(promise);
  });

  it('keeps every choice after a refusal and sends the same order again', async () => {
    const t = await ordering();
    t.service.answer('order_new', negative('order_new', 'Il cuoco non è disponibile'));
    await buy(t, 'fails');
    expect(alerts(t)).toEqual(['Attenzione Il cuoco non è disponibile']);
    expect(t.visible()).toBe('orders_new');
    expect(value(t, 'orders_new_enable_takeaway')).toBe('Y');
    const first = t.service.last('order_new')?.content;
    expect(first?.slice(4, 7)).toEqual([
      ['mode', 'takeaway'],
      ['lat', 'false'],
      ['lng', 'false'],
    ]);
    await buy(t, 'fails');
    expect(t.service.of('order_new')).toHaveLength(2);
    expect(t.service.last('order_new')?.content).toEqual(first);
  });

  it('chooses delivery from a cook who only delivers, and nothing from one who offers neither', async () => {
    const only = await ordering({ answer: dish({ enable_takeaway: 'N', enable_send: 'Y' }) });
    expect(only.$('orders_new_takeaway_row').hidden).toBe(true);
    expect(only.$('orders_new_takeaway_row').className).toContain('disabled');
    expect(only.$('orders_new_send_row').className).toContain('enabled');
    expect(value(only, 'orders_new_enable_send')).toBe('Y');
    expect(only.$('orders_new_send_ctr').hidden).toBe(false);
    expect(text(only, 'orders_new_price')).toBe('19,50 €');

    const neither = await ordering({ answer: dish({ enable_takeaway: 'N', enable_send: 'N' }) });
    expect([
      neither.$('orders_new_takeaway_row').hidden,
      neither.$('orders_new_send_row').hidden,
    ]).toEqual([true, true]);
    await buy(neither);
    expect(alerts(neither)).toEqual(['Attenzione Devi specificare una modalità di ritiro!']);
    expect(neither.pages.overlay()).toBe(0);
    expect(neither.visible()).toBe('orders_new');
    expect(neither.service.of('order_new')).toHaveLength(0);
  });

  it('shows a missing service charge as not a number, and a missing supplement only for delivery', async () => {
    const t = await ordering({ answer: dish({ ...BOTH, supplement: '' }, {}) });
    expect(text(t, 'orders_new_price')).toBe('');
    // Nothing to explain in a total that is not a number.
    expect(t.$('orders_new_breakdown').hidden).toBe(true);
    const s = await ordering({ answer: dish({ ...BOTH, supplement: '' }) });
    expect(text(s, 'orders_new_price')).toBe('17,00 €');
    expect(s.$('orders_new_breakdown').hidden).toBe(false);
    s.tap('orders_new_enable_send');
    expect(text(s, 'orders_new_price')).toBe('');
    expect(s.$('orders_new_breakdown').hidden).toBe(true);
  });

  it.each([
    // local time, preselected hour and minute, date field
    ['2026-03-05T18:52:00', '19', '45', '2026-03-05'],
    // One hour from 23:10 is tomorrow: the date is that instant's.
    ['2026-03-05T23:10:00', '00', '00', '2026-03-06'],
    ['2026-03-05T10:59:00', '11', '45', '2026-03-05'],
  ])('at %s preselects %s:%s on %s', async (local, hour, minute, date) => {
    const t = await ordering({ nowMs: Date.parse(`${local}Z`) - OFFSET_MS });
    expect([value(t, 'orders_new_time_hour'), value(t, 'orders_new_time_minute')]).toEqual([
      hour,
      minute,
    ]);
    expect(value(t, 'orders_new_date')).toBe(date);
  });

  it('works without a position: the profile address is located from its text, or kept unlocated', async () => {
    const t = await ordering({ positions: [HERE, 'fails', 'fails'] });
    expect(t.service.last('meal_detail')?.content.slice(1)).toEqual([
      ['lat', 'false'],
      ['lng', 'false'],
    ]);
    expect(value(t, 'orders_new_address')).toBe('Corso Francia 10');
    // Neither the typed lookup nor the device found anything: the profile's coordinates stay.
    expect([value(t, 'orders_new_latitude'), value(t, 'orders_new_longitude')]).toEqual([
      '45.0731',
      '7.6454',
    ]);
    expect(t.$('orders_new_indirizzo').className).toContain('indirizzo');
    expect(t.$('orders_new_indirizzo').className).not.toContain('indirizzo_ok');
    expect(alerts(t)).toEqual([]);

    geocoder(t, {
      'Via Roma 5 10121 Torino': { lat: 45.07, lng: 7.68, parts: [] },
    });
    const street = t.$('orders_new_address') as HTMLInputElement;
    street.value = 'Via Roma 5';
    (t.$('orders_new_zipcode') as HTMLInputElement).value = '10121';
    street.dispatchEvent(new Event('change'));
    await settle(t);
    expect([value(t, 'orders_new_latitude'), value(t, 'orders_new_longitude')]).toEqual([
      '45.07',
      '7.68',
    ]);
    expect(t.$('orders_new_indirizzo').className).toContain('indirizzo_ok');
    expect(t.$('orders_new_indirizzo_mark').getAttribute('src')).toBe('images/indirizzo_ok.png');

    // An address that cannot be located keeps the coordinates held before.
    street.value = 'Nowhere';
    street.dispatchEvent(new Event('change'));
    await settle(t);
    expect([value(t, 'orders_new_latitude'), value(t, 'orders_new_longitude')]).toEqual([
      '45.07',
      '7.68',
    ]);
    expect(t.$('orders_new_indirizzo').className).not.toContain('indirizzo_ok');
  });

  it('keeps the coordinates the address lookup found when the device position fails, and sends them', async () => {
    const t = createTestApp({ user: USER });
    t.settle();
    geocoder(t, { 'Corso Francia 10 10138 Torino': { lat: 45.08, lng: 7.66, parts: [] } });
    t.service.answer('profile_get', PROFILE);
    t.service.answer('meal_detail', dish(BOTH));
    // The entry finds no position; the one asked by gps2address fails only after the lookup.
    t.fake.position.failNext(2, 'unavailable');
    t.screens.orders_new.open('m7');
    await settle(t);
    expect(t.fake.position.held).toHaveLength(1);
    t.fake.position.held.shift()?.answer({ code: 3, message: 'timeout' });
    await settle(t);
    expect([value(t, 'orders_new_latitude'), value(t, 'orders_new_longitude')]).toEqual([
      '45.08',
      '7.66',
    ]);
    expect(t.$('orders_new_indirizzo').className).toContain('indirizzo_ok');
    t.tap('orders_new_enable_send');
    t.service.answer('order_new', positive('order_new', { order: { id: '5' } }));
    await buy(t, 'fails');
    const sent = t.service.last('order_new')?.content ?? [];
    expect(sent).toContainEqual(['latitude', '45.08']);
    expect(sent).toContainEqual(['longitude', '7.66']);
  });

  it('goes back to the dish when its cook cannot be paid', async () => {
    const t = await ordering({ answer: dish({ ...BOTH, verified: 'Y' }) });
    t.service.answer('meal_detail', dish({ ...BOTH, verified: 'N' }));
    t.pages.pop();
    t.settle();
    t.fake.position.next(HERE);
    t.fake.position.next(HERE);
    t.screens.orders_new.open('m7');
    await settle(t);
    expect(alerts(t)).toEqual([
      'Impossibile acquistare. Cuoco non verificato Il cuoco non ha ancora abilitato i pagamenti',
    ]);
    expect(t.pages.stack()).toEqual(['home', 'mealdetail']);
    expect(t.pages.overlay()).toBe(0);
  });

  it('sends a signed-out customer to sign in', async () => {
    const t = createTestApp();
    t.settle();
    t.screens.orders_new.open('m7');
    await settle(t);
    expect(t.pages.stack()).not.toContain('orders_new');
    expect(t.service.of('profile_get')).toHaveLength(0);
    expect(t.service.of('meal_detail')).toHaveLength(0);
  });
});

describe('a delivery address the customer typed', () => {
  const UNLOCATED =
    "Attenzione Non troviamo l'indirizzo di consegna: controllalo oppure usa la tua posizione.";
  const address = (t: TestApp): string[] =>
    ['address', 'zipcode', 'town', 'latitude', 'longitude'].map((f) => value(t, `orders_new_${f}`));

  /** Types street, postal code and town as a person does, one field after the other. */
  function retype(t: TestApp, street: string, zipcode: string, town: string): void {
    for (const [id, text] of [
      ['orders_new_address', street],
      ['orders_new_zipcode', zipcode],
      ['orders_new_town', town],
    ] as const) {
      const input = t.$(id) as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new Event('change'));
    }
  }

  it('is not sent when nobody can locate it; the form stays, and the position can fill it', async () => {
    const t = await ordering();
    t.tap('orders_new_enable_send');
    retype(t, 'Via Roma 1', '00184', 'Roma');
    await settle(t);
    await buy(t);
    expect(alerts(t)).toEqual([UNLOCATED]);
    expect(t.service.of('order_new')).toHaveLength(0);
    expect([t.visible(), t.pages.overlay()]).toEqual(['orders_new', 0]);
    // The coordinates held before stay in the field, but are not sent with this text.
    expect(address(t)).toEqual(['Via Roma 1', '00184', 'Roma', '45.1', '7.65']);
    expect(t.$('orders_new_indirizzo').className).not.toContain('indirizzo_ok');

    // "Usa la mia posizione": the address of where the customer is, which goes.
    t.fake.position.next(HERE);
    t.tap('orders_new_useposition');
    await settle(t);
    expect(address(t)).toEqual(['Via Po 3', '10121', 'Torino', '45.1', '7.65']);
    expect(t.$('orders_new_indirizzo').className).toContain('indirizzo_ok');
    t.service.answer('order_new', positive('order_new', { order: { id: 'o9' } }));
    await buy(t);
    expect(t.service.last('order_new')?.inner('address')).toBe('Via Po 3');
  });

  it('a position without a street leaves the typed address and says so', async () => {
    const t = await ordering();
    t.tap('orders_new_enable_send');
    retype(t, 'Via Roma 1', '00184', 'Roma');
    t.fake.position.next({ lat: 46, lng: 8 });
    t.tap('orders_new_useposition');
    await settle(t);
    expect(alerts(t)).toEqual([
      "Attenzione Non troviamo l'indirizzo della tua posizione: scrivilo nei campi dell'indirizzo.",
    ]);
    expect(address(t).slice(0, 3)).toEqual(['Via Roma 1', '00184', 'Roma']);
  });

  it('goes with the coordinates of the typed text, which a late device position does not replace', async () => {
    // The position asked for the delivery coordinates comes only after the typing.
    const t = await ordering({ positions: [HERE, HERE] });
    expect(t.fake.position.held).toHaveLength(1);
    geocoder(t, { 'Via Roma 5 10121 Torino': { lat: 45.07, lng: 7.68, parts: [] } });
    t.tap('orders_new_enable_send');
    retype(t, 'Via Roma 5', '10121', 'Torino');
    await settle(t);
    t.fake.position.held.shift()?.answer({ lat: 45.1, lng: 7.65 });
    await settle(t);
    expect(address(t)).toEqual(['Via Roma 5', '10121', 'Torino', '45.07', '7.68']);
    t.service.answer('order_new', positive('order_new', { order: { id: 'o9' } }));
    await buy(t);
    const sent = t.service.last('order_new');
    expect([sent?.inner('latitude'), sent?.inner('longitude')]).toEqual(['45.07', '7.68']);
  });

  it('waits for a lookup on its way, and gives up on a geocoder that never answers', async () => {
    const t = await ordering();
    t.tap('orders_new_enable_send');
    const service = t.fake.http.handler;
    t.fake.http.handler = (request) =>
      request.address.startsWith(TEST_CONFIG.geocoderUrl) ? 'never' : service(request);

    retype(t, 'Via Lontana 1', '10121', 'Torino');
    await buy(t);
    expect([t.visible(), t.service.of('order_new').length]).toEqual(['waiting', 0]);
    t.settle(LOCATE_WAIT_MS);
    expect(alerts(t)).toEqual([UNLOCATED]);
    expect([t.visible(), t.pages.overlay(), t.service.of('order_new').length]).toEqual([
      'orders_new',
      0,
      0,
    ]);

    retype(t, 'Via Roma 5', '10121', 'Torino');
    t.service.answer('order_new', positive('order_new', { order: { id: 'o9' } }));
    await buy(t);
    expect(t.service.of('order_new')).toHaveLength(0);
    const lookup = t.fake.http.unanswered.at(-1);
    expect(new URL(lookup?.request.address ?? '').searchParams.get('address')).toBe(
      'Via Roma 5 10121 Torino',
    );
    lookup?.respond({
      status: 200,
      text: JSON.stringify({
        status: 'OK',
        results: [{ geometry: { location: { lat: 45.07, lng: 7.68 } }, address_components: [] }],
      }),
      contentType: 'application/json',
    });
    await settle(t);
    expect(t.service.last('order_new')?.inner('latitude')).toBe('45.07');
    expect(alerts(t)).toHaveLength(2);
  });
});
