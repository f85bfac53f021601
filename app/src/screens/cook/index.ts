/** The profile hub and the cook's pages reachable from it. */
import type { ScreenDeps } from '../deps';
import type { ScreenRegistry } from '../registry';
import './cook.css';
import { createCustomerCheckListScreen } from './customercheck-list';
import { createCustomerCheckNewScreen } from './customercheck-new';
import { createProfileEditmealScreen } from './profile-editmeal';
import { createProfileFavoritesScreen } from './profile-favorites';
import { createProfileHomeScreen } from './profile-home';
import { createProfileViewScreen } from './profile-view';
import { createProfileViewmealsScreen } from './profile-viewmeals';
import type { PageName } from '../../navigation/types';

export function registerCookScreens(deps: ScreenDeps): Partial<ScreenRegistry> {
  const { document: doc, pages, screens } = deps;
  const hub = createProfileHomeScreen(deps);
  const profile = createProfileViewScreen(deps);
  const checknew = createCustomerCheckNewScreen(deps);
  const editmeal = createProfileEditmealScreen(deps);
  const viewmeals = createProfileViewmealsScreen(deps);
  const favorites = createProfileFavoritesScreen(deps);
  const checklist = createCustomerCheckListScreen(deps);

  pages.onenter('profile_home', hub.enter);
  pages.onenter('profile_view', profile.enter);
  pages.onenter('profile_editmeal', editmeal.enter);
  pages.onenter('profile_viewmeals', viewmeals.enter);
  pages.onenter('profile_favorites', favorites.enter);
  pages.onenter('profile_customercheck_new', checknew.enter);
  pages.onexit('profile_customercheck_new', checknew.exit);
  pages.onenter('profile_customercheck_list', checklist.enter);
  pages.setback('profile_customercheck_new', checknew.back);

  const tap = (id: string, action: () => void) =>
    doc.getElementById(id)?.addEventListener('click', action);
  const pushes: ReadonlyArray<readonly [string, PageName]> = [
    ['profile_home_profile', 'profile_view'],
    ['profile_home_orders', 'orders_home'],
    ['profile_home_favorites', 'profile_favorites'],
    ['profile_home_meals', 'profile_viewmeals'],
    ['profile_home_checknew', 'profile_customercheck_new'],
    ['profile_home_checklist', 'profile_customercheck_list'],
    ['profile_view_piattitot', 'profile_viewmeals'],
  ];
  for (const [id, page] of pushes) tap(id, () => pages.push(page));
  tap('profile_home_addmeal', () => screens.profile_editmeal.open());
  tap('profile_home_manual', hub.manual);
  tap('profile_view_avatar_button', profile.chooseavatar);
  tap('profile_view_save', profile.update);
  tap('profile_customercheck_new_save', checknew.update);

  return {
    profile_customercheck_new: { openauto: checknew.openauto },
    profile_editmeal: { open: editmeal.open },
  };
}
