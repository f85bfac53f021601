/**
 * The search results: dishes near the device, filtered by course and
 * suitability, in the service's order for the chosen sort.
 */
import * as courses from '../../catalog/course';
import * as enablers from '../../catalog/enabler';
import type { SearchFilter } from '../../catalog/search-filter';
import type { Location } from '../../location/types';
import { formtext } from '../../service/urlencode';
import { count, get } from '../../service/xpath';
import type { Answer } from '../../service/types';
import type { ScreenDeps } from '../deps';
import { eurotext, kmtext } from '../../frame/numbers';
import { parsenum, summarystars } from './pricing';
import { field, withposition } from './view';

const DEFAULT_PICTURE = 'images/provapiatto.jpg';

export interface SearchresultScreen {
  /** The filters, held for the whole run (never reset on entry). */
  readonly course: SearchFilter;
  readonly enabler: SearchFilter;
  open(): void;
  /**
   * Starts the position and the request the next entry needs, before the page
   * is there (the first tap on `home`, while the app is still starting): the
   * entry then waits for these instead of starting its own.
   */
  prepare(): void;
  reset(): void;
  /** Leaving the page: answers still on their way are dropped. */
  leave(): void;
  enter(): void;
  show(latitude?: number, longitude?: number): void;
  /** Fills the list from a `list` answer (the position decides the distance texts). */
  fill(answer: Answer, latitude?: number, longitude?: number): void;
}

interface Taker {
  answered(answer: Answer, latitude?: number, longitude?: number): void;
  failed(): void;
}

interface PreparedSearch {
  /** The filters it was made with. */
  filters: string;
  answered(answer: Answer, latitude?: number, longitude?: number): void;
  failed(): void;
  offline(): void;
  /** The entry that takes the outcome, now or once it comes. */
  attach(taker: Taker): void;
}

function filter(initial: string): SearchFilter {
  let code = initial;
  return {
    get: () => code,
    set: (value) => {
      code = value;
    },
  };
}

/** How far the cook is: "2,4 km"; empty without a position or the cook's coordinates. */
function distance(
  location: Location,
  cook: { latitude: string; longitude: string },
  latitude?: number,
  longitude?: number,
): string {
  if (latitude === undefined || longitude === undefined) return '';
  const km = location.getdistancekm(
    latitude,
    longitude,
    parsenum(cook.latitude) / 10000,
    parsenum(cook.longitude) / 10000,
  );
  return kmtext(km);
}

function ratingalt(picture: string): string {
  const stars = /(\d)stars\.png$/.exec(picture)?.[1] ?? '1';
  return `valutazione ${stars} su 5`;
}

