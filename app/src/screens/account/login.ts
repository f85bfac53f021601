/** The sign-in form. */
import type { ScreenDeps } from '../deps';
import { aftersignin } from './after-signin';
import { input } from './fields';
import type { SigninIntent } from './signin-intent';
import { NICKNAME_TOO_SHORT, PASSWORD_TOO_SHORT, SIGNIN_UNREACHABLE } from './rules';

export function createLoginScreen(deps: ScreenDeps, intent: SigninIntent) {
  const { document: doc, pages, session, utils } = deps;
  const nickname = input(doc, 'login_nickname');
  const password = input(doc, 'login_password');
  const visit = deps.visits.create('login');

  const screen = {
    enter(): void {
      visit.renew();
      if (session.isregistered()) {
        utils.defer(
          visit.keep(() => pages.replace('profile_home')),
          1,
        );
        return;
      }
      nickname.value = '';
      password.value = '';
    },

    login(): void {
      if (nickname.value.length < 4) return screen.err(NICKNAME_TOO_SHORT);
      if (password.value.length < 8) return screen.err(PASSWORD_TOO_SHORT);
      visit.wait();
      session.login(nickname.value, password.value, visit.tell(screen.login_end));
    },

    /**
     * The fields keep what was typed when the sign-in fails. A sign-in that
     * succeeded is told even when the user left the form meanwhile.
     */
    login_end(late: boolean, done: boolean, warning?: string): void {
      visit.done();
      if (!done) {
        if (!late) screen.err(warning ?? SIGNIN_UNREACHABLE);
        return;
      }
      utils.alert('Complimenti!', 'Bentornato nel mondo di Zestra!');
      aftersignin(deps, intent);
    },

    err(text?: string): void {
      utils.alert('Attenzione', text);
    },
  };
  return screen;
}
