/** "Log Out": asks, then forgets the user and ends on `home` alone. The service is not told. */
import type { Utils } from '../frame/types';
import type { Pages } from '../navigation/types';
import type { StoredUser } from './stored-user';

const LOGOUT_TITLE = 'Attenzione';
const LOGOUT_QUESTION =
  'Sei sicuro di volerti disconnettere? Al prossimo avvio dell APP dovrai rieffettuare il login!';

export function createSignOut(
  user: StoredUser,
  pages: Pick<Pages, 'popall' | 'replace'>,
  utils: Pick<Utils, 'confirm' | 'defer'>,
): () => void {
  return function logout(): void {
    utils.confirm(LOGOUT_TITLE, LOGOUT_QUESTION, (yes) => {
      if (!yes) return;
      user.unregister();
      pages.popall();
      utils.defer(() => pages.replace('home'), 1);
    });
  };
}
