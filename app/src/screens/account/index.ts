/** Welcome, sign-in and registration: builds the controllers and binds their pages. */
import type { ScreenDeps } from '../deps';
import type { ScreenRegistry } from '../registry';
import './account.css';
import { createLoginScreen } from './login';
import { createLoginOrRegisterScreen } from './loginorregister';
import { createRegisterScreen } from './register';

/** The service pages of these links open in the in-app browser, not in the app's own view. */
function openasexternal(deps: ScreenDeps, id: string): void {
  deps.document.getElementById(id)?.addEventListener('click', (event) => {
    event.preventDefault();
    if (event.currentTarget instanceof Element)
      deps.utils.openlink(event.currentTarget, undefined, true);
  });
}

export function registerAccountScreens(deps: ScreenDeps): Partial<ScreenRegistry> {
  const { document: doc, pages } = deps;
  const welcome = createLoginOrRegisterScreen(deps);
  const login = createLoginScreen(deps);
  const register = createRegisterScreen(deps);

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
  openasexternal(deps, 'loginorregister_passwordrecovery');
  openasexternal(deps, 'registerprivacylink');
  doc.getElementById('loginform')?.addEventListener('submit', (event) => {
    event.preventDefault();
    login.login();
  });
  return {};
}
