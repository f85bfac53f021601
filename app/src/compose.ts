/**
 * The composition root: creates every single-instance module once, wires
 * them to each other, builds every screen controller on the document and
 * fills the screen registry. Nothing starts here except the transport's
 * connectivity ping; the start-up sequence is `startup.ts`.
 */
import { createRunQueue } from './frame/run-queue';
import { createSettings } from './frame/settings';
import { createStepChain } from './frame/step-chain';
import type { AppConfig, RunQueue, Settings, StepChain, Utils } from './frame/types';
import { createUtils } from './frame/utils';
import { createLocation } from './location';
import type { EarlyPosition } from './location/early-position';
import type { Location } from './location/types';
import { createMenu } from './navigation/menu/menu';
import { createPages, type PagesModule } from './navigation/pages';
import type { Platform } from './platform/ports';
import { createPush, type PushModule } from './push/gcm';
import type { ScreenDeps } from './screens/deps';
import { registerAccountScreens } from './screens/account';
import { COOK_AREA_PAGES, registerCookScreens } from './screens/cook';
import { registerLazyArea, type LazyArea, type ScreenArea } from './screens/lazy-area';
import { createHomeScreen, type HomeScreen } from './screens/eat/home';
import { ORDER_AREA_PAGES, registerEatScreens } from './screens/eat';
import { ORDER_DETAIL_PAGES, registerOrdersScreens } from './screens/orders';
import type { ReportSubject, ScreenRegistry } from './screens/registry';
import { TRUST_AREA_PAGES } from './screens/trust';
import { createVisits } from './screens/visit-guard';
import { createSession } from './service/session';
import { createTransport } from './service/transport';
import type { Menu, Session, Transport } from './service/types';
import type { StartupDeps } from './startup';
import type { PageName } from './navigation/types';

export interface ComposeOptions {
  platform: Platform;
  config: AppConfig;
  document: Document;
  /** Where the page's `load` notice arrives; the document's window by default. */
  window?: EventTarget;
  /**
   * Loads the cook's and the profile's pages beyond the hub. By default their
   * code arrives on first use; tests hand the module over synchronously.
   */
  cookArea?: () => ScreenArea | Promise<ScreenArea>;
  /** Loads the order form; by default on first use, like the cook's area. */
  orderArea?: () => ScreenArea | Promise<ScreenArea>;
  /** Loads the order lists and the order screen; by default on first use. */
  orderDetailArea?: () => ScreenArea | Promise<ScreenArea>;
  /** Loads reporting and blocking; by default on first use. */
  trustArea?: () => ScreenArea | Promise<ScreenArea>;
  /** A position lookup started before the app was put together (`location/early-position.ts`). */
  earlyPosition?: EarlyPosition | undefined;
  /**
   * Only the eater's pages are elements of the document yet: their screens are
   * built now, the others once `attachRest` has attached the remaining pages
   * (`ComposedApp.completepages`).
   */
  eatFirst?: { attachRest: () => void } | undefined;
}

/** The pages an eater's road starts on, attached and built first for a tap held on "Mangia". */
export const EAT_ROAD_PAGES: ReadonlySet<PageName> = new Set<PageName>([
  'waiting',
  'search',
  'searchresult',
  'mealdetail',
]);

export interface ComposedApp extends StartupDeps {
  platform: Platform;
  runQueue: RunQueue;
  chain: StepChain;
  settings: Settings;
  utils: Utils;
  pages: PagesModule;
  push: PushModule;
  location: Location;
  transport: Transport;
  session: Session;
  menu: Menu;
  screens: ScreenRegistry;
  home: HomeScreen;
  /** The cook's pages beyond the hub, loaded on first use. */
  cookArea: LazyArea;
  /** The order form, loaded on first use. */
  orderArea: LazyArea;
  /** The order lists and the order screen, loaded on first use. */
  orderDetailArea: LazyArea;
  /** Reporting and blocking, loaded on first use. */
  trustArea: LazyArea;
  /** Attaches the pages not yet in the document and builds their screens (once; at once if done). */
  completepages(): void;
  allpages(run: () => void): void;
}

/**
 * Screens reach each other through this registry. It is handed out before
 * the areas that fill it exist, so each operation looks its target up at the
 * moment it is called.
 */
function createRegistry(filled: Partial<ScreenRegistry>, utils: Utils): ScreenRegistry {
  function target<K extends keyof ScreenRegistry>(name: K): ScreenRegistry[K] | undefined {
    const found = filled[name];
    if (!found) utils.error(`screen not available: ${name}`);
    return found;
  }
  return {
    searchresult: {
      open: () => target('searchresult')?.open(),
      prepare: () => target('searchresult')?.prepare(),
    },
    mealdetail: { open: (id) => target('mealdetail')?.open(id) },
    orders_new: {
      open: (id) => target('orders_new')?.open(id),
      openreplace: (id) => target('orders_new')?.openreplace(id),
    },
    orders_detail: {
      open: (id) => target('orders_detail')?.open(id),
      openreplace: (id) => target('orders_detail')?.openreplace(id),
    },
    orders_list: { open: (placed, active) => target('orders_list')?.open(placed, active) },
    profile_editmeal: { open: (id) => target('profile_editmeal')?.open(id) },
    profile_customercheck_new: {
      openauto: () => target('profile_customercheck_new')?.openauto(),
    },
    loginorregister: {
      keeporder: (dish) => target('loginorregister')?.keeporder(dish),
      keepreport: (subject, id) => target('loginorregister')?.keepreport(subject, id),
    },
    report: {
      open: (subject, id) => target('report')?.open(subject, id),
      openreplace: (subject, id) => target('report')?.openreplace(subject, id),
    },
    block: { ask: (nickname, leave) => target('block')?.ask(nickname, leave) },
  };
}

