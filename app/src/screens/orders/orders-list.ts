/** An order list: the orders of one group, newest last-in-answer first. */
import type { Answer } from '../../service/types';
import { formtext } from '../../service/urlencode';
import { count, get } from '../../service/xpath';
import type { ScreenDeps } from '../deps';
import { buildorderliforcook } from './order-row';
import { createView } from './view';
import { cannotcall, includeavatar } from '../entry-guard';

const LIST = 'orders_list_ul';
const MORE = 'orders_list_more';

/** The line under a list that holds only the newest orders of a longer group. */
export function morenote(shown: number, total: number): string {
  return total > shown ? `Sono mostrati gli ultimi ${shown} ordini su ${total}.` : '';
}

export interface OrdersListScreen {
  open(placed: boolean, active: boolean): void;
  reset(): void;
  enter(): void;
}

export function createOrdersListScreen(deps: ScreenDeps): OrdersListScreen {
  const { pages, session, menu, screens } = deps;
  const doc = deps.document;
  const view = createView(doc);
  const visit = deps.visits.create('orders_list');
  let isplaced = true;
  let isactive = true;

  function reset(): void {
    visit.renew();
    session.updateallavatars();
    view.el(LIST)?.replaceChildren();
    shownote('');
  }

  function shownote(text: string): void {
    const note = view.el(MORE);
    if (!note) return;
    note.textContent = text;
    note.hidden = text === '';
  }

  function show(answer: Answer): void {
    session.updateallavatars(get('/response/customer/avatar', answer));
    const list = view.el(LIST);
    const n = count('/response/mealorders/mealorder', answer);
    const rows: HTMLLIElement[] = [];
    for (let position = n; position >= 1; position -= 1) {
      const open = (id: string): void => screens.orders_detail.open(id);
      rows.push(buildorderliforcook(answer, position, doc, open, isplaced));
    }
    if (n === 0) {
      const empty = doc.createElement('li');
      empty.id = 'orders_list_nomeals';
      empty.className = 'orders_list_nomeals';
      empty.textContent = isplaced ? 'non hai fatto ordini' : 'non hai ricevuto ordini';
      rows.push(empty);
    }
    list?.replaceChildren(...rows);
    const total = Number(get('/response/mealorders/@total', answer));
    shownote(Number.isInteger(total) ? morenote(n, total) : '');
    menu.update('orders_list', answer);
    visit.done();
  }

  function enter(): void {
    reset();
    if (cannotcall(deps, visit)) return;
    visit.wait();
    const content = formtext([
      ['placed', isplaced ? 'Y' : 'N'],
      ['archived', isactive ? 'N' : 'Y'],
      ['include_avatar', includeavatar(deps)],
    ]);
    session.ajax(
      'orders_list',
      content,
      visit.keep(show),
      visit.keep(() => pages.noconnection()),
    );
  }

  return {
    open(placed, active) {
      isplaced = placed;
      isactive = active;
      pages.push('orders_list');
    },
    reset,
    enter,
  };
}
