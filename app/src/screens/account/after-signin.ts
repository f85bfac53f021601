/** Where a positive sign-in or registration leads. */
import type { ScreenDeps } from '../deps';
import type { SigninIntent } from './signin-intent';

/**
 * To the page the user set out for (the order form of the dish they wanted
 * to order, the report they began), in the place of the sign-in form (so back
 * leads to where they asked from); otherwise to the profile hub over the
 * bottom page. 1 ms later, after the alert and the page change in progress.
 * Signed in, the user is asked for notices (where not decided yet), after the alert.
 */
export function aftersignin(
  { utils, pages, screens, notices }: Pick<ScreenDeps, 'utils' | 'pages' | 'screens' | 'notices'>,
  signin: SigninIntent,
): void {
  const intent = signin.take();
  notices.ask();
  utils.defer(() => {
    if (intent?.kind === 'order') {
      screens.orders_new.openreplace(intent.dish);
      return;
    }
    if (intent?.kind === 'report') {
      screens.report.openreplace(intent.subject, intent.id);
      return;
    }
    pages.popall();
    pages.push('profile_home');
  }, 1);
}
