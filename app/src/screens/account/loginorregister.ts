/** The welcome page for users who are not signed in. */
import type { ScreenDeps } from '../deps';

export function createLoginOrRegisterScreen(deps: ScreenDeps) {
  const { menu, pages, session, utils } = deps;
  const visit = deps.visits.create('loginorregister');
  return {
    enter(): void {
      visit.renew();
      menu.update('loginorregister');
      if (session.isregistered()) {
        utils.defer(
          visit.keep(() => pages.replace('profile_home')),
          1,
        );
      }
    },
  };
}
