import { describe, expect, it } from 'vitest';
import { createUtils } from '../frame/utils';
import { answerFromDocument } from '../service/xpath';
import { createFakePlatform } from '../testing/fake-platform';
import { isenabled, allergens } from './allergensdb';
import { checkbox, setcheckbox } from './checkbox';
import * as country from './country';
import * as course from './course';
import * as enabler from './enabler';
import { buildhhmm, fromhhmm } from './hhmm';
import type { SearchFilter } from './search-filter';

function filter(initial = ''): SearchFilter & { value: string } {
  return {
    value: initial,
    get() {
      return this.value;
    },
    set(code) {
      this.value = code;
    },
  };
}

function marked(list: HTMLElement): string[] {
  return Array.from(
    list.querySelectorAll('li.selected'),
    (li) => li.getAttribute('data-code') ?? '',
  );
}

function pressed(list: HTMLElement): string[] {
  return Array.from(list.querySelectorAll('button[aria-pressed="true"]'), (b) =>
    String(b.closest('li')?.dataset['code']),
  );
}

describe('countries', () => {
  it('has 240 rows named in Italian, in Italian order, unique codes and names', () => {
    const rows = country.getall();
    expect(rows).toHaveLength(240);
    const names = rows.map((r) => r.name);
    const italian = new Intl.Collator('it');
    expect([...names].sort(italian.compare)).toEqual(names);
    expect(new Set(names).size).toBe(240);
    expect(new Set(rows.map((r) => r.iso2)).size).toBe(240);
    expect(new Set(rows.map((r) => r.iso3)).size).toBe(240);
    const at = (name: string) => names.indexOf(name);
    expect(names.slice(at('Italia') - 1, at('Italia') + 2)).toEqual([
      'Israele',
      'Italia',
      'Jersey',
    ]);
    expect(rows[0]).toEqual({ name: 'Afghanistan', iso2: 'AF', iso3: 'AFG' });
    expect(rows[239]).toEqual({ name: 'Zimbabwe', iso2: 'ZW', iso3: 'ZWE' });
  });

  it.each([
    ['IT', 'ITA', 'Italia'],
    ['XK', 'XKX', 'Kosovo'],
    ['AN', 'ANT', 'Antille Olandesi'],
    ['GB', 'GBR', 'Regno Unito'],
    ['DE', 'DEU', 'Germania'],
    ['VI', 'VIR', 'Isole Vergini Americane'],
  ])('%s / %s is %s', (iso2, iso3, name) => {
    expect(country.getnamebyiso2(iso2)).toBe(name);
    expect(country.getnamebyiso3(iso3)).toBe(name);
  });

  it('has no row for the eleven left-out entries, nor for unknown codes', () => {
    for (const code of ['AX', 'BQ', 'BV', 'GF', 'GP', 'GS', 'HM', 'MQ', 'NF', 'TF', 'UM', 'ZZ']) {
      expect(country.getnamebyiso2(code)).toBe(false);
    }
    expect(country.getnamebyiso3('ITALIA')).toBe(false);
  });

  it('builds the select with iso2 values and selects the given country, replacing earlier choices', () => {
    const select = document.createElement('select');
    country.buildselectoptions('FR', select);
    country.buildselectoptions('IT', select);
    expect(select.options).toHaveLength(240);
    expect(select.value).toBe('IT');
    expect(select.selectedOptions[0]?.textContent).toBe('Italia');
  });
});

describe('courses', () => {
  it('select: codes as values, the matching one selected; "" selects Tutti; unknown shows the first', () => {
    const select = document.createElement('select');
    course.buildselectoptions('', select);
    expect(Array.from(select.options, (o) => [o.value, o.textContent])).toEqual(
      course.all.map((r) => [r.code, r.name]),
    );
    expect(select.selectedOptions[0]?.textContent).toBe('Tutti');
    course.buildselectoptions('S', select);
    expect(select.value).toBe('S');
    course.buildselectoptions('X', select);
    expect(select.options).toHaveLength(6);
    expect(select.selectedOptions[0]?.textContent).toBe('antipasto');
  });

  it('search form: captions in capitals with pictures, "" marks TUTTI, a tap moves the mark', () => {
    const list = document.createElement('ul');
    document.body.append(list);
    const chosen = filter('');
    course.buildsearchform('', list, chosen);
    expect(Array.from(list.querySelectorAll('li span'), (s) => s.textContent)).toEqual([
      'ANTIPASTO',
      'PIATTO UNICO',
      'PRIMO',
      'DESSERT',
      'SECONDO',
      'TUTTI',
    ]);
    const first = list.querySelector('li img');
    expect([first?.getAttribute('src'), first?.getAttribute('alt')]).toEqual([
      'images/shrimp.png',
      '',
    ]);
    expect(marked(list)).toEqual(['']);
    list.querySelector<HTMLButtonElement>('li[data-code="F"] button')?.click();
    expect(chosen.value).toBe('F');
    expect(marked(list)).toEqual(['F']);
    expect(pressed(list)).toEqual(['F']);
    list.querySelector<HTMLButtonElement>('li[data-code="F"] button')?.click();
    expect([chosen.value, ...marked(list)]).toEqual(['F', 'F']);
  });

  it('getname gives the name or false', () => {
    expect([course.getname('U'), course.getname(''), course.getname('Z')]).toEqual([
      'piatto unico',
      'Tutti',
      false,
    ]);
  });
});

