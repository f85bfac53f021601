/** What the signed screens share before each of their calls. */
import type { ScreenDeps } from './deps';
import type { Visit } from './visit-guard';

/**
 * The check before a signed screen's call: a signed-out user is sent to the
 * profile hub (1 ms later, after the page change in progress), an offline
 * device gets the shared no-connection handler. True when the screen must stop.
 */
export function cannotcall(
  { session, utils, pages }: Pick<ScreenDeps, 'session' | 'utils' | 'pages'>,
  visit: Visit,
): boolean {
  if (!session.isregistered()) {
    // Dropped when the page was left meanwhile (sign-out unwinds the stack through it).
    utils.defer(
      visit.keep(() => pages.replace('profile_home')),
      1,
    );
    return true;
  }
  if (!utils.isconnected()) {
    pages.noconnection();
    return true;
  }
  return false;
}

/** "N" when the user's picture is already held for this run, so the service need not send it. */
export function includeavatar({ session }: Pick<ScreenDeps, 'session'>): 'Y' | 'N' {
  return session.local_getavatar() ? 'N' : 'Y';
}
