import { describe, expect, it } from 'vitest';
import { cssUrl } from './css-url';

describe('cssUrl', () => {
  it.each([
    ['images/provapiatto.jpg', 'url("images/provapiatto.jpg")'],
    ['https://svc.test/a b.jpg', 'url("https://svc.test/a b.jpg")'],
    ['x") , url("evil', 'url("x\\") , url(\\"evil")'],
    ['a\\b', 'url("a\\\\b")'],
    ['a\nb\r\fc', 'url("a\\a b\\d \\c c")'],
  ])('quotes %j', (address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });

  it('gives a value the style parser accepts where an unescaped one is dropped', () => {
    const el = document.createElement('div');
    for (const address of ['https://svc.test/p.jpg?a="1"', 'https://svc.test/x\\y\nz.jpg']) {
      el.style.backgroundImage = cssUrl(address);
      expect(el.style.backgroundImage).not.toBe('');
    }
    el.style.backgroundImage = '';
    el.style.backgroundImage = 'url("https://svc.test/x\ny.jpg")';
    expect(el.style.backgroundImage).toBe('');
  });
});
