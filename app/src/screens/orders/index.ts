/** Builds this area's screen controllers and binds their page events. */
import type { ScreenDeps } from '../deps';
import type { ScreenRegistry } from '../registry';

export function registerOrdersScreens(deps: ScreenDeps): Partial<ScreenRegistry> {
  void deps;
  return {};
}
