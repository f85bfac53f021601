/** The welcome page for users who are not signed in. */
import type { ScreenDeps } from '../deps';
import { element } from './fields';
import type { OrderIntent } from './order-intent';

export function createLoginOrRegisterScreen(deps: ScreenDeps, intent: OrderIntent) {
  const { menu, pages, session, utils } = deps;
  const visit = deps.visits.create('loginorregister');
  const reason = element(deps.document, 'loginorregister_reason');
  return {
    enter(): void {
      visit.renew();
      menu.update('loginorregister');
      // Says why the user is here when they came from a dish's buy button.
      reason.hidden = intent.dish() === false;
      if (session.isregistered()) {
        utils.defer(
          visit.keep(() => pages.replace('profile_home')),
          1,
        );
      }
    },
  };
}
