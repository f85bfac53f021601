/** Builds the eater's screens (search, results, dish, order) and binds their page events. */
import type { ScreenDeps } from '../deps';
import type { ScreenRegistry } from '../registry';
import { createMealdetailScreen } from './mealdetail';
import { createOrdersNewScreen } from './orders-new';
import { createSearchScreen } from './search';
import { createSearchresultScreen } from './searchresult';
import './eat.css';

export function registerEatScreens(deps: ScreenDeps): Partial<ScreenRegistry> {
  const { pages } = deps;
  const searchresult = createSearchresultScreen(deps);
  const search = createSearchScreen(deps, searchresult);
  const mealdetail = createMealdetailScreen(deps);
  const ordersNew = createOrdersNewScreen(deps);

  pages.onenter('search', () => search.enter());
  pages.onenter('searchresult', () => searchresult.enter());
  pages.onenter('mealdetail', () => mealdetail.enter());
  pages.onenter('orders_new', () => ordersNew.enter());
  // Answers that come back after the page was left are dropped with the visit.
  pages.onexit('searchresult', () => searchresult.leave());
  pages.onexit('mealdetail', () => mealdetail.leave());
  pages.onexit('orders_new', () => ordersNew.leave());

  return {
    searchresult: { open: () => searchresult.open() },
    mealdetail: { open: (id) => mealdetail.open(id) },
    orders_new: {
      open: (id) => ordersNew.open(id),
      openreplace: (id) => ordersNew.openreplace(id),
    },
  };
}
