/** The cook's own dishes; a tap opens one in the dish editor. */
import type { ScreenDeps } from '../deps';
import { eurotext } from '../../frame/numbers';
import { parsenum } from '../eat/pricing';
import { get } from '../../service/xpath';
import { createDishListScreen } from './dish-list';

export function createProfileViewmealsScreen(deps: ScreenDeps) {
  const editor = () => deps.screens.profile_editmeal;
  return createDishListScreen(deps, {
    page: 'profile_viewmeals',
    action: 'meal_listmine',
    list: 'profile_viewmeals_meals',
    records: '/response/meals/meal',
    meal: (record) => record,
    side: (answer, meal) => [
      eurotext(parsenum(get(`${meal}/price`, answer))),
      `di ${get(`${meal}/cook/nickname`, answer)}`,
    ],
    open: (id) => editor().open(id),
    empty: 'Non hai ancora caricato nessun piatto! Clicca qui per aggiungere il tuo primo piatto!',
    none: () => editor().open(),
  });
}
