/**
 * Builds the eater's screens (search, results, dish) and binds their page
 * events; the order form loads on first use (`order-area.ts`).
 */
import type { PageName } from '../../navigation/types';
import type { ScreenDeps } from '../deps';
import type { ScreenRegistry } from '../registry';
import { createMealdetailScreen } from './mealdetail';
import { createSearchScreen } from './search';
import { createSearchresultScreen } from './searchresult';
import './eat.css';

/** The pages of the order form's area, loaded on first use (`order-area.ts`). */
export const ORDER_AREA_PAGES: readonly PageName[] = ['orders_new'];

export function registerEatScreens(deps: ScreenDeps): Partial<ScreenRegistry> {
  const { pages } = deps;
  const searchresult = createSearchresultScreen(deps);
  const search = createSearchScreen(deps, searchresult);
  const mealdetail = createMealdetailScreen(deps);

  pages.onenter('search', () => search.enter());
  pages.onenter('searchresult', () => searchresult.enter());
  pages.onenter('mealdetail', () => mealdetail.enter());
  // Answers that come back after the page was left are dropped with the visit.
  pages.onexit('searchresult', () => searchresult.leave());
  pages.onexit('mealdetail', () => mealdetail.leave());

  return {
    searchresult: { open: () => searchresult.open(), prepare: () => searchresult.prepare() },
    mealdetail: { open: (id) => mealdetail.open(id) },
  };
}