export function createSearchresultScreen(deps: ScreenDeps): SearchresultScreen {
  const doc = deps.document;
  const sortby = field(doc, 'searchresult_sortby', 'select');
  const message = field(doc, 'searchresult_msg');
  const results = field(doc, 'searchresult_results', 'ul');
  const title = field(doc, 'searchresult_title');
  const filters = field(doc, 'searchresult_filters');
  const filterstext = field(doc, 'searchresult_filters_text');
  const noposition = field(doc, 'searchresult_noposition');
  const visit = deps.visits.create('searchresult');
  const course = filter('');
  const enabler = filter('');
  // A search started ahead of its entry: what the entry must do with its outcome once both are there.
  let prepared: PreparedSearch | undefined;

  function el<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text?: string,
  ): HTMLElementTagNameMap[K] {
    const element = doc.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  }

  /** One entry, top to bottom: picture, distance, name, price, rating picture, cook. */
  function entry(answer: Answer, i: number, latitude?: number, longitude?: number): HTMLLIElement {
    const base = `/response/meals/meal[${i}]/`;
    const read = (path: string): string => get(base + path, answer);
    const item = el('li', 'result');
    const button = el('button', 'result-open');
    button.type = 'button';
    button.dataset['id'] = read('id');
    const picture = el('img', 'result-picture');
    picture.alt = '';
    // A long list fetches only the pictures that come into view.
    picture.loading = 'lazy';
    picture.src = read('avatar') || DEFAULT_PICTURE;
    const where = { latitude: read('cook/latitude'), longitude: read('cook/longitude') };
    button.append(picture);
    const km = distance(deps.location, where, latitude, longitude);
    if (km !== '') button.append(el('span', 'result-distance', km));
    button.append(
      el('span', 'result-name', read('name')),
      el('span', 'result-price', eurotext(parsenum(read('price')))),
    );
    if (parsenum(read('stats/num')) > 0) {
      const rating = el('img', 'result-rating');
      rating.loading = 'lazy';
      rating.src = summarystars(parsenum(read('stats/stars')));
      rating.alt = ratingalt(rating.src);
      button.append(rating);
    }
    button.append(el('span', 'result-cook', `di ${read('cook/nickname')}`));
    item.append(button);
    return item;
  }

  /** The filters in force, in words, with the one control that clears them all. */
  function showfilters(): void {
    const names: string[] = [];
    if (course.get() !== '') names.push(courses.getname(course.get()) || course.get());
    if (enabler.get() !== '') {
      names.push(`adatto a ${enablers.getname(enabler.get()) || enabler.get()}`);
    }
    filters.hidden = names.length === 0;
    filterstext.textContent = names.length === 0 ? '' : `Filtri attivi: ${names.join(', ')}`;
  }

  const screen: SearchresultScreen = {
    course,
    enabler,
    open() {
      deps.pages.push('searchresult');
    },
    reset() {
      visit.renew();
      results.replaceChildren();
      message.textContent = '';
      showfilters();
      noposition.hidden = true;
    },
    leave() {
      visit.end();
    },
    prepare() {
      if (prepared) return;
      const search = createPreparedSearch();
      prepared = search;
      withposition(deps.location, (latitude?: number, longitude?: number) =>
        send(latitude, longitude, search.answered, search.failed, search.offline),
      );
    },
    enter() {
      screen.reset();
      visit.wait();
      const search = prepared;
      prepared = undefined;
      if (search && search.filters === filtertext()) {
        search.attach({
          answered: visit.keep(shown),
          failed: visit.keep(() => deps.pages.noconnection()),
        });
        return;
      }
      withposition(
        deps.location,
        visit.keep((latitude?: number, longitude?: number) => screen.show(latitude, longitude)),
      );
    },
    show(latitude, longitude) {
      send(
        latitude,
        longitude,
        visit.keep((answer: Answer) => shown(answer, latitude, longitude)),
        visit.keep(() => deps.pages.noconnection()),
        () => deps.pages.noconnection(),
      );
    },
    fill(answer, latitude, longitude) {
      const located = latitude !== undefined && longitude !== undefined;
      // Without a position nothing is "near you": the page says how to give it one.
      title.textContent = located ? 'Piatti vicino a te' : 'Piatti dei cuochi';
      noposition.hidden = located;
      results.replaceChildren();
      message.textContent = get('/response/description', answer);
      // Built apart and inserted once: a long list costs one layout, not one per entry.
      const entries = doc.createDocumentFragment();
      const total = count('/response/meals/meal', answer);
      for (let i = 1; i <= total; i += 1) entries.append(entry(answer, i, latitude, longitude));
      results.append(entries);
    },
  };

  /** The filters a search is made with, as one text (a prepared search must match them). */
  function filtertext(): string {
    return [course.get(), enabler.get(), sortby.value].join('\n');
  }

  /** Sends `list` for the filters and the position; `offline`: not sent, no connection. */
  function send(
    latitude: number | undefined,
    longitude: number | undefined,
    answered: (answer: Answer, latitude?: number, longitude?: number) => void,
    failed: () => void,
    offline: () => void,
  ): void {
    if (!deps.utils.isconnected()) {
      offline();
      return;
    }
    const inner = formtext([
      ['course', course.get()],
      ['enabler', enabler.get()],
      ['sortby', sortby.value],
      ['lat', latitude ?? false],
      ['lng', longitude ?? false],
    ]);
    deps.session.ajax(
      'list',
      inner,
      (answer) => answered(answer, latitude, longitude),
      failed,
      false,
    );
  }

  function shown(answer: Answer, latitude?: number, longitude?: number): void {
    screen.fill(answer, latitude, longitude);
    deps.menu.update('searchresult', answer);
    visit.done();
  }

  /** A search whose outcome waits for the entry that takes it (or the entry for its outcome). */
  function createPreparedSearch(): PreparedSearch {
    type Outcome = { answer: Answer; latitude?: number; longitude?: number } | 'failed';
    let outcome: Outcome | undefined;
    let taker: Taker | undefined;
    const hand = (): void => {
      if (!outcome || !taker) return;
      if (outcome === 'failed') taker.failed();
      else taker.answered(outcome.answer, outcome.latitude, outcome.longitude);
    };
    const settle = (result: Outcome): void => {
      outcome ??= result;
      hand();
    };
    return {
      filters: filtertext(),
      answered: (answer, latitude, longitude) => settle({ answer, latitude, longitude }),
      failed: () => settle('failed'),
      offline: () => settle('failed'),
      attach(next) {
        taker = next;
        hand();
      },
    };
  }

  // One listener for the whole list; each entry carries its dish id.
  results.addEventListener('click', (event) => {
    const target = event.target as Partial<Element> | null;
    const open = target?.closest?.<HTMLElement>('.result-open') ?? null;
    if (open !== null && results.contains(open)) {
      deps.screens.mealdetail.open(open.dataset['id'] ?? '');
    }
  });
  sortby.addEventListener('change', () => screen.enter());
  field(doc, 'searchresult_filters_clear', 'button').addEventListener('click', () => {
    course.set('');
    enabler.set('');
    screen.enter();
  });
  field(doc, 'searchresult_searchdo', 'button').addEventListener('click', () => {
    deps.pages.push('search');
  });

  return screen;
}
