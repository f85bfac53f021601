/**
 * The new kitchen self-check page, as far as other screens reach it: the
 * automatic prompt, which a dismissal with the back arrow silences for 8 hours.
 */
import type { ScreenDeps } from '../deps';

/** How long a dismissed automatic prompt stays silent, in seconds. */
export const AUTO_QUIET_SECONDS = 28800;

export function createCustomerCheckNewScreen(deps: ScreenDeps) {
  const { pages, utils } = deps;
  let isauto = false;
  /** Local clock seconds of the last dismissal; kept in memory for the run only. */
  let autohasbeendismissed: number | undefined;

  return {
    isauto: () => isauto,

    openauto(): void {
      if (
        autohasbeendismissed !== undefined &&
        autohasbeendismissed >= utils.now() - AUTO_QUIET_SECONDS
      ) {
        return;
      }
      isauto = true;
      pages.push('profile_customercheck_new');
    },

    back(): void {
      if (isauto) {
        autohasbeendismissed = utils.now();
        isauto = false;
      }
      pages.pop();
    },

    /** Leaving any other way records no dismissal. */
    exit(): void {
      isauto = false;
    },
  };
}
