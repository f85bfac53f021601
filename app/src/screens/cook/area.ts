/**
 * The cook's and the profile's pages beyond the hub: loaded on first use
 * (see `../lazy-area.ts`), since most visits never open them.
 */
import type { ScreenDeps } from '../deps';
import type { ScreenRegistry } from '../registry';
import { createCustomerCheckListScreen } from './customercheck-list';
import { createCustomerCheckNewScreen } from './customercheck-new';
import { createProfileAllergiesScreen } from './profile-allergies';
import { createProfileEditmealScreen } from './profile-editmeal';
import { createProfileFavoritesScreen } from './profile-favorites';
import { createProfileViewScreen } from './profile-view';
import { createProfileViewmealsScreen } from './profile-viewmeals';

export function register(deps: ScreenDeps): Partial<ScreenRegistry> {
  const { document: doc, pages } = deps;
  const profile = createProfileViewScreen(deps);
  const checknew = createCustomerCheckNewScreen(deps);
  const editmeal = createProfileEditmealScreen(deps);
  const viewmeals = createProfileViewmealsScreen(deps);
  const favorites = createProfileFavoritesScreen(deps);
  const checklist = createCustomerCheckListScreen(deps);
  const allergies = createProfileAllergiesScreen(deps);

  pages.onenter('profile_view', profile.enter);
  pages.onenter('profile_editmeal', editmeal.enter);
  pages.onenter('profile_viewmeals', viewmeals.enter);
  pages.onenter('profile_favorites', favorites.enter);
  pages.onenter('profile_customercheck_new', checknew.enter);
  pages.onexit('profile_customercheck_new', checknew.exit);
  pages.onenter('profile_customercheck_list', checklist.enter);
  pages.setback('profile_customercheck_new', checknew.back);
  pages.onenter('profile_allergies', allergies.enter);

  const tap = (id: string, action: () => void) =>
    doc.getElementById(id)?.addEventListener('click', action);
  tap('profile_view_piattitot', () => pages.push('profile_viewmeals'));
  tap('profile_view_avatar_button', profile.chooseavatar);
  tap('profile_view_save', profile.update);
  tap('profile_view_delete', profile.deleteaccount);
  tap('profile_customercheck_new_save', checknew.update);

  return {
    profile_customercheck_new: { openauto: checknew.openauto },
    profile_editmeal: { open: editmeal.open },
  };
}
