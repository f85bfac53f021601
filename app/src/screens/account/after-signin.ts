/** Where a positive sign-in or registration leads. */
import type { ScreenDeps } from '../deps';
import type { OrderIntent } from './order-intent';

/**
 * To the order form of the dish the user wanted to order, in the place of the
 * sign-in form (so back leads to the dish); otherwise to the profile hub over
 * the bottom page. 1 ms later, after the alert and the page change in progress.
 * Signed in, the user is asked for notices (where not decided yet), after the alert.
 */
export function aftersignin(
  { utils, pages, screens, notices }: Pick<ScreenDeps, 'utils' | 'pages' | 'screens' | 'notices'>,
  intent: OrderIntent,
): void {
  const dish = intent.take();
  notices.ask();
  utils.defer(() => {
    if (dish !== false) {
      screens.orders_new.openreplace(dish);
      return;
    }
    pages.popall();
    pages.push('profile_home');
  }, 1);
}
