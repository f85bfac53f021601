/**
 * Signing out: forgetting the user and ending on `home` alone. "Log Out" asks first; a user
 * whose account the service has deleted is signed out without a question. The service is not
 * told.
 */
import type { Utils } from '../frame/types';
import type { Pages } from '../navigation/types';
import type { StoredUser } from './stored-user';

const LOGOUT_TITLE = 'Attenzione';
const LOGOUT_QUESTION =
  'Sei sicuro di volerti disconnettere? Al prossimo avvio dell APP dovrai rieffettuare il login!';

export interface SignOut {
  /** "Log Out": asks, then signs out. */
  logout(): void;
  /** Signs out at once. */
  signout(): void;
}

export function createSignOut(
  user: StoredUser,
  pages: Pick<Pages, 'popall' | 'replace'>,
  utils: Pick<Utils, 'confirm' | 'defer'>,
): SignOut {
  function signout(): void {
    user.unregister();
    pages.popall();
    utils.defer(() => pages.replace('home'), 1);
  }
  return {
    logout() {
      utils.confirm(LOGOUT_TITLE, LOGOUT_QUESTION, (yes) => {
        if (yes) signout();
      });
    },
    signout,
  };
}
