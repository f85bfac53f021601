/**
 * The profile area's dish lists (the cook's dishes, the favourites): fetched
 * again on every entry, one picture card per dish, or one row that leads on
 * when there are none.
 */
import { cssUrl } from '../../frame/css-url';
import type { PageName } from '../../navigation/types';
import type { Answer } from '../../service/types';
import { count, get } from '../../service/xpath';
import type { ScreenDeps } from '../deps';
import { field } from '../eat/view';
import './dish-list.css';
import { cannotcall } from '../entry-guard';

const NO_PICTURE = 'images/provapiatto.jpg';

export interface DishListOptions {
  page: PageName;
  action: string;
  list: string;
  /** The path of the repeated record, without its position. */
  records: string;
  /** The dish element of record i's path ("…/meal[2]" or "…/favorite[2]/meal"). */
  meal(record: string): string;
  /** What is shown on the right of a card, over the picture; nothing for the favourites. */
  side?(answer: Answer, meal: string): readonly string[];
  /** A tap on a card, with the dish's identifier as the answer gives it. */
  open(id: string): void;
  empty: string;
  /** A tap on the empty-list row. */
  none(): void;
}

export function createDishListScreen(deps: ScreenDeps, options: DishListOptions) {
  const { document: doc, menu, pages, session } = deps;
  const list = field(doc, options.list, 'ul');
  const visit = deps.visits.create(options.page);

  function span(className: string, text: string): HTMLSpanElement {
    const element = doc.createElement('span');
    element.className = className;
    element.textContent = text;
    return element;
  }

  /** One entry: a button over the whole row, with the dish's picture as background when given. */
  function row(
    className: string,
    action: () => void,
    content: readonly HTMLElement[],
    picture?: string,
  ): HTMLLIElement {
    const button = doc.createElement('button');
    button.type = 'button';
    button.append(...content);
    if (picture !== undefined) button.style.backgroundImage = cssUrl(picture);
    button.addEventListener('click', action);
    const item = doc.createElement('li');
    item.className = className;
    item.append(button);
    return item;
  }

  function card(answer: Answer, meal: string): HTMLLIElement {
    const id = get(`${meal}/@id`, answer);
    const content = [span('dish-name', get(`${meal}/name`, answer))];
    const side = options.side?.(answer, meal);
    if (side) {
      const block = span('dish-side', '');
      block.append(...side.map((text, i) => span(i === 0 ? 'dish-price' : 'dish-cook', text)));
      content.push(block);
    }
    const picture = get(`${meal}/avatar`, answer) || NO_PICTURE;
    return row('dish-card', () => options.open(id), content, picture);
  }

  function show(answer: Answer): void {
    session.updateallavatars(get('/response/customer/avatar', answer));
    const total = count(options.records, answer);
    const rows: HTMLLIElement[] = [];
    for (let i = 1; i <= total; i += 1)
      rows.push(card(answer, options.meal(`${options.records}[${i}]`)));
    if (total === 0) {
      rows.push(row('dish-empty', options.none, [span('dish-empty-text', options.empty)]));
    }
    list.replaceChildren(...rows);
    menu.update(options.page, answer);
    visit.done();
  }

  const screen = {
    reset(): void {
      visit.renew();
      session.updateallavatars();
      list.replaceChildren();
    },

    enter(): void {
      screen.reset();
      if (cannotcall(deps, visit)) return;
      visit.wait();
      session.ajax(
        options.action,
        false,
        visit.keep(show),
        visit.keep(() => pages.noconnection()),
      );
    },
  };
  return screen;
}
