import { describe, expect, it } from 'vitest';
import { eurotext, kmtext } from '../../frame/numbers';
import {
  cookwillpicture,
  mealsizepicture,
  parsenum,
  singlestars,
  summarystars,
  chargelines,
  totaltext,
  type OrderCharge,
} from './pricing';

const pickup = { delivery: false, supplementcents: 0, fixedcents: 0, variablepercent: 0 };
/** 3 × 6.50 + 2.50 delivered + 25 % of 19.50 = 26.875: half a cent to round. */
const deliveryhalfcent: OrderCharge = {
  mealcents: 650,
  portions: 3,
  delivery: true,
  supplementcents: 250,
  fixedcents: 0,
  variablepercent: 25,
};

describe('order total', () => {
  const cases: Array<[string, OrderCharge, string]> = [
    [
      'fixed part once per order, variable on the dishes',
      { ...pickup, mealcents: 750, portions: 2, fixedcents: 50, variablepercent: 10 },
      '17,00',
    ],
    [
      'delivery adds the supplement outside the variable base; half a cent rounds up',
      deliveryhalfcent,
      '26,88',
    ],
    ['one portion, no charge', { ...pickup, mealcents: 999, portions: 1 }, '9,99'],
    ['five cents keep their leading zero', { ...pickup, mealcents: 1005, portions: 1 }, '10,05'],
    [
      'a true half cent rounds up (1.265 is 1.2649… in binary euros)',
      { ...pickup, mealcents: 115, portions: 1, variablepercent: 10 },
      '1,27',
    ],
    [
      'the supplement is left out for pick-up, even when missing',
      { ...pickup, mealcents: 500, portions: 1, supplementcents: NaN },
      '5,00',
    ],
    [
      'a missing supplement makes a delivery not a number',
      { ...pickup, mealcents: 500, portions: 1, delivery: true, supplementcents: NaN },
      'NaN,NaN',
    ],
    [
      'a missing service charge makes the total not a number',
      { ...pickup, mealcents: 500, portions: 1, fixedcents: NaN },
      'NaN,NaN',
    ],
    [
      'a missing variable part too, even with nothing to charge',
      { ...pickup, mealcents: NaN, portions: 2, variablepercent: NaN },
      'NaN,NaN',
    ],
    [
      'a missing price and portions count as 0',
      { ...pickup, mealcents: NaN, portions: NaN, fixedcents: 50 },
      '0,50',
    ],
  ];
  it.each(cases)('%s', (_name, charge, text) => {
    expect(totaltext(charge)).toBe(text);
  });
});

describe('what makes up the total', () => {
  const lines = (charge: OrderCharge): string[] =>
    chargelines(charge).map((line) => `${line.label}: ${line.amount}`);

  it('lists the portions, the service charge and, for a delivery, the supplement', () => {
    // 2 × 12.00 + 0.50 fixed + 10 % of 24.00 = 26.90
    const charge = { ...pickup, mealcents: 1200, portions: 2, fixedcents: 50, variablepercent: 10 };
    expect(totaltext(charge)).toBe('26,90');
    expect(lines(charge)).toEqual(['Porzioni: 2 × 12,00 €', 'Costi di servizio: 2,90 €']);
    expect(lines({ ...charge, delivery: true, supplementcents: 250 })).toEqual([
      'Porzioni: 2 × 12,00 €',
      'Costi di servizio: 2,90 €',
      'Supplemento consegna: 2,50 €',
    ]);
  });

  it('takes the rounding into the service charge, so the lines add up to the total', () => {
    expect(lines(deliveryhalfcent)).toEqual([
      'Porzioni: 3 × 6,50 €',
      'Costi di servizio: 4,88 €',
      'Supplemento consegna: 2,50 €',
    ]);
  });

  it('counts a missing price as 0 and explains nothing when the total is not a number', () => {
    expect(lines({ ...pickup, mealcents: NaN, portions: 2, fixedcents: 50 })).toEqual([
      'Porzioni: 2 × 0,00 €',
      'Costi di servizio: 0,50 €',
    ]);
    expect(lines({ ...pickup, mealcents: 500, portions: 1, fixedcents: NaN })).toEqual([]);
    expect(
      lines({ ...pickup, mealcents: 500, portions: 1, delivery: true, supplementcents: NaN }),
    ).toEqual([]);
  });
});

describe('price and distance texts', () => {
  it.each([
    [750, '7,50 €'],
    [1200, '12,00 €'],
    [5, '0,05 €'],
    [999, '9,99 €'],
    [parsenum(''), ''],
  ])('price %s cents reads "%s"', (cents, text) => {
    expect(eurotext(cents)).toBe(text);
  });

  it.each([
    [2.36, '2,4 km'],
    [2.34, '2,3 km'],
    [2.25, '2,3 km'],
    [0.3, '0,3 km'],
    [10, '10 km'],
    [0, '0 km'],
    [NaN, ''],
    [undefined, ''],
  ])('%s km reads "%s"', (km, text) => {
    expect(kmtext(km)).toBe(text);
  });

  it('reads an empty number as not a number, not 0', () => {
    expect(parsenum('')).toBeNaN();
    expect(parsenum('4.2')).toBe(4.2);
  });
});

describe('rating pictures', () => {
  it.each([
    [NaN, 'images/1stars.png', 'images/0stars.png'],
    [0.5, 'images/1stars.png', 'images/0stars.png'],
    [1, 'images/1stars.png', 'images/1stars.png'],
    [3.9, 'images/4stars.png', 'images/3stars.png'],
    [4, 'images/4stars.png', 'images/4stars.png'],
    [4.2, 'images/5stars.png', 'images/4stars.png'],
    [5, 'images/5stars.png', 'images/5stars.png'],
  ])('%s stars: summary %s, single rating %s', (stars, summary, single) => {
    expect(summarystars(stars)).toBe(summary);
    expect(singlestars(stars)).toBe(single);
  });

  it.each([
    [NaN, 'images/porz1.png', 'images/disp1.png'],
    [1, 'images/porz1.png', 'images/disp1.png'],
    [1.5, 'images/porz2.png', 'images/disp2.png'],
    [2.5, 'images/porz3.png', 'images/disp3.png'],
    [3.99, 'images/porz3.png', 'images/disp4.png'],
    [4, 'images/porz4.png', 'images/disp4.png'],
    [4.5, 'images/porz4.png', 'images/disp5.png'],
  ])('average %s: portions %s, helpfulness %s', (average, portions, helpfulness) => {
    expect(mealsizepicture(average)).toBe(portions);
    expect(cookwillpicture(average)).toBe(helpfulness);
  });
});
