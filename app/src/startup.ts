/**
 * The start-up sequence, run once when the interface is built (and, on the
 * phone, the platform is ready). Order matters: the keep-alive's first
 * request goes out before push starts, so it carries registrationid "false".
 */
import { createPermissionHints } from './frame/permission-hints';
import { tellRestoredPicture } from './frame/restored-picture';
import type { AppConfig, Settings, StepChain, Utils } from './frame/types';
import type { Pages } from './navigation/types';
import { createNoticeHandler } from './notice-handler';
import type { HardwarePort, PermissionPort, PickerPort } from './platform/ports';
import type { Push } from './push/types';
import type { ScreenRegistry } from './screens/registry';
import type { Session } from './service/types';
import { startupFailureMessage, withdrawHome } from './start-failure';

export { startupFailureMessage, withdrawHome };

export interface StartupDeps {
  config: AppConfig;
  document: Document;
  utils: Utils;
  settings: Settings;
  chain: StepChain;
  pages: Pages;
  push: Push;
  session: Session;
  hardware: HardwarePort;
  screens: ScreenRegistry;
  permissions: PermissionPort;
  pickers: PickerPort;
}

export const PUSH_ICON = 'images/zestra-logo.png';

/** Points a link at a service page; taps open it with the external-link operation. */
function pointLink(document: Document, utils: Utils, id: string, address: string): void {
  const link = document.getElementById(id);
  if (!link) return;
  link.setAttribute('href', address);
  link.addEventListener('click', (event) => {
    event.preventDefault();
    utils.openlink(link, address, true);
  });
}

/**
 * Runs the sequence; false when the app cannot start (its alert is then all it
 * shows). `later` runs what no first page needs (the keep-alive, push, the
 * ping): at once by default, or once the page of a tap held on `home` has
 * been served, so that the user's road goes first.
 */
export function startup(
  deps: StartupDeps,
  later: (rest: () => void) => void = (rest) => rest(),
): boolean {
  const { config, document, utils, settings, chain, pages, push, session, hardware, screens } =
    deps;

  settings.init(false, true);
  if (!settings.keyValueMode()) {
    // An app that cannot start shows only its alert.
    withdrawHome(document);
    utils.alert('Attenzione', startupFailureMessage(config.supportMail));
    return false;
  }

  pages.push('home');
  hardware.onBack(() => pages.pop());
  deps.permissions.onRefusedForGood(createPermissionHints(utils, settings));
  deps.pickers.onRestored(tellRestoredPicture(utils));

  later(() => {
    // Run later, the overlay may be a page's own, still waiting: it is not this one's to close.
    let shown = false;
    chain.add(() => {
      session.keepalive();
      chain.run();
    });
    chain.add(() => {
      if (shown) pages.closedialog();
      chain.run();
    });
    chain.add(() => {
      push.init(
        config.pushSenderId,
        true,
        PUSH_ICON,
        createNoticeHandler({ utils, pages, session, screens }),
      );
      chain.run();
    });
    shown = pages.showdialog('waiting');
    chain.run();

    if (utils.isapp() && utils.isios()) session.startping();
  });

  const remote = session.getremote();
  pointLink(document, utils, 'registerprivacylink', remote + 'privacy.php');
  pointLink(document, utils, 'loginorregister_passwordrecovery', remote + 'passwordrecovery.php');

  hardware.onMenu(() => {
    pages.popall();
    pages.push('profile_home');
  });
  return true;
}
