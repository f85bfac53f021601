import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/test-app';

describe('home', () => {
  it('names its tiles and shows the logo', () => {
    const t = createTestApp();
    expect(t.$('home_cook').getAttribute('aria-label')).toBe('Cucina: scopri');
    expect(t.$('home_eat').getAttribute('aria-label')).toBe('Mangia: scopri');
    expect(t.$('home').querySelector('img')?.getAttribute('src')).toBe('images/zestra-logo.png');
  });

  it('the cook tile pushes profile_home', () => {
    const t = createTestApp();
    t.tap('home_cook');
    expect(t.pages.stack().slice(0, 2)).toEqual(['home', 'profile_home']);
  });

  it('the eater tile opens the search results', () => {
    const t = createTestApp();
    t.tap('home_eat');
    t.settle();
    expect(t.pages.stack()).toContain('searchresult');
  });
});
