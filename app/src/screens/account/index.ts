/** Welcome, sign-in and registration: builds the controllers and binds their pages. */
import type { PagesModule } from '../../navigation/pages';
import type { ScreenDeps } from '../deps';
import type { ScreenRegistry } from '../registry';
import './account.css';
import { createLoginScreen } from './login';
import { createLoginOrRegisterScreen } from './loginorregister';
import { createSigninIntent } from './signin-intent';
import { createRegisterScreen } from './register';

/** `stack` watches the page stack, so that an intent to order or report ends when the user leaves its road. */
export function registerAccountScreens(
  deps: ScreenDeps,
  stack: Pick<PagesModule, 'stack' | 'watch'>,
): Partial<ScreenRegistry> {
  const { document: doc, pages } = deps;
  const intent = createSigninIntent(stack);
  const welcome = createLoginOrRegisterScreen(deps, intent);
  const login = createLoginScreen(deps, intent);
  const register = createRegisterScreen(deps, intent);

  pages.onenter('loginorregister', welcome.enter);
  pages.onenter('login', login.enter);
  pages.onenter('register', register.enter);
  pages.setback('login', () => pages.replace('loginorregister'));
  pages.setback('register', () => pages.replace('loginorregister'));

  doc
    .getElementById('loginorregister_login')
    ?.addEventListener('click', () => pages.replace('login'));
  doc
    .getElementById('loginorregister_register')
    ?.addEventListener('click', () => pages.replace('register'));
  doc.getElementById('loginform')?.addEventListener('submit', (event) => {
    event.preventDefault();
    login.login();
  });
  return {
    loginorregister: {
      keeporder: (dish) => intent.keep({ kind: 'order', dish }),
      keepreport: (subject, id) => intent.keep({ kind: 'report', subject, id }),
    },
  };
}
