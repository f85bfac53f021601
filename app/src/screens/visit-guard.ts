/**
 * The one rule every screen keeps for answers that come back late.
 *
 * A visit is one stay of the user on a page: it starts when the screen enters
 * or resets its page and ends when the page is reset again or is no longer on
 * top at the depth it was entered (left by back, hardware back, a menu jump,
 * sign-out, or covered by another page). Once a visit has ended:
 * - callbacks made with `keep` are dropped: nothing changes on a page the
 *   user has left, and no late failure pops whatever page is on top now;
 * - the waiting overlay the visit held is let go at once, so no road leaves
 *   "Attendere" up for an answer nobody waits for, and a late answer never
 *   closes an overlay that a later visit holds;
 * - callbacks made with `tell` still run: outcomes the user must hear (an
 *   order placed, a payment done) are never silent.
 *
 * The overlay counter of the page stack reaches at most 1 (a second
 * `showdialog` of `waiting` does not count), so several visits may wait under
 * one level at a time (a page uncovered while the overlay is up starts its own
 * call). The level is closed when the last of them lets go.
 */
import type { PagesModule } from '../navigation/pages';
import type { PageName, Pages } from '../navigation/types';

export interface Visit {
  /** Starts a new visit of the page (on entering or resetting it); the earlier one ends. */
  renew(): void;
  /** Ends the current visit (the page was left). */
  end(): void;
  /** Whether the current visit lasts. */
  alive(): boolean;
  /** Opens the waiting overlay on behalf of the current visit. */
  wait(): void;
  /** Lets go of the overlay the current visit holds (the overlay closes when nobody else waits). */
  done(): void;
  /** Wraps a callback so that it runs only while the visit it was made in lasts. */
  keep<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void;
  /**
   * Wraps a callback that runs whether or not its visit lasts; `late` says
   * which. For outcomes the user must hear.
   */
  tell<A extends unknown[]>(callback: (late: boolean, ...args: A) => void): (...args: A) => void;
}

export interface Visits {
  /** The visit guard of a screen's page. */
  create(page: PageName): Visit;
}

type Navigation = Pick<Pages, 'showdialog' | 'closedialog' | 'overlay' | 'stack'> &
  Pick<PagesModule, 'watch'>;

interface Stay {
  page: PageName;
  /** The stack's length when the visit started; 0 for a screen driven off the stack. */
  depth: number;
  ended: boolean;
}

export function createVisits(pages: Navigation): Visits {
  // Stays waiting under the overlay level now up.
  const waiting = new Set<Stay>();
  const stays = new Set<Stay>();

  function onTop(stay: Stay): boolean {
    const stack = pages.stack();
    return stack.length === stay.depth && stack[stay.depth - 1] === stay.page;
  }

  function hold(stay: Stay): void {
    if (pages.overlay() === 0) {
      // The level the earlier stays waited under was closed by somebody else
      // (the overlay's back control, the no-connection handler).
      waiting.clear();
      pages.showdialog('waiting');
    }
    waiting.add(stay);
  }

  function release(stay: Stay): void {
    if (!waiting.delete(stay)) return;
    if (waiting.size === 0) pages.closedialog();
  }

  function finish(stay: Stay): void {
    if (stay.ended) return;
    stay.ended = true;
    stays.delete(stay);
    release(stay);
  }

  pages.watch(() => {
    for (const stay of [...stays]) if (!onTop(stay)) finish(stay);
  });

  function start(page: PageName): Stay {
    const stay: Stay = { page, depth: pages.stack().length, ended: false };
    // A screen reset while its page is not on top (driven directly) keeps its
    // visit until the next reset.
    if (onTop(stay)) stays.add(stay);
    else stay.depth = 0;
    return stay;
  }

  return {
    create(page) {
      // Until the first entry, a visit that never ends: the screen was driven directly.
      let stay: Stay = { page, depth: 0, ended: false };
      const lasts = (made: Stay): boolean => !made.ended;
      return {
        renew() {
          finish(stay);
          stay = start(page);
        },
        end: () => finish(stay),
        alive: () => lasts(stay),
        wait() {
          if (lasts(stay)) hold(stay);
        },
        done: () => release(stay),
        keep(callback) {
          const made = stay;
          return (...args) => {
            if (lasts(made)) callback(...args);
          };
        },
        tell(callback) {
          const made = stay;
          return (...args) => callback(!lasts(made), ...args);
        },
      };
    },
  };
}
