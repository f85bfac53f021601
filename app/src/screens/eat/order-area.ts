/**
 * The order form: loaded on first use (see `../lazy-area.ts`), since it is
 * needed only once a customer taps a dish's buy button; its code is fetched
 * in the background shortly after start.
 */
import type { ScreenDeps } from '../deps';
import type { ScreenRegistry } from '../registry';
import { createOrdersNewScreen } from './orders-new';

export function register(deps: ScreenDeps): Partial<ScreenRegistry> {
  const { pages } = deps;
  const ordersNew = createOrdersNewScreen(deps);
  pages.onenter('orders_new', () => ordersNew.enter());
  // Answers that come back after the page was left are dropped with the visit.
  pages.onexit('orders_new', () => ordersNew.leave());
  return {
    orders_new: {
      open: (id) => ordersNew.open(id),
      openreplace: (id) => ordersNew.openreplace(id),
    },
  };
}
