/** The user's favourite dishes; a tap opens the dish screen. */
import type { ScreenDeps } from '../deps';
import { createDishListScreen } from './dish-list';

export function createProfileFavoritesScreen(deps: ScreenDeps) {
  return createDishListScreen(deps, {
    page: 'profile_favorites',
    action: 'favorites_list',
    list: 'profile_favorites_favs',
    records: '/response/favorites/favorite',
    meal: (record) => `${record}/meal`,
    open: (id) => deps.screens.mealdetail.open(id),
    empty:
      'Non hai ancora aggiunto nessun preferito! Clicca qui per aggiungere il tuo primo piatto!',
    // In place of the favourites, so the search page's back arrow returns to the page below.
    none: () => deps.pages.replace('search'),
  });
}
