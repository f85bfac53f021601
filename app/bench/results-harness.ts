/**
 * Page side of the results benchmark: the real `searchresult` controller on its
 * real fragment, fed a `list` answer by a stand-in session, next to the floor
 * for the same answer (parse, one pass over the elements, the same entries
 * built with `createElement`, one insertion, layout).
 */
import { getdistancekm } from '../src/location/distance';
import type { Location } from '../src/location/types';
import type { ScreenDeps } from '../src/screens/deps';
import { eurotext, kmtext } from '../src/frame/numbers';
import { parsenum, summarystars } from '../src/screens/eat/pricing';
import { createSearchresultScreen } from '../src/screens/eat/searchresult';
import type { Answer } from '../src/service/types';
import { answerFromDocument } from '../src/service/xpath';
import { createVisits } from '../src/screens/visit-guard';

/**
 * The controller gets this position through `location` and `floor` passes it to `getdistancekm`,
 * so both work out distances from the same point, in degrees.
 */
const LAT = 45.0703;
const LNG = 7.6869;

/**
 * Shared between `controller`, which sets it before `screen.show`, and the session below, which
 * parses whatever it holds when the request comes.
 */
let answerText = '';

/**
 * Both handlers are called before the method returns, so no waiting for a position enters the
 * timing.
 */
const location: Location = {
  getposition: (handler) => handler(LAT, LNG),
  geocode: (_text, handler) => handler({}),
  getdistancekm,
};

// No page stack: the screen is driven directly, so its visit never ends and every answer lands.
const pages = {
  push: () => true,
  showdialog: () => true,
  closedialog: () => undefined,
  noconnection: () => undefined,
  overlay: () => 0,
  stack: () => [],
  watch: () => undefined,
};

// Only what the results screen touches; the rest of the app plays no part in rendering.
const deps = {
  document,
  location,
  utils: { isconnected: () => true },
  pages,
  visits: createVisits(pages),
  session: {
    ajax: (_action: string, _inner: string | false, ok: (answer: Answer) => void) => {
      ok(answerFromDocument(new DOMParser().parseFromString(answerText, 'text/xml')));
    },
  },
  menu: { update: () => undefined },
  screens: { mealdetail: { open: () => undefined } },
} as unknown as ScreenDeps;

/**
 * Created once and reused by all runs, so a timing covers `show` and not the building of the
 * screen.
 */
const screen = createSearchresultScreen(deps);

function list(): HTMLElement {
  const element = document.getElementById('searchresult_results');
  if (element === null) throw new Error('no result list');
  return element;
}

/**
 * Reading `offsetHeight` forces the layout of the emptied list at once. Without it the cost of
 * removing the previous entries would be charged to the reading that starts next.
 */
function clear(): void {
  list().replaceChildren();
  void list().offsetHeight;
}

/** The controller: `show` sends `list` and fills the page from the answer. */
function controller(xml: string): number {
  answerText = xml;
  clear();
  const start = performance.now();
  screen.show(LAT, LNG);
  // Browsers put layout off until it is needed; this read brings it inside the timed interval, as
  // `floor` does too.
  void list().offsetHeight;
  return performance.now() - start;
}

/**
 * Values stay as the text of the answer, and numbers are parsed where used. Coordinates are in
 * ten-thousandths of a degree: 450703 stands for 45.0703.
 */
interface Meal {
  id: string;
  avatar: string;
  name: string;
  price: string;
  num: string;
  stars: string;
  latitude: string;
  longitude: string;
  nickname: string;
}

/**
 * Walks element siblings, so whitespace between tags is skipped and no array is built. The next
 * sibling is read after `each` returns, so the callback must leave the child in its place.
 */
function children(element: Element, each: (child: Element) => void): void {
  for (let child = element.firstElementChild; child !== null; child = child.nextElementSibling) {
    each(child);
  }
}

/** One pass over a meal element and its children. */
function readmeal(element: Element): Meal {
  // An element absent from the answer leaves an empty string here, never undefined.
  const meal: Meal = {
    id: '',
    avatar: '',
    name: '',
    price: '',
    num: '',
    stars: '',
    latitude: '',
    longitude: '',
    nickname: '',
  };
  children(element, (child) => {
    const text = child.textContent ?? '';
    switch (child.localName) {
      case 'id':
      case 'avatar':
      case 'name':
      case 'price':
        // These four tag names are also keys of `Meal`, so the tag picks its own field; other tags
        // fall through the switch unread.
        meal[child.localName] = text;
        break;
      case 'stats':
        children(child, (stat) => {
          if (stat.localName === 'num') meal.num = stat.textContent ?? '';
          if (stat.localName === 'stars') meal.stars = stat.textContent ?? '';
        });
        break;
      case 'cook':
        children(child, (cook) => {
          const value = cook.textContent ?? '';
          if (cook.localName === 'latitude') meal.latitude = value;
          if (cook.localName === 'longitude') meal.longitude = value;
          if (cook.localName === 'nickname') meal.nickname = value;
        });
        break;
    }
  });
  return meal;
}

/**
 * Setting `textContent` keeps a name such as `a<b` as plain text instead of parsing it as markup.
 */
function span(className: string, text: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  element.textContent = text;
  return element;
}

/** The floor: the same entries, built straight from one pass over the parsed answer. */
function floor(xml: string): number {
  clear();
  const start = performance.now();
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  const entries = document.createDocumentFragment();
  children(doc.documentElement, (section) => {
    if (section.localName !== 'meals') return;
    children(section, (element) => {
      const meal = readmeal(element);
      const item = document.createElement('li');
      item.className = 'result';
      const button = document.createElement('button');
      button.className = 'result-open';
      button.type = 'button';
      button.dataset['id'] = meal.id;
      const picture = document.createElement('img');
      picture.className = 'result-picture';
      picture.alt = '';
      picture.loading = 'lazy';
      picture.src = meal.avatar || 'images/provapiatto.jpg';
      const km = getdistancekm(
        LAT,
        LNG,
        parsenum(meal.latitude) / 10000,
        parsenum(meal.longitude) / 10000,
      );
      button.append(
        picture,
        span('result-distance', kmtext(km)),
        span('result-name', meal.name),
        span('result-price', eurotext(parsenum(meal.price))),
      );
      if (parsenum(meal.num) > 0) {
        const rating = document.createElement('img');
        rating.className = 'result-rating';
        rating.loading = 'lazy';
        rating.src = summarystars(parsenum(meal.stars));
        rating.alt = `valutazione ${/(\d)stars/.exec(rating.src)?.[1] ?? '1'} su 5`;
        button.append(rating);
      }
      button.append(span('result-cook', `di ${meal.nickname}`));
      item.append(button);
      entries.append(item);
    });
  });
  list().append(entries);
  void list().offsetHeight;
  return performance.now() - start;
}

/** Both ways must show the very same entries, or the comparison means nothing. */
function same(xml: string): boolean {
  // The controller's markup is saved as a string before `floor` clears the list. The comparison is
  // on exact text, so a different order of attributes or classes fails too, and the length check
  // stops two empty lists from passing as equal.
  controller(xml);
  const shown = list().innerHTML;
  floor(xml);
  return shown === list().innerHTML && list().children.length > 0;
}

declare global {
  interface Window {
    resultsBench: {
      controller: typeof controller;
      floor: typeof floor;
      same: typeof same;
    };
  }
}

// Assigned last, so once the driver sees `resultsBench` on the window, the screen and both
// readings are ready.
window.resultsBench = { controller, floor, same };
