/**
 * The whole test app, started, with the helpers the orders screens' tests
 * share. What the start-up left behind (its requests and alerts) is cleared,
 * so each test sees only what its own steps cause.
 */
import type { PagesModule } from '../../navigation/pages';
import type { Session } from '../../service/types';
import type { FakePlatform } from '../../testing/fake-platform';
import type { FakePlatformOptions } from '../../testing/fake-platform-types';
import type { FakeService } from '../../testing/fake-service';
import { createTestApp } from '../../testing/test-app';
import type { ScreenRegistry } from '../registry';

export interface OrdersTestApp {
  fake: FakePlatform;
  service: FakeService;
  pages: PagesModule;
  session: Session;
  screens: ScreenRegistry;
  /**
   * Lets the answers and 1 ms deferrals that are due run, moving time by 10 ms
   * only, so that tests of the 3000 ms payment timer keep exact time.
   */
  settle(): void;
  /** The element of a view field. */
  $(id: string): HTMLElement;
  /** Whether a block is hidden. */
  hidden(id: string): boolean;
}

export function createOrdersTestApp(
  signedIn = true,
  platform?: FakePlatformOptions,
): OrdersTestApp {
  const user = signedIn ? { nickname: 'giulia', password: 'segreta' } : undefined;
  const app = createTestApp({ ...(user ? { user } : {}), ...(platform ? { platform } : {}) });
  // A second is enough for the start-up's late steps (the push alert waits a
  // little) and far from the first keep-alive pass.
  app.settle(1000);
  app.service.clear();
  app.fake.dialogs.alerts.length = 0;
  app.fake.dialogs.confirms.length = 0;
  return {
    fake: app.fake,
    service: app.service,
    pages: app.pages,
    session: app.session,
    screens: app.screens,
    settle() {
      app.fake.clock.advance(10);
      app.fake.clock.runDue();
    },
    $: app.$,
    hidden: (id) => app.$(id).hidden,
  };
}
