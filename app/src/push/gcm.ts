/**
 * Push registration and notices. The registration identifier travels in the
 * device fields of every request; no request of its own is sent for it.
 *
 * On the first start on a phone the notice handler is installed only when
 * the push client hands out an identifier; on later starts the stored
 * identifier is used and the handler is installed at once. An identifier the
 * client hands out later (the push service replaced it: a new token at a
 * start, a phone restored from a backup) replaces the stored one from then on.
 *
 * Notices are asked for where they make sense, after signing in or placing an
 * order, with a line saying why, not at the first start.
 */
import type { Settings, Utils } from '../frame/types';
import type {
  BadgePort,
  NoticeChannel,
  PushNotice,
  PushOptions,
  PushPort,
} from '../platform/ports';
import type { Push } from './types';

export const REGISTRATION_KEY = 'vemko.gcm.registrationid';

/** The app's own channel of notices on Android; the service sends every notice to it. */
export const NOTICE_CHANNEL: NoticeChannel = {
  id: 'zestra_notices',
  name: 'Ordini e avvisi',
  description: 'Ordini nuovi, risposte e pagamenti dei tuoi ordini',
};

/** The line said before the system asks for notices. */
export const NOTICES_TITLE = 'Notifiche';
export const NOTICES_WHY =
  'Zestra ti avvisa quando arriva un ordine, quando il cuoco risponde e quando un pagamento va a buon fine. Consenti le notifiche nella richiesta che segue.';

export type NoticeHandler = Parameters<Push['init']>[3];

export interface PushDeps {
  port: PushPort;
  badge: BadgePort;
  settings: Settings;
  utils: Utils;
  /** The platform bridge of the phone shell is present (the badge is reset at start). */
  native: boolean;
}

export interface PushModule extends Push {
  /** The most recent notice of the run. */
  lastnotice(): PushNotice | undefined;
}

export function createPush({ port, badge, settings, utils, native }: PushDeps): PushModule {
  // false before init; undefined (none) after init until an identifier is known.
  let registrationId: string | false | undefined = false;
  let queue: Array<() => void> = [];
  let handler: NoticeHandler | undefined;
  let lastNotice: PushNotice | undefined;

  const processqueue = (): void => {
    for (let action = queue.shift(); action; action = queue.shift()) action();
  };

  const receive = (notice: PushNotice): void => {
    if (!handler) return;
    lastNotice = notice;
    badge.set(badge.get() + 1);
    const data = notice.additionalData;
    handler(
      notice.title,
      notice.message,
      notice.count,
      notice.image,
      data,
      data.foreground === true,
      data.coldstart === true,
    );
    port.finish(notice);
  };

  return {
    init(senderId, sandbox, icon, noticeHandler) {
      queue = [
        () => {
          handler = noticeHandler;
        },
      ];
      if (native) badge.set(0);
      const stored = settings.get(REGISTRATION_KEY);
      registrationId = stored;
      if (!port.available()) {
        // A browser never has a push client: a line in its console is enough there. A phone
        // without one is told within start-up, where the blocking dialog cannot fall between
        // the user's first taps and swallow one of them.
        if (native) utils.alert('notifications unsupported');
        else utils.log('notifications unsupported');
        return;
      }
      const options: PushOptions = {
        android: { senderID: senderId, icon, sound: true, vibrate: true, channel: NOTICE_CHANNEL },
        ios: { alert: true, badge: true, sound: true, senderID: senderId, sandbox },
        windows: {},
      };
      port.start(options, {
        registration(id) {
          if (!id) return;
          if (id !== registrationId) {
            registrationId = id;
            settings.set(REGISTRATION_KEY, id);
          }
          processqueue();
        },
        notification: receive,
        error(message) {
          if (handler) utils.log(`Notification error: ${message}`);
        },
      });
      if (stored !== undefined) processqueue();
    },
    ask() {
      if (registrationId === false || !port.available()) return;
      port.ask((go) => utils.alert(NOTICES_TITLE, NOTICES_WHY, go));
    },
    registrationidtext() {
      if (registrationId === false) return 'false';
      return registrationId ?? 'null';
    },
    lastnotice: () => lastNotice,
  };
}

/** A notice's alert: its title and "message(count)"; `closed` runs once the user closed it. */
export function noticealert(
  utils: Utils,
  title: string,
  message: string,
  count: string,
  closed?: () => void,
): void {
  // A notice without a count shows its message alone rather than "()".
  utils.alert(title, count ? `${message}(${count})` : message, closed);
}
