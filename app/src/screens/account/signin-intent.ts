/**
 * What a signed-out user set out to do when the app led them to sign in: order
 * a dish ("acquista ora") or send a report ("Segnala"). It is kept while they
 * sign in or register, so that the page they asked for opens afterwards
 * instead of the profile hub.
 *
 * The intent lasts only along that road: the page asked for gives way to the
 * profile hub, the hub to the welcome page, the welcome page to the sign-in
 * or registration form (and their back controls return to the welcome page),
 * all in the same place of the page stack. Any other change of the stack
 * (back to the dish, home, a jump through the menu, the waiting overlay's
 * back control) means the user has left the road, and the intent is forgotten
 * for good: a sign-in begun anywhere else ends on the profile hub.
 */
import type { PagesModule } from '../../navigation/pages';
import type { PageName } from '../../navigation/types';
import type { ReportSubject } from '../registry';

export type Intent =
  { kind: 'order'; dish: string } | { kind: 'report'; subject: ReportSubject; id: string };

/** The first page of each road: the one asked for. */
const ASKED: Readonly<Record<Intent['kind'], PageName>> = { order: 'orders_new', report: 'report' };
const SIGNIN_PAGES: readonly PageName[] = ['profile_home', 'loginorregister', 'login', 'register'];

export interface SigninIntent {
  /** Keeps what the page now on top of the stack was asked for. */
  keep(intent: Intent): void;
  /** The kept intent while the user is still on its road to sign in. */
  current(): Intent | undefined;
  /** The kept intent (none when none), forgotten at once: the sign-in has succeeded. */
  take(): Intent | undefined;
}

interface Kept {
  intent: Intent;
  /** The pages under the road's place in the stack when the intent was kept. */
  below: PageName[];
}

export function createSigninIntent(pages: Pick<PagesModule, 'stack' | 'watch'>): SigninIntent {
  let kept: Kept | undefined;

  function onroad({ intent, below }: Kept): boolean {
    const stack = pages.stack();
    const top = stack[stack.length - 1];
    return (
      top !== undefined &&
      (top === ASKED[intent.kind] || SIGNIN_PAGES.includes(top)) &&
      stack.length === below.length + 1 &&
      below.every((page, i) => stack[i] === page)
    );
  }

  pages.watch(() => {
    if (kept !== undefined && !onroad(kept)) kept = undefined;
  });

  const signin: SigninIntent = {
    keep(intent) {
      kept = { intent, below: pages.stack().slice(0, -1) };
    },
    current() {
      // Checked here as well: the page being entered asks before the watch has run.
      if (kept !== undefined && !onroad(kept)) kept = undefined;
      return kept?.intent;
    },
    take() {
      const intent = signin.current();
      kept = undefined;
      return intent;
    },
  };
  return signin;
}
