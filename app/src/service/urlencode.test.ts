import { describe, expect, it } from 'vitest';
import { formtext, urldecode, urlencode } from './urlencode';

describe('urlencode', () => {
  it.each([
    ['a b', 'a%20b'],
    ['1+1', '1%2B1'],
    ['è', '%C3%A8'],
    ["l'uomo", "l'uomo"],
    ['-_.!~*()', '-_.!~*()'],
    ['&=?/#%', '%26%3D%3F%2F%23%25'],
    [false, 'false'],
    [2, '2'],
    [0.5, '0.5'],
    [-12.25, '-12.25'],
    ['\uD800x', '%EF%BF%BDx'],
  ] as const)('%j → %s', (value, encoded) => {
    expect(urlencode(value)).toBe(encoded);
  });
});

describe('urldecode', () => {
  it.each([
    ['a%20b+c', 'a b+c'],
    ['%C3%A8%26', 'è&'],
    ['100%', '100%'],
    ['%zz%41', '%zzA'],
    ['%C3', '%C3'],
  ])('%s → %s', (text, decoded) => {
    expect(urldecode(text)).toBe(decoded);
  });

  it('reads back whatever urlencode wrote', () => {
    const text = "Caffè & cornetto = 2€ + l'uovo 🍳";
    expect(urldecode(urlencode(text))).toBe(text);
  });
});

describe('formtext', () => {
  it('writes each field as &name=value in the given order', () => {
    expect(formtext([])).toBe('');
    expect(
      formtext([
        ['b name', 'x&y'],
        ['a', false],
        ['n', 3],
      ]),
    ).toBe('&b%20name=x%26y&a=false&n=3');
  });
});
