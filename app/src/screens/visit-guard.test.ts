import { describe, expect, it } from 'vitest';
import { createUtils } from '../frame/utils';
import { createPages } from '../navigation/pages';
import type { PageName } from '../navigation/types';
import { loadAppDocument } from '../testing/dom';
import { createFakePlatform } from '../testing/fake-platform';
import { createVisits, type Visit } from './visit-guard';

/**
 * Two screens on the real page stack, each opening the overlay on entry and
 * holding its answer until the test lets it come.
 */
function setup() {
  const fake = createFakePlatform();
  const doc = loadAppDocument();
  const pages = createPages({
    document: doc,
    utils: createUtils(fake.platform),
    app: fake.platform.app,
    storeUrl: '',
  });
  pages.back.bind(doc);
  const visits = createVisits(pages);
  const log: string[] = [];
  const answers = new Map<PageName, Array<() => void>>();
  const screen = (page: PageName): Visit => {
    const visit = visits.create(page);
    pages.onenter(page, () => {
      visit.renew();
      visit.wait();
      const ok = visit.keep(() => {
        log.push(`${page} filled`);
        visit.done();
      });
      const told = visit.tell((late: boolean) => {
        log.push(`${page} told${late ? ' late' : ''}`);
        visit.done();
      });
      answers.set(page, [ok, told]);
    });
    return visit;
  };
  const results = screen('searchresult');
  const dish = screen('mealdetail');
  pages.push('home');
  const answer = (page: PageName, which: 0 | 1 = 0): void => pending(page, which)();
  /** The answer of the page's visit now, to let it come later. */
  const pending = (page: PageName, which: 0 | 1 = 0): (() => void) =>
    answers.get(page)?.[which] ?? (() => {});
  const back = (page: PageName): void =>
    doc.getElementById(page)?.querySelector<HTMLElement>('.back')?.click();
  return { pages, log, answer, pending, back, results, dish };
}

describe('the visit guard', () => {
  it('an answer of the visit fills the page and closes the overlay it opened', () => {
    const t = setup();
    t.pages.push('searchresult');
    expect(t.pages.getcurrent()).toBe('waiting');
    t.answer('searchresult');
    expect(t.log).toEqual(['searchresult filled']);
    expect(t.pages.getcurrent()).toBe('searchresult');
  });

  it.each([
    ['hardware back', (t: ReturnType<typeof setup>) => t.pages.pop()],
    ['the overlay back control', (t: ReturnType<typeof setup>) => t.back('waiting')],
    ['a menu jump', (t: ReturnType<typeof setup>) => t.pages.replace('home')],
  ])('leaving mid-call by %s lets go of the overlay and drops the late answer', (_, leave) => {
    const t = setup();
    t.pages.push('searchresult');
    leave(t);
    expect(t.pages.overlay()).toBe(0);
    expect(t.pages.getcurrent()).toBe('home');
    t.answer('searchresult');
    expect(t.log).toEqual([]);
    expect(t.pages.getcurrent()).toBe('home');
  });

  it("a late answer never closes the overlay a later visit holds; the page's own answer does", () => {
    const t = setup();
    t.pages.push('searchresult');
    t.answer('searchresult');
    t.pages.push('mealdetail');
    // Back to the results while the dish loads: the results load again under the same overlay.
    t.pages.pop();
    expect(t.pages.getcurrent()).toBe('waiting');
    t.answer('mealdetail');
    expect(t.pages.getcurrent()).toBe('waiting');
    t.answer('searchresult');
    expect(t.pages.getcurrent()).toBe('searchresult');
    expect(t.log).toEqual(['searchresult filled', 'searchresult filled']);
  });

  it('a covered page is left: its answer is dropped and the page on top keeps the overlay', () => {
    const t = setup();
    t.pages.push('searchresult');
    const late = t.pending('searchresult');
    t.pages.push('mealdetail');
    late();
    expect(t.pages.getcurrent()).toBe('waiting');
    t.answer('mealdetail');
    expect(t.pages.getcurrent()).toBe('mealdetail');
    expect(t.log).toEqual(['mealdetail filled']);
  });

  it('what the user must hear is told even after the page was left, and says so', () => {
    const t = setup();
    t.pages.push('searchresult');
    t.pages.pop();
    t.answer('searchresult', 1);
    expect(t.log).toEqual(['searchresult told late']);
    expect(t.pages.overlay()).toBe(0);
  });

  it('a reset starts a new visit: answers of the earlier one are dropped', () => {
    const t = setup();
    t.pages.push('searchresult');
    const earlier = t.pending('searchresult');
    t.pages.replace('searchresult');
    earlier();
    expect(t.pages.getcurrent()).toBe('waiting');
    expect(t.results.alive()).toBe(true);
    t.answer('searchresult');
    expect(t.log).toEqual(['searchresult filled']);
    expect(t.pages.getcurrent()).toBe('searchresult');
  });

  it('after the overlay was closed by somebody else, the next wait opens it again', () => {
    const t = setup();
    t.pages.push('searchresult');
    t.pages.closedialog(); // the no-connection handler's own close
    t.answer('searchresult');
    t.pages.push('mealdetail');
    expect(t.pages.getcurrent()).toBe('waiting');
    t.answer('mealdetail');
    expect(t.pages.getcurrent()).toBe('mealdetail');
  });
});