export function composeApp({
  platform,
  config,
  document,
  window,
  cookArea: loadCookArea = () => import('./screens/cook/area'),
  orderArea: loadOrderArea = () => import('./screens/eat/order-area'),
  orderDetailArea: loadOrderDetailArea = () => import('./screens/orders/detail-area'),
  trustArea: loadTrustArea = () => import('./screens/trust/area'),
  earlyPosition,
  eatFirst,
}: ComposeOptions): ComposedApp {
  // The controllers look their elements up as they are built: every page is an
  // element of the document by now (`later-pages.ts`).
  const utils = createUtils(platform);
  const settings = createSettings(platform);
  const runQueue = createRunQueue({
    document,
    window: window ?? document.defaultView ?? document,
    platform,
    utils,
  });
  const chain = createStepChain();
  const pages = createPages({ document, utils, app: platform.app, storeUrl: config.storeUrl });
  pages.watch(() => platform.hardware.stackDepth(pages.stack().length));
  const push = createPush({
    port: platform.push,
    badge: platform.badge,
    settings,
    utils,
    native: platform.kind === 'native',
  });
  const location = createLocation({
    platform,
    utils,
    config,
    timers: platform.timers,
    earlyPosition,
  });
  const transport = createTransport({
    http: platform.http,
    upload: platform.upload,
    xml: platform.xml,
    utils,
    app: platform.app,
  });
  const session = createSession({ transport, settings, pages, push, utils, config, document });
  const menu = createMenu({ session, pages, utils, document });
  // Each addition's controls carry `data-needs`; the sheets show them only while it is offered.
  session.watchfeatures((offered) => {
    document.documentElement.dataset.features = offered.join(' ');
  });

  const filled: Partial<ScreenRegistry> = {};
  const screens = createRegistry(filled, utils);
  const deps: ScreenDeps = {
    config,
    document,
    utils,
    settings,
    pages,
    session,
    menu,
    location,
    visits: createVisits(pages),
    notices: push,
    screens,
  };
  // An area's screens are built on its pages: every page is attached before its code is asked for.
  const completing =
    (load: () => ScreenArea | Promise<ScreenArea>) => (): ScreenArea | Promise<ScreenArea> => {
      completepages();
      return load();
    };
  const cookArea = registerLazyArea(deps, COOK_AREA_PAGES, completing(loadCookArea));
  const orderArea = registerLazyArea(deps, ORDER_AREA_PAGES, completing(loadOrderArea));
  const orderDetailArea = registerLazyArea(
    deps,
    ORDER_DETAIL_PAGES,
    completing(loadOrderDetailArea),
  );
  const trustArea = registerLazyArea(deps, TRUST_AREA_PAGES, completing(loadTrustArea));
  const areas: Partial<ScreenRegistry> = {
    orders_list: {
      open: (placed: boolean, active: boolean) =>
        orderDetailArea.whenloaded((area) => area.orders_list?.open(placed, active)),
    },
    orders_detail: {
      open: (id: string) => orderDetailArea.whenloaded((area) => area.orders_detail?.open(id)),
      openreplace: (id: string) =>
        orderDetailArea.whenloaded((area) => area.orders_detail?.openreplace(id)),
    },
    orders_new: {
      open: (id: string | false) => orderArea.whenloaded((area) => area.orders_new?.open(id)),
      openreplace: (id: string) => orderArea.whenloaded((area) => area.orders_new?.openreplace(id)),
    },
    profile_editmeal: {
      open: (id?: string) => cookArea.whenloaded((area) => area.profile_editmeal?.open(id)),
    },
    profile_customercheck_new: {
      openauto: () =>
        cookArea.whenloaded((area) => area.profile_customercheck_new?.openauto(), true),
    },
    report: {
      open: (subject: ReportSubject, id: string) =>
        trustArea.whenloaded((area) => area.report?.open(subject, id)),
      openreplace: (subject: ReportSubject, id: string) =>
        trustArea.whenloaded((area) => area.report?.openreplace(subject, id)),
    },
    block: {
      ask: (nickname: string, leave: boolean) =>
        trustArea.whenloaded((area) => area.block?.ask(nickname, leave)),
    },
  };
  const buildothers = (): void => {
    registerOrdersScreens(deps, orderDetailArea.prefetch);
    Object.assign(filled, registerAccountScreens(deps, pages), registerCookScreens(deps), areas);
  };
  Object.assign(filled, registerEatScreens(deps), areas);
  let rest = eatFirst;
  const whenall: Array<() => void> = [];
  function completepages(): void {
    if (!rest) return;
    const { attachRest } = rest;
    rest = undefined;
    attachRest();
    buildothers();
    for (const run of whenall.splice(0)) run();
  }
  if (rest) {
    // No page is met before its element and its screen are there.
    pages.beforeshow((page) => {
      if (!EAT_ROAD_PAGES.has(page) && page !== 'home') completepages();
    });
  } else {
    buildothers();
  }
  const home = createHomeScreen(deps);
  pages.back.bind(document);
  // Outside the phone the transport pings ajax.php from the moment it exists.
  transport.startping();

  return {
    platform,
    config,
    document,
    runQueue,
    chain,
    settings,
    utils,
    pages,
    push,
    location,
    transport,
    session,
    menu,
    screens,
    home,
    cookArea,
    orderArea,
    orderDetailArea,
    trustArea,
    completepages,
    allpages: (run) => {
      if (rest) whenall.push(run);
      else run();
    },
    hardware: platform.hardware,
    permissions: platform.permissions,
    pickers: platform.pickers,
  };
}
