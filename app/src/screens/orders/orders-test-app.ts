/**
 * A small app around the orders screens for their unit tests: the real page
 * stack, session, transport and menu on the fake platform and fake service,
 * over the real interface document. Other areas' screens are left out; their
 * operations that the orders screens call are recorded instead.
 */
import { createSettings } from '../../frame/settings';
import { createUtils } from '../../frame/utils';
import type { AppConfig } from '../../frame/types';
import { createMenu } from '../../navigation/menu/menu';
import { createPages, type PagesModule } from '../../navigation/pages';
import type { Location } from '../../location/types';
import type { Push } from '../../push/types';
import { createSession } from '../../service/session';
import { createTransport } from '../../service/transport';
import type { Session } from '../../service/types';
import { loadAppDocument } from '../../testing/dom';
import { createFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { createFakeService, type FakeService } from '../../testing/fake-service';
import type { ScreenRegistry } from '../registry';
import { registerOrdersScreens } from './index';

const CONFIG: AppConfig = {
  serviceBase: 'https://service.test/services/',
  supportMail: 'aiuto@zestra.test',
  pushSenderId: '0',
  mapsApiKey: 'k'.repeat(39),
  storeUrl: 'https://store.test/zestra',
  geocoderUrl: 'https://service.test/maps/api/geocode/json',
};

export interface OrdersTestApp {
  fake: FakePlatform;
  service: FakeService;
  pages: PagesModule;
  session: Session;
  screens: ScreenRegistry;
  /** Calls of `openauto` of the new-check page. */
  openauto: number;
  /** Signs a user in on the device (no request). */
  signin(nickname?: string): void;
  /** Lets every due timer and answer run, including the 1 ms deferrals. */
  settle(): void;
  /** The element of a view field. */
  $(id: string): HTMLElement;
  /** Whether a block is hidden. */
  hidden(id: string): boolean;
}

export function createOrdersTestApp(): OrdersTestApp {
  const document = loadAppDocument();
  const fake = createFakePlatform();
  const service = createFakeService(fake);
  const { platform } = fake;
  const utils = createUtils(platform);
  const settings = createSettings(platform);
  settings.init(false, true);
  const pages = createPages({ document, utils, app: platform.app, storeUrl: CONFIG.storeUrl });
  pages.back.bind(document);
  const push: Push = { init: () => undefined, registrationidtext: () => 'false' };
  const transport = createTransport({ ...platform, utils });
  const session = createSession({
    transport,
    settings,
    pages,
    push,
    utils,
    config: CONFIG,
    document,
  });
  const menu = createMenu({ session, pages, utils, document });
  const nowhere = (): void => undefined;
  const location: Location = {
    getposition: nowhere,
    geocode: nowhere,
    getdistancekm: () => 0,
  };
  const app: OrdersTestApp = {
    fake,
    service,
    pages,
    session,
    openauto: 0,
    screens: {
      searchresult: { open: nowhere },
      mealdetail: { open: nowhere },
      orders_new: { open: nowhere },
      orders_detail: { open: nowhere, openreplace: nowhere },
      orders_list: { open: nowhere },
      profile_editmeal: { open: nowhere },
      profile_customercheck_new: { openauto: () => void (app.openauto += 1) },
    },
    signin(nickname = 'giulia') {
      settings.set('nickname', nickname);
      settings.set('password', 'segreta');
    },
    settle() {
      fake.clock.advance(10);
      fake.clock.runDue();
    },
    $(id) {
      const element = document.getElementById(id);
      if (!element) throw new Error(`no view field ${id}`);
      return element;
    },
    hidden: (id) => app.$(id).hidden,
  };
  const deps = { config: CONFIG, document, utils, settings, pages, session, menu, location };
  Object.assign(app.screens, registerOrdersScreens({ ...deps, screens: app.screens }));
  pages.push('home');
  return app;
}
