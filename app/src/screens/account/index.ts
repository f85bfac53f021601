/** Welcome, sign-in and registration: builds the controllers and binds their pages. */
import type { ScreenDeps } from '../deps';
import type { ScreenRegistry } from '../registry';
import './account.css';
import { createLoginScreen } from './login';
import { createLoginOrRegisterScreen } from './loginorregister';
import { createRegisterScreen } from './register';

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
  doc.getElementById('loginform')?.addEventListener('submit', (event) => {
    event.preventDefault();
    login.login();
  });
  return {};
}
