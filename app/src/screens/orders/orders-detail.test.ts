import { beforeEach, describe, expect, it } from 'vitest';
import { negative } from '../../testing/fake-service';
import { orderanswer, PROPOSED, type OrderOptions } from './order-fixtures';
import { createOrdersTestApp, type OrdersTestApp } from './orders-test-app';

const BLOCKS = {
  wait: 'orders_detail_customer_actions_wait',
  cook: 'orders_detail_cook_actions_new',
  waittime: 'orders_detail_customer_actions_waittime',
  wait2: 'orders_detail_customer_actions_wait2',
  rating: 'orders_detail_customer_actions_rating',
  withdraw: 'orders_detail_customer_actions_new',
} as const;
type Block = keyof typeof BLOCKS;

let app: OrdersTestApp;
const text = (id: string): string => app.$(id).textContent ?? '';
const shownblocks = (): Block[] =>
  (Object.keys(BLOCKS) as Block[]).filter((block) => !app.hidden(BLOCKS[block]));
const click = (id: string): void => app.$(id).click();

function openorder(o: OrderOptions = {}): void {
  app.service.answer('orders_detail', orderanswer(o));
  app.screens.orders_detail.open('41');
  app.settle();
}

beforeEach(() => {
  app = createOrdersTestApp();
});

