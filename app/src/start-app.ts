/**
 * The app: its platform, the deployment's settings.json, the other pages,
 * the app, and its start-up once the credential store has been read into
 * memory, with every page an element of the document; then the tap held on
 * `home` meanwhile, if any. Loaded by `main.ts` once `home` is on screen.
 */
import './styles/index.css';
import { composeApp, EAT_ROAD_PAGES, type ComposedApp } from './compose';
import { loadConfig } from './frame/config';
import { createUtils } from './frame/utils';
import type { HomeTaps } from './home-taps';
import { attachLaterPages, LATER_PAGES_UNREADABLE, loadLaterPages } from './later-pages';
import { startEarlyPosition } from './location/early-position';
import { createPositionRequest } from './location/position';
import { choosePlatform } from './platform/choose';
import { startup, withdrawHome } from './startup';

export const CREDENTIALS_UNREADABLE_TITLE = 'Attenzione';
export const CREDENTIALS_UNREADABLE =
  'Impossibile leggere i dati di accesso salvati su questo dispositivo. Accedi di nuovo per continuare.';

/** How long the start-up's later work waits at most for the tapped page's answer. */
const SERVED_AT_LATEST_MS = 3000;
const SERVED_POLL_MS = 50;
/** Time left to the served page to reach the screen before the later work takes the thread. */
const SERVED_PAINT_MS = 250;

/**
 * Runs `rest` a little after no waiting overlay is up any more (the tapped
 * page is served and has had time to be painted), or at the latest after
 * `SERVED_AT_LATEST_MS`.
 */
function whenserved(app: ComposedApp, rest: () => void): void {
  let waited = 0;
  const look = (): void => {
    if (waited >= SERVED_AT_LATEST_MS) {
      rest();
      return;
    }
    if (app.pages.overlay() === 0) {
      app.platform.timers.setTimeout(rest, SERVED_PAINT_MS);
      return;
    }
    waited += SERVED_POLL_MS;
    app.platform.timers.setTimeout(look, SERVED_POLL_MS);
  };
  app.platform.timers.setTimeout(look, SERVED_POLL_MS);
}

export async function main(taps: HomeTaps): Promise<void> {
  performance.mark('zestra:main');
  // The web platform in a browser, the native one inside the phone shell.
  const platform = await choosePlatform();
  // A tap on "Mangia: scopri" waits for dishes near the device: their position is asked now.
  const earlyPosition =
    taps.first() === 'eat'
      ? startEarlyPosition(
          createPositionRequest({
            position: platform.position,
            utils: createUtils(platform),
            secureOrigin: () => platform.app.secureOrigin(),
          }),
        )
      : undefined;
  // The credential store is asynchronous underneath (IndexedDB, Web Crypto).
  // Signed in means a stored nickname and password: with a nickname stored, the
  // store opens while settings.json travels and the app is put together, and
  // start-up waits for it, so the keep-alive and every read of the screens see the
  // password synchronously. Without one nobody is signed in whatever the store
  // holds: it opens after start-up, off the way to the first page (it keeps
  // changes made before it has finished opening). A store that cannot open
  // leaves nobody signed in; the app still starts, and a stored user hears why.
  // Opening it has a time limit (the platform's), so a hanging store cannot keep
  // the first page from showing.
  let unreadable = false;
  const openStore = (): Promise<void> =>
    platform.credentials.load().catch(() => {
      unreadable = true;
    });
  const userStored = platform.storage.available() && !!platform.storage.persistent.get('nickname');
  const credentials = userStored ? openStore() : undefined;
  const base = platform.app.baseAddress();
  const reading = loadConfig(platform.http, base);
  // While settings.json travels: the other pages join the document. For a tap held on
  // "Mangia: scopri" only the eater's pages join now, the others once its page is served.
  const eatFirst = taps.first() === 'eat';
  let attachRest: (() => void) | undefined;
  const attaching = loadLaterPages(platform.http, base).then((markup) => {
    if (markup !== undefined)
      attachRest = attachLaterPages(document, markup, eatFirst ? EAT_ROAD_PAGES : undefined);
    return markup !== undefined;
  });
  const [loaded, attached] = await Promise.all([reading, attaching]);
  if (!loaded.ok || !attached) {
    // An app that cannot start shows only its alert.
    withdrawHome(document, taps);
    createUtils(platform).alert('Attenzione', loaded.ok ? LATER_PAGES_UNREADABLE : loaded.message);
    return;
  }
  // User-timing marks of the start's phases (read by the cold-start bench).
  performance.mark('zestra:config');
  const app = composeApp({
    platform,
    config: loaded.config,
    document,
    window,
    earlyPosition,
    eatFirst: eatFirst && attachRest ? { attachRest } : undefined,
  });
  performance.mark('zestra:composed');
  app.runQueue.register();
  // settings.json was awaited, so the document is usually parsed by now and only its
  // pictures are still loading: the ready condition holds, test it without waiting
  // for the window's load notice.
  if (document.readyState !== 'loading') app.runQueue.onready();
  await credentials;
  performance.mark('zestra:credentials');
  // The dishes near the device are asked for now, while start-up runs, signed as the stored
  // user is (the settings store serves reads from here on; start-up opens it the same way).
  if (taps.first() === 'eat') {
    app.settings.init(false, true);
    if (app.settings.keyValueMode()) app.screens.searchresult.prepare();
  }
  app.runQueue.run(() => {
    performance.mark('zestra:startup');
    // A tap held on `home` goes first; what its page does not need follows once it is served.
    const held = taps.first() !== undefined;
    // The other pages join before anything else of the later work.
    const started = startup(
      app,
      held
        ? (rest) =>
            whenserved(app, () => {
              app.completepages();
              rest();
            })
        : undefined,
    );
    if (credentials && unreadable)
      app.utils.alert(CREDENTIALS_UNREADABLE_TITLE, CREDENTIALS_UNREADABLE);
    performance.mark('zestra:started');
    taps.release((tile) => {
      if (started) app.home[tile]();
    });
    if (!credentials) void openStore();
    // The order form, the order lists and screen and the pages beyond the hub load on first
    // use; fetch their code once the app is up, so that the first tap on one of them does not
    // wait for it.
    platform.timers.setTimeout(() => {
      app.orderArea.prefetch();
      app.cookArea.prefetch();
      app.orderDetailArea.prefetch();
      app.trustArea.prefetch();
    }, 2000);
  });
}