describe('suitability tags', () => {
  it('marks nothing for "", toggles the chosen tag off and moves the mark to another', () => {
    const list = document.createElement('ul');
    const chosen = filter('');
    enabler.buildsearchform('', list, chosen);
    expect(marked(list)).toEqual([]);
    const item = (code: string) => list.querySelector<HTMLElement>(`li[data-code="${code}"]`);
    item('vegan')?.click();
    expect([chosen.value, ...marked(list)]).toEqual(['vegan', 'vegan']);
    item('light')?.click();
    expect([chosen.value, ...pressed(list)]).toEqual(['light', 'light']);
    item('light')?.click();
    expect([chosen.value, ...marked(list)]).toEqual(['']);
    enabler.buildsearchform('children', list, chosen);
    expect(marked(list)).toEqual(['children']);
    expect(Array.from(list.children, (li) => li.textContent)).toEqual([
      'CELIACI',
      'VEGETARIANI',
      'VEGANI',
      'BAMBINI',
      'LIGHT',
    ]);
  });
});

describe('allergens', () => {
  const parse = (xml: string) =>
    answerFromDocument(new DOMParser().parseFromString(xml, 'application/xml'));
  const dish = parse(
    '<response><meal><allergens><allergen>glutine</allergen><allergen>uova</allergen></allergens></meal></response>',
  );
  const prefix = '/response/meal/allergens';

  it('has the fourteen rows in table order', () => {
    expect(allergens.map((a) => a.code)).toEqual([
      'glutine',
      'crostacei',
      'uova',
      'pesce',
      'arachidi',
      'soia',
      'lattosio',
      'guscio',
      'sedano',
      'senape',
      'sesamo',
      'solfiti',
      'lupini',
      'molluschi',
    ]);
  });

  const empty = parse('<response><meal/></response>');
  it.each([
    ['uova', 'dish', true],
    ['glutine', 'dish', true],
    ['pesce', 'dish', false],
    ['uova ', 'dish', false],
    ['uova', 'no allergens', false],
  ])('isenabled(%j) against %s is %s', (code, which, expected) => {
    expect(isenabled(code, which === 'dish' ? dish : empty, prefix)).toBe(expected);
  });
});

describe('toggle button', () => {
  function look(b: HTMLButtonElement) {
    return [b.value, b.className, b.getAttribute('aria-pressed')];
  }

  it('a toggle set from a missing flag holds "" unchecked; taps go N (unchecked), then Y', () => {
    const b = document.createElement('button');
    b.className = 'checkbox checkbox_checked';
    setcheckbox(b, '');
    expect(look(b)).toEqual(['', 'checkbox checkbox_unchecked', 'false']);
    checkbox(b);
    expect(look(b)).toEqual(['N', 'checkbox checkbox_unchecked', 'false']);
    checkbox(b);
    expect(look(b)).toEqual(['Y', 'checkbox checkbox_checked', 'true']);
    checkbox(b);
    expect(look(b)).toEqual(['N', 'checkbox checkbox_unchecked', 'false']);
  });
});

describe('hour and minute pickers', () => {
  // The fake clock's zone is 60 minutes east of UTC: local 14:07 is 13:07 UTC.
  const fake = createFakePlatform();
  const utils = createUtils(fake.platform);
  const at = (h: number, m: number, dayOffset = 0) =>
    Date.UTC(2026, 2, 5 + dayOffset, h - 1, m) / 1000;

  it.each([
    [at(14, 7), '14:00'],
    [at(14, 15), '14:15'],
    [at(23, 50), '23:45'],
    [at(10, 59), '10:45'],
    [at(0, 20, 1), '00:15'],
    [at(9, 44), '09:30'],
  ])('instant %i preselects %s', (instant, expected) => {
    const hour = document.createElement('select');
    const minute = document.createElement('select');
    buildhhmm(hour, minute, utils, instant);
    expect(fromhhmm(hour, minute)).toBe(expected);
  });

  it('without an instant uses the current local time; rebuilding leaves no stale choice', () => {
    const hour = document.createElement('select');
    const minute = document.createElement('select');
    buildhhmm(hour, minute, utils, at(3, 3));
    buildhhmm(hour, minute, utils);
    // The fake clock stands at 10:00 UTC, 11:00 local.
    expect(fromhhmm(hour, minute)).toBe('11:00');
    expect(Array.from(hour.options, (o) => o.value)).toEqual(
      Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')),
    );
    expect(Array.from(minute.options, (o) => o.textContent)).toEqual(['00', '15', '30', '45']);
  });
});
