/** The start page: the cook's tile opens the profile hub, the eater's tile the search results. */
import type { ScreenDeps } from '../deps';

export interface HomeScreen {
  cook(): void;
  eat(): void;
}

export function createHomeScreen({
  document,
  pages,
  screens,
}: Pick<ScreenDeps, 'document' | 'pages' | 'screens'>): HomeScreen {
  const screen: HomeScreen = {
    cook() {
      pages.push('profile_home');
    },
    eat() {
      screens.searchresult.open();
    },
  };
  // The page lasts for the whole run, so its two listeners do too.
  document.getElementById('home_cook')?.addEventListener('click', () => screen.cook());
  document.getElementById('home_eat')?.addEventListener('click', () => screen.eat());
  return screen;
}
