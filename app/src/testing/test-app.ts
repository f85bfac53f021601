/**
 * The whole app for unit tests: the fake platform, the fake service, the real
 * interface document and every real module and screen controller, composed by
 * `composeApp` exactly as in the browser.
 *
 *     const t = createTestApp({ user: { nickname: 'mario', password: 'segreta' } });
 *     t.service.answer('list', xml({ ... }));
 *     t.tap('home_eat');
 *     t.settle();                                   // answers, 1 ms deferrals
 *     expect(t.visible()).toBe('searchresult');
 *     expect(t.service.last('list')?.content).toEqual([...]);
 *
 * By default the start-up sequence runs at once (synchronously, as the run
 * queue would release it): `home` is shown and the keep-alive has started.
 * With `start: false` only the settings store is switched on.
 */
import { composeApp, type ComposedApp } from '../compose';
import * as cookArea from '../screens/cook/area';
import * as orderArea from '../screens/eat/order-area';
import * as orderDetailArea from '../screens/orders/detail-area';
import * as trustArea from '../screens/trust/area';
import type { AppConfig } from '../frame/types';
import type { PageName } from '../navigation/types';
import { startup } from '../startup';
import { loadAppDocument } from './dom';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fake-platform';
import { createFakeService, type FakeService } from './fake-service';

export const TEST_CONFIG: AppConfig = {
  serviceBase: 'https://service.zestra.test/services/',
  supportMail: 'assistenza@zestra.test',
  pushSenderId: '1234567890123',
  mapsApiKey: 'k'.repeat(39),
  storeUrl: 'https://store.zestra.test/zestra',
  geocoderUrl: 'https://service.zestra.test/maps/api/geocode/json',
};

export interface TestAppOptions {
  /** The fake platform's options (default: a desktop browser). */
  platform?: FakePlatformOptions;
  config?: Partial<AppConfig>;
  /** A user already signed in on the device (nickname and password stored). */
  user?: { nickname: string; password: string };
  /** Run the start-up sequence (default yes). */
  start?: boolean;
}

export interface TestApp extends ComposedApp {
  fake: FakePlatform;
  service: FakeService;
  /** Runs the start-up sequence (when `start: false` was given). */
  start(): void;
  /** Runs due timers and answers until nothing is due, moving time by `ms` first. */
  settle(ms?: number): void;
  /** The visible page ('' before start-up). */
  visible(): PageName | '';
  /** The element with this id; throws when the document has none. */
  $(id: string): HTMLElement;
  /** Clicks the element with this id. */
  tap(id: string): void;
  /** Clicks the back control of a page. */
  back(page: PageName): void;
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const { user } = options;
  const fake = createFakePlatform({
    ...options.platform,
    persistent: { ...options.platform?.persistent, ...(user && { nickname: user.nickname }) },
    credentials: { ...options.platform?.credentials, ...(user && { password: user.password }) },
  });
  const service = createFakeService(fake);
  // The document as the browser first draws it, `home` already shown.
  const document = loadAppDocument(globalThis.document);
  const config = { ...TEST_CONFIG, ...options.config };
  // The lazily loaded area is handed over at once, so tests run as one turn.
  const app = composeApp({
    platform: fake.platform,
    config,
    document,
    cookArea: () => cookArea,
    orderArea: () => orderArea,
    orderDetailArea: () => orderDetailArea,
    trustArea: () => trustArea,
  });

  const $ = (id: string): HTMLElement => {
    const element = document.getElementById(id);
    if (!element) throw new Error(`no element with id "${id}"`);
    return element;
  };
  const testApp: TestApp = {
    ...app,
    fake,
    service,
    start: () => startup(app),
    settle(ms = 0) {
      if (ms > 0) fake.clock.advance(ms);
      // Answers and deferrals may schedule more of them; repeating timers never run out.
      for (let round = 0; round < 100; round++) {
        if (fake.clock.runDue() === 0 && fake.clock.advance(1) === 0) break;
      }
    },
    visible: () => app.pages.getcurrent(),
    $,
    tap: (id) => $(id).click(),
    back(page) {
      const control = $(page).querySelector<HTMLElement>('.back');
      if (!control) throw new Error(`page "${page}" has no back control`);
      control.click();
    },
  };
  if (options.start ?? true) testApp.start();
  else app.settings.init(false, true);
  return testApp;
}
