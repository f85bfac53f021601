/** An order list: the orders of one group, newest last-in-answer first. */
import type { Answer } from '../../service/types';
import { formtext } from '../../service/urlencode';
import { count, get } from '../../service/xpath';
import type { ScreenDeps } from '../deps';
import { buildorderliforcook } from './order-row';
import { createView } from './view';
import { cannotcall, includeavatar } from '../entry-guard';

const LIST = 'orders_list_ul';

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
  }

  function show(answer: Answer): void {
    session.updateallavatars(get('/response/customer/avatar', answer));
    const list = view.el(LIST);
    const n = count('/response/mealorders/mealorder', answer);
    const rows: HTMLLIElement[] = [];
    for (let position = n; position >= 1; position -= 1) {
      rows.push(buildorderliforcook(answer, position, doc, (id) => screens.orders_detail.open(id)));
    }
    if (n === 0) {
      const empty = doc.createElement('li');
      empty.id = 'orders_list_nomeals';
      empty.className = 'orders_list_nomeals';
      empty.textContent = isplaced ? 'non hai fatto ordini' : 'non hai ricevuto ordini';
      rows.push(empty);
    }
    list?.replaceChildren(...rows);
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