describe('order screen', () => {
  it('loads the order by its id and shows its details', () => {
    openorder({ role: 'K', price: 1005 });
    expect(app.service.last('orders_detail')?.content).toEqual([['orderid', '41']]);
    expect(app.pages.getcurrent()).toBe('orders_detail');
    expect(text('orders_detail_status')).toBe('Stato ordine');
    expect(text('orders_detail_meal')).toBe('Lasagne');
    expect(app.$('orders_detail_mealimage').getAttribute('src')).toBe('images/provapiatto.jpg');
    expect(text('orders_detail_num')).toBe('2');
    expect(text('orders_detail_datetime')).toBe('5/03/2017 20:50');
    expect(text('orders_detail_sendtype')).toBe('consegna a domicilio');
    expect(text('orders_detail_price')).toBe('10,05 €');
  });

  // role, code, proposal → blocks shown, time under "Data e ora richiesta: "
  it.each<[string, string, number | '', Block[], string]>([
    ['K', 'N', '', ['cook'], '5/03/2017 20:50'],
    ['K', 'N', PROPOSED, ['cook'], '5/03/2017 20:50'],
    ['C', 'N', '', ['withdraw'], '5/03/2017 20:50'],
    ['KC', 'N', '', ['cook', 'withdraw'], '5/03/2017 20:50'],
    ['K', 'W', PROPOSED, [], '6/03/2017 12:15'],
    ['C', 'W', PROPOSED, ['waittime'], '6/03/2017 12:15'],
    ['C', 'W', '', ['wait', 'wait2'], '5/03/2017 20:50'],
    ['KC', 'W', '', ['wait', 'wait2'], '5/03/2017 20:50'],
    ['C', 'C', PROPOSED, [], '6/03/2017 12:15'],
    ['C', 'C', '', [], '5/03/2017 20:50'],
    ['C', 'R', PROPOSED, ['rating'], '6/03/2017 12:15'],
    ['K', 'R', '', [], '5/03/2017 20:50'],
    ['C', 'X', PROPOSED, [], '5/03/2017 20:50'],
    ['', 'N', '', [], '5/03/2017 20:50'],
  ])('role %s, state %s, proposal %s', (role, code, newtime, blocks, time) => {
    openorder({ role, code, newtime });
    expect(shownblocks()).toEqual(blocks);
    expect(text('orders_detail_datetime')).toBe(time);
    // Once the cook's proposal stands for the order, the time asked for is shown beside it.
    const proposed = time !== '5/03/2017 20:50';
    expect(app.hidden('orders_detail_asked')).toBe(!proposed);
    expect(text('orders_detail_datetime_label')).toBe(
      !proposed
        ? 'Data e ora richiesta: '
        : code === 'W'
          ? 'Orario proposto dal cuoco: '
          : 'Orario concordato: ',
    );
    if (proposed) expect(text('orders_detail_asked_datetime')).toBe('5/03/2017 20:50');
    if (blocks.includes('waittime')) {
      expect(text('orders_detail_customer_actions_waittime_datetime')).toBe('6/03/2017 12:15');
    }
  });

  // role, pick-up mode → other party's name, picture, address line; pick-up text
  it.each([
    [
      'K',
      'send',
      'giulia',
      'images/avatar.png',
      'Citofono: Bianchi Via Irnerio 10 Bologna',
      'consegna a domicilio',
    ],
    ['K', 'takeaway', 'giulia', 'images/avatar.png', '', 'ritiro del piatto a casa del cuoco'],
    [
      'C',
      'takeaway',
      'marco',
      'http://x/marco.jpg',
      'Citofono: Rossi Via Zamboni 3 Bologna',
      'ritiro del piatto a casa del cuoco',
    ],
    ['C', 'send', 'marco', 'http://x/marco.jpg', '', 'consegna a domicilio'],
    [
      'KC',
      'send',
      'marco',
      'http://x/marco.jpg',
      'Citofono: Bianchi Via Irnerio 10 Bologna',
      'consegna a domicilio',
    ],
    [
      'KC',
      'takeaway',
      'marco',
      'http://x/marco.jpg',
      'Citofono: Rossi Via Zamboni 3 Bologna',
      'ritiro del piatto a casa del cuoco',
    ],
    ['KC', 'bicicletta', 'marco', 'http://x/marco.jpg', '', 'bicicletta'],
    ['', 'send', '', 'images/avatar.png', '', 'consegna a domicilio'],
  ])(
    'role %s with pick-up %s names the other party',
    (role, pickmode, name, picture, line, mode) => {
      openorder({ role, pickmode });
      expect(text('orders_detail_customer')).toBe(name);
      expect(app.$('orders_detail_customerimage').getAttribute('src')).toBe(picture);
      expect(text('orders_detail_customeraddress')).toBe(line);
      expect(text('orders_detail_sendtype')).toBe(mode);
    },
  );

  it('preselects the cook pickers from the asked-for wall-clock time, not the device zone', () => {
    openorder({ role: 'K', code: 'N' });
    const input = app.$('orders_detail_cook_actions_new_date') as HTMLInputElement;
    const hour = app.$('orders_detail_cook_actions_new_time_hour') as HTMLSelectElement;
    const minute = app.$('orders_detail_cook_actions_new_time_minute') as HTMLSelectElement;
    expect(input.value).toBe('2017-03-05');
    expect([hour.value, minute.value]).toEqual(['20', '45']);
    expect(hour.options).toHaveLength(24);
  });

  it('empties the screen before showing the next order', () => {
    openorder({ role: 'C', code: 'W', newtime: PROPOSED });
    app.service.answer('orders_detail', orderanswer({ role: 'K', code: 'C' }));
    app.pages.replace('orders_detail');
    expect(text('orders_detail_status')).toBe('');
    expect(text('orders_detail_customer_actions_waittime_datetime')).toBe('');
    expect(shownblocks()).toEqual([]);
  });

  it.each([
    ['orders_detail_cook_actions_new_accept', 'K', 'N', 'orders_new_cook_accept'],
    ['orders_detail_cook_actions_new_deny', 'K', 'N', 'orders_new_cook_deny'],
    ['orders_detail_customer_actions_waittime_deny', 'C', 'W', 'orders_holdwait_customer_deny'],
  ])('%s (role %s, state %s) sends %s and reloads the order', (button, role, code, action) => {
    openorder({ role, code, newtime: PROPOSED });
    app.service.clear();
    click(button);
    app.settle();
    expect(app.service.actions()).toEqual(['isvalid', action, 'isvalid', 'orders_detail']);
    expect(app.service.last(action)?.content).toEqual([['orderid', '41']]);
    expect(app.pages.stack()).toEqual(['home', 'orders_detail']);
    expect(app.pages.getcurrent()).toBe('orders_detail');
  });

  it('the cook\'s refusal asks first: "No" sends nothing, "Rifiuta" refuses', () => {
    openorder({ role: 'K', code: 'N' });
    app.service.clear();
    app.fake.dialogs.answerNext(false);
    click('orders_detail_cook_actions_new_deny');
    app.settle();
    expect(app.fake.dialogs.confirms.map((c) => c.text)).toEqual([
      'Attenzione Vuoi rifiutare questo ordine? Il cliente sarà avvisato.',
    ]);
    expect(app.service.actions()).toEqual([]);
    expect(app.$('orders_detail_cook_actions_new').hidden).toBe(false);
    click('orders_detail_cook_actions_new_deny');
    app.settle();
    expect(app.service.actions()).toEqual([
      'isvalid',
      'orders_new_cook_deny',
      'isvalid',
      'orders_detail',
    ]);
  });

  it('refusing the proposal asks first, since it cancels the order: "No" sends nothing', () => {
    openorder({ role: 'C', code: 'W', newtime: PROPOSED });
    app.service.clear();
    app.fake.dialogs.answerNext(false);
    click('orders_detail_customer_actions_waittime_deny');
    app.settle();
    expect(app.fake.dialogs.confirms.map((c) => c.text)).toEqual([
      "Attenzione Vuoi rifiutare l'orario proposto dal cuoco? L'ordine sarà annullato.",
    ]);
    expect(app.service.actions()).toEqual([]);
    click('orders_detail_customer_actions_waittime_deny');
    app.settle();
    expect(app.service.actions()).toEqual([
      'isvalid',
      'orders_holdwait_customer_deny',
      'isvalid',
      'orders_detail',
    ]);
  });

  it('tells the cook by when to answer a new order, when the service says', () => {
    openorder({ role: 'K', code: 'N', replyby: Date.UTC(2017, 2, 5, 18, 5) / 1000 });
    expect(app.hidden('orders_detail_cook_replyby')).toBe(false);
    expect(text('orders_detail_cook_replyby')).toBe(
      "Rispondi entro 5/03/2017 18:05, altrimenti l'ordine scade.",
    );
    app = createOrdersTestApp();
    openorder({ role: 'K', code: 'N' });
    expect(app.hidden('orders_detail_cook_replyby')).toBe(true);
  });

  it('proposes the chosen day and time, also with the date emptied', () => {
    openorder({ role: 'K', code: 'N' });
    (app.$('orders_detail_cook_actions_new_time_hour') as HTMLSelectElement).value = '09';
    click('orders_detail_cook_actions_new_propose');
    app.settle();
    expect(app.service.last('orders_new_cook_propose')?.content).toEqual([
      ['orderid', '41'],
      ['date', '2017-03-05'],
      ['time', '09:45'],
    ]);
    (app.$('orders_detail_cook_actions_new_date') as HTMLInputElement).value = '';
    click('orders_detail_cook_actions_new_propose');
    app.settle();
    expect(app.service.last('orders_new_cook_propose')?.inner('date')).toBe('');
  });

  it('a refused move is told with its reason, the proposal kept or else the order reloaded; a refusal without one, or a refused order, ends in the no-connection handler', () => {
    openorder({ role: 'K', code: 'N' });
    app.service.answer(
      'orders_new_cook_propose',
      negative('orders_new_cook_propose', 'Scegli un giorno per il nuovo orario.'),
    );
    (app.$('orders_detail_cook_actions_new_date') as HTMLInputElement).value = '';
    click('orders_detail_cook_actions_new_propose');
    app.settle();
    expect(app.fake.dialogs.alerts.map((a) => a.text)).toEqual([
      'Attenzione Scegli un giorno per il nuovo orario.',
    ]);
    expect(app.pages.getcurrent()).toBe('orders_detail');
    expect(app.pages.overlay()).toBe(0);
    expect(app.$('orders_detail_cook_actions_new').hidden).toBe(false);

    // A move with nothing filled in was refused because the order moved on: it reloads.
    const lapsed = "L'ordine è scaduto: il tempo per rispondere è finito.";
    app.service.answerOnce('orders_new_cook_accept', negative('orders_new_cook_accept', lapsed));
    app.service.answer('orders_detail', orderanswer({ role: 'K', code: 'E' }));
    click('orders_detail_cook_actions_new_accept');
    app.settle();
    expect(app.fake.dialogs.alerts.map((a) => a.text).at(-1)).toBe(`Attenzione ${lapsed}`);
    expect(app.service.actions().slice(-1)).toEqual(['orders_detail']);
    expect(app.pages.getcurrent()).toBe('orders_detail');
    expect(app.$('orders_detail_cook_actions_new').hidden).toBe(true);
    expect(app.pages.overlay()).toBe(0);
    app.service.answer('orders_detail', orderanswer({ role: 'K', code: 'N' }));
    app.screens.orders_detail.openreplace('41');
    app.settle();

    app.service.answer('orders_new_cook_accept', negative('orders_new_cook_accept'));
    click('orders_detail_cook_actions_new_accept');
    app.settle();
    expect(app.fake.dialogs.alerts.map((a) => a.text).at(-1)).toBe(
      'Impossibile collegarsi Zestra App non è stata in grado di collegarsi. Verifica la tua connessione internet!',
    );
    expect(app.pages.stack()).toEqual(['home']);

    app.service.answer('orders_detail', negative('orders_detail', 'Ordine non tuo'));
    app.screens.orders_detail.open('42');
    app.settle();
    expect(app.fake.dialogs.alerts).toHaveLength(4);
    expect(app.pages.stack()).toEqual(['home']);
    expect(app.pages.overlay()).toBe(0);
  });

  it('signed out, it leads to the welcome screen without a request', () => {
    app.session.local_unregister();
    app.screens.orders_detail.open('41');
    app.settle();
    expect(app.service.requests).toEqual([]);
    expect(app.pages.stack()).toEqual(['home', 'loginorregister']);
  });

  it('offline, it runs the no-connection handler without a request', () => {
    app.fake.network.state = 'none';
    app.screens.orders_detail.open('41');
    app.settle();
    expect(app.service.requests).toEqual([]);
    expect(app.fake.dialogs.alerts[0]?.text).toMatch(/^Impossibile collegarsi /);
    expect(app.pages.stack()).toEqual(['home']);
  });

  it('openreplace puts the order in place of the current page', () => {
    app.service.answer('orders_detail', orderanswer());
    app.pages.push('search');
    app.screens.orders_detail.openreplace('77');
    app.settle();
    expect(app.pages.stack()).toEqual(['home', 'orders_detail']);
    expect(app.service.last('orders_detail')?.inner('orderid')).toBe('77');
  });
});
