/** The orders overview and lists; the order screen's code (`./detail-area.ts`) loads on first use. */
import type { PageName } from '../../navigation/types';
import type { ScreenDeps } from '../deps';
import type { ScreenRegistry } from '../registry';
import { createOrdersHomeScreen } from './orders-home';
import { createOrdersListScreen } from './orders-list';
import './orders.css';

export const ORDER_DETAIL_PAGES: readonly PageName[] = ['orders_detail'];

export function registerOrdersScreens(deps: ScreenDeps): Partial<ScreenRegistry> {
  const { pages } = deps;
  const home = createOrdersHomeScreen(deps);
  const list = createOrdersListScreen(deps);
  pages.onenter('orders_home', home.enter);
  pages.onenter('orders_list', list.enter);
  return { orders_list: { open: list.open } };
}
