/**
 * The orders overview; the order lists and the order screen (`./detail-area.ts`) load on first
 * use, and the overview asks for their code as it is entered, since its tiles lead there.
 */
import type { PageName } from '../../navigation/types';
import type { ScreenDeps } from '../deps';
import { createOrdersHomeScreen } from './orders-home';
import './orders.css';

export const ORDER_DETAIL_PAGES: readonly PageName[] = ['orders_list', 'orders_detail'];

export function registerOrdersScreens(deps: ScreenDeps, prefetchLists: () => void): void {
  const home = createOrdersHomeScreen(deps);
  deps.pages.onenter('orders_home', () => {
    prefetchLists();
    home.enter();
  });
}
