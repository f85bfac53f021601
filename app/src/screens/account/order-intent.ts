/**
 * The dish a signed-out customer tapped "acquista ora" for, kept while they
 * sign in or register, so that the order form opens afterwards instead of the
 * profile hub.
 *
 * The intent lasts only along that road: the order form gives way to the
 * profile hub, the hub to the welcome page, the welcome page to the sign-in
 * or registration form (and their back controls return to the welcome page),
 * all in the same place of the page stack. Any other change of the stack
 * (back to the dish, home, a jump through the menu, the waiting overlay's
 * back control) means the user has left the road, and the intent is forgotten
 * for good: a sign-in begun anywhere else ends on the profile hub.
 */
import type { PagesModule } from '../../navigation/pages';
import type { PageName } from '../../navigation/types';

const ROAD: readonly PageName[] = [
  'orders_new',
  'profile_home',
  'loginorregister',
  'login',
  'register',
];

export interface OrderIntent {
  /** Keeps the dish of the order form that is now on top of the stack. */
  keep(dish: string): void;
  /** The kept dish while the user is still on the road to sign in; false otherwise. */
  dish(): string | false;
  /** The kept dish (false when none), forgotten at once: the sign-in has succeeded. */
  take(): string | false;
}

interface Kept {
  dish: string;
  /** The pages under the road's place in the stack when the intent was kept. */
  below: PageName[];
}

export function createOrderIntent(pages: Pick<PagesModule, 'stack' | 'watch'>): OrderIntent {
  let kept: Kept | undefined;

  function onroad({ below }: Kept): boolean {
    const stack = pages.stack();
    const top = stack[stack.length - 1];
    return (
      top !== undefined &&
      ROAD.includes(top) &&
      stack.length === below.length + 1 &&
      below.every((page, i) => stack[i] === page)
    );
  }

  pages.watch(() => {
    if (kept !== undefined && !onroad(kept)) kept = undefined;
  });

  const intent: OrderIntent = {
    keep(dish) {
      kept = { dish, below: pages.stack().slice(0, -1) };
    },
    dish() {
      // Checked here as well: the page being entered asks before the watch has run.
      if (kept !== undefined && !onroad(kept)) kept = undefined;
      return kept?.dish ?? false;
    },
    take() {
      const dish = intent.dish();
      kept = undefined;
      return dish;
    },
  };
  return intent;
}
