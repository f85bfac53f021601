import { describe, expect, it } from 'vitest';
import { answerFromText } from '../../service/xpath';
import { createFakePlatform } from '../../testing/fake-platform';
import { positive, type XmlObject } from '../../testing/fake-service';
import { buildorderliforcook } from './order-row';

const xmlport = createFakePlatform().platform.xml;
const at = (y: number, mo: number, d: number, h: number, mi: number): number =>
  Date.UTC(y, mo - 1, d, h, mi) / 1000;

const ASKED = at(2017, 3, 5, 9, 5);
const PROPOSED = at(2017, 3, 6, 21, 30);

function order(
  over: { code?: string; line?: XmlObject; price?: string | number; rating?: XmlObject } = {},
): XmlObject {
  return {
    '@id': '41',
    status: { code: over.code ?? 'N', description: 'Nuovo ordine' },
    price: over.price ?? 1250,
    customer: { nickname: 'giulia' },
    cook: { nickname: 'nonna_lucia' },
    ...(over.rating ? { rating: over.rating } : {}),
    mealorder_meals: {
      mealorder_meal: {
        meal: { name: 'Lasagne', avatar: '' },
        quantity: 2,
        pickmode: 'send',
        fromtime: ASKED,
        cook_newtime: '',
        ...over.line,
      },
    },
  };
}

function row(one: XmlObject, opened: string[] = [], placed = false): HTMLLIElement {
  const answer = answerFromText(positive('orders_list', { mealorders: [one] }), xmlport);
  return buildorderliforcook(answer, 1, document, (id) => opened.push(id), placed);
}

const lines = (li: HTMLLIElement): string[] =>
  [...li.querySelectorAll('p')].map((p) => p.textContent ?? '');

describe('order row', () => {
  it('shows the picture, the dish and every line in order with its prefix', () => {
    const li = row(order());
    expect(li.querySelector('img')?.getAttribute('src')).toBe('images/provapiatto.jpg');
    expect(li.querySelector('h2')?.textContent).toBe('Lasagne');
    expect(lines(li)).toEqual([
      'stato: Nuovo ordine',
      'quantità: 2',
      'modalità di consegna: a domicilio',
      'data di consegna: domenica 5 marzo 2017',
      'orario di consegna: 9:05',
      'acquistato da: giulia',
      'importo: 12,50 €',
    ]);
  });

  it.each([
    ['N', String(PROPOSED), 'domenica 5 marzo 2017', '9:05'],
    ['W', '', 'domenica 5 marzo 2017', '9:05'],
    ['W', String(PROPOSED), 'lunedì 6 marzo 2017', '21:30'],
    ['C', String(PROPOSED), 'lunedì 6 marzo 2017', '21:30'],
    ['R', String(PROPOSED), 'lunedì 6 marzo 2017', '21:30'],
    ['D', String(PROPOSED), 'domenica 5 marzo 2017', '9:05'],
  ])('state %s with proposal "%s" shows %s %s', (code, proposal, date, time) => {
    const shown = lines(row(order({ code, line: { cook_newtime: proposal } })));
    expect(shown).toContain(`data di consegna: ${date}`);
    expect(shown).toContain(`orario di consegna: ${time}`);
  });

  it.each([
    ['takeaway', 'ritiro dallo chef'],
    ['', 'ritiro dallo chef'],
    ['bicicletta', 'ritiro dallo chef'],
  ])('pick-up mode "%s" reads "%s"', (pickmode, text) => {
    expect(lines(row(order({ line: { pickmode } })))).toContain(`modalità di consegna: ${text}`);
  });

  it.each([
    [705, 'importo: 7,05 €'],
    [0, 'importo: 0,00 €'],
    ['', 'importo: '],
  ])('a total of %s cents reads "%s"', (price, text) => {
    expect(lines(row(order({ price })))).toContain(text);
  });

  it.each([
    ['N', 'mine', 'theirs'],
    ['W', 'theirs', 'mine'],
    ['C', 'done', 'done'],
    ['R', 'done', 'done'],
    ['D', 'ended', 'ended'],
    ['X', 'ended', 'ended'],
    ['E', 'ended', 'ended'],
    ['Q', 'ended', 'ended'],
  ])(
    'the state line of %s looks "%s" to the cook and "%s" to the customer',
    (code, cook, customer) => {
      for (const [placed, group] of [
        [false, cook],
        [true, customer],
      ] as const) {
        const state = row(order({ code }), [], placed).querySelector('p');
        expect(state?.className).toBe(`order-state order-state-${group}`);
        expect(state?.textContent).toBe('stato: Nuovo ordine');
      }
    },
  );

  it("names the buyer in the received list and the cook in one's own orders", () => {
    expect(lines(row(order(), [], false))).toContain('acquistato da: giulia');
    const own = lines(row(order(), [], true));
    expect(own).toContain('cucinato da: nonna_lucia');
    expect(own.join('\n')).not.toContain('acquistato da');
  });

  it('marks a delivered order of its customer "Da valutare" until it is rated', () => {
    const mark = (li: HTMLLIElement) => li.querySelector('.orders-row-torate')?.textContent;
    expect(mark(row(order({ code: 'R' }), [], true))).toBe('Da valutare');
    expect(mark(row(order({ code: 'R', rating: { stars: 4 } }), [], true))).toBeUndefined();
    expect(mark(row(order({ code: 'R' }), [], false))).toBeUndefined();
    expect(mark(row(order({ code: 'C' }), [], true))).toBeUndefined();
  });

  it('uses the dish picture when there is one and opens the order on a tap', () => {
    const opened: string[] = [];
    const li = row(
      order({ line: { meal: { name: 'Tortellini', avatar: 'http://x/p.jpg' } } }),
      opened,
    );
    expect(li.querySelector('img')?.getAttribute('src')).toBe('http://x/p.jpg');
    li.querySelector('p')?.click();
    li.querySelector('button')?.click();
    expect(opened).toEqual(['41', '41']);
  });
});
