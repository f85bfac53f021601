/** The profile hub, with the tiles that lead to the cook's and the profile's pages. */
import type { PageName } from '../../navigation/types';
import type { ScreenDeps } from '../deps';
import type { ScreenRegistry } from '../registry';
import './cook.css';
import { createProfileHomeScreen } from './profile-home';

/** The pages beyond the hub, whose code (`./area.ts`) loads on first use. */
export const COOK_AREA_PAGES: readonly PageName[] = [
  'profile_view',
  'profile_editmeal',
  'profile_viewmeals',
  'profile_favorites',
  'profile_customercheck_new',
  'profile_customercheck_list',
  'profile_allergies',
];

export function registerCookScreens(deps: ScreenDeps): Partial<ScreenRegistry> {
  const { document: doc, pages, screens } = deps;
  const hub = createProfileHomeScreen(deps);

  pages.onenter('profile_home', hub.enter);

  const tap = (id: string, action: () => void) =>
    doc.getElementById(id)?.addEventListener('click', action);
  const pushes: ReadonlyArray<readonly [string, PageName]> = [
    ['profile_home_profile', 'profile_view'],
    ['profile_home_orders', 'orders_home'],
    ['profile_home_favorites', 'profile_favorites'],
    ['profile_home_meals', 'profile_viewmeals'],
    ['profile_home_checknew', 'profile_customercheck_new'],
    ['profile_home_checklist', 'profile_customercheck_list'],
    ['profile_home_allergies', 'profile_allergies'],
  ];
  for (const [id, page] of pushes) tap(id, () => pages.push(page));
  tap('profile_home_addmeal', () => screens.profile_editmeal.open());
  tap('profile_home_manual', hub.manual);
  return {};
}
