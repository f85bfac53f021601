import { describe, expect, it } from 'vitest';
import { decimaltext, optionaldecimal, readdecimal } from './decimal';

describe('decimal amounts as typed', () => {
  it.each([
    ['7,20', '7.20', 7.2],
    ['7.20', '7.20', 7.2],
    ['1,5', '1.5', 1.5],
    ['12', '12', 12],
    [' 2,5 ', '2.5', 2.5],
    [',5', '.5', 0.5],
    ['0', '0', 0],
    ['', undefined, undefined],
    ['   ', undefined, undefined],
    [',', undefined, undefined],
    ['sette', undefined, undefined],
    ['7,20 €', undefined, undefined],
    ['1.234,50', undefined, undefined],
    ['-2', undefined, undefined],
    ['1e3', undefined, undefined],
  ])('%j reads as %j (%s)', (typed, text, number) => {
    expect(decimaltext(typed)).toBe(text);
    expect(readdecimal(typed)).toBe(number);
  });

  it('an amount that may stay empty: blank is empty, else the same reading', () => {
    expect(optionaldecimal('')).toBe('');
    expect(optionaldecimal('  ')).toBe('');
    expect(optionaldecimal('2,50')).toBe('2.50');
    expect(optionaldecimal('due')).toBeUndefined();
  });
});
