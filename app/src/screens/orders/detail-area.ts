/**
 * The order lists and the order screen: loaded on first use (see `../lazy-area.ts`), since they
 * are reached only from the orders overview, a placed order or a notice; their code is fetched
 * in the background shortly after start, or as the overview is entered.
 */
import type { ScreenDeps } from '../deps';
import type { ScreenRegistry } from '../registry';
import { createOrdersDetailScreen, type OrdersDetailScreen } from './orders-detail';
import { createOrdersListScreen } from './orders-list';
import { createView } from './view';

/** The order screen's buttons and the move each one makes. */
type Move = Extract<keyof OrdersDetailScreen, `actions_${string}`>;
const DETAIL_BUTTONS: ReadonlyArray<readonly [string, Move]> = [
  ['orders_detail_customer_actions_wait_pay', 'actions_wait_customer_accept'],
  ['orders_detail_cook_actions_new_accept', 'actions_new_cook_accept'],
  ['orders_detail_cook_actions_new_deny', 'actions_new_cook_deny'],
  ['orders_detail_cook_actions_new_propose', 'actions_new_cook_propose'],
  ['orders_detail_customer_actions_waittime_accept', 'actions_wait_customer_accept'],
  ['orders_detail_customer_actions_waittime_deny', 'actions_wait_customer_deny'],
  ['orders_detail_customer_actions_wait2_pay', 'actions_wait_customer_accept'],
  ['orders_detail_customer_cancel', 'actions_new_customer_cancel'],
  ['orders_detail_rating_send', 'actions_customer_rate'],
];

export function register(deps: ScreenDeps): Partial<ScreenRegistry> {
  const { pages } = deps;
  const list = createOrdersListScreen(deps);
  const detail = createOrdersDetailScreen(deps);

  const view = createView(deps.document);
  for (const [button, operation] of DETAIL_BUTTONS) {
    view.onclick(button, () => detail[operation]());
  }

  pages.onenter('orders_list', list.enter);
  pages.onenter('orders_detail', detail.enter);
  pages.onexit('orders_detail', detail.exit);
  deps.utils.onresume(detail.resumed);

  return {
    orders_list: { open: list.open },
    orders_detail: { open: detail.open, openreplace: detail.openreplace },
  };
}
