/** The welcome page for users who are not signed in. */
import type { ScreenDeps } from '../deps';
import { element } from './fields';
import type { SigninIntent } from './signin-intent';

export function createLoginOrRegisterScreen(deps: ScreenDeps, intent: SigninIntent) {
  const { menu, pages, session, utils } = deps;
  const visit = deps.visits.create('loginorregister');
  const reason = element(deps.document, 'loginorregister_reason');
  const reportreason = element(deps.document, 'loginorregister_reason_report');
  return {
    enter(): void {
      visit.renew();
      menu.update('loginorregister');
      // Says why the user is here when they came from a dish's buy button or a report.
      const why = intent.current()?.kind;
      reason.hidden = why !== 'order';
      reportreason.hidden = why !== 'report';
      if (session.isregistered()) {
        utils.defer(
          visit.keep(() => pages.replace('profile_home')),
          1,
        );
      }
    },
  };
}
