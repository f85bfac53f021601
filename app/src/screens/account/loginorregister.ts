/** The welcome page for users who are not signed in. */
import type { ScreenDeps } from '../deps';

export function createLoginOrRegisterScreen(deps: ScreenDeps) {
  const { menu, pages, session, utils } = deps;
  return {
    enter(): void {
      menu.update('loginorregister');
      if (session.isregistered()) utils.defer(() => pages.replace('profile_home'), 1);
    },
  };
}
