/**
 * The push plugin and the phone's notification tray, as strict as the
 * plugin's Android and iOS sources. A push message, in the shape the service
 * sends to the push service, reaches the app the way each phone hands it
 * over:
 * - in front: `pushNotificationReceived` with the message id, title, body
 *   and data;
 * - in the background: a notice in the tray, on the channel the message names
 *   when the app created it (else the manifest's default channel, else the
 *   push client's "Miscellaneous"); a tap on it brings the app to the front,
 *   and on Android the tap reaches the app as `{ id, data }` only: the
 *   message's data and the push client's own keys, no title, no body.
 * `removeDeliveredNotifications` reads each id as an integer on Android: any
 * other id is a null the plugin throws on, and the app dies.
 */
import { existsSync, readFileSync } from 'node:fs';
import { randomBytes, randomUUID } from 'node:crypto';
import { iosSourceProblems } from '../app/scripts/phone/release-checks';
import type { Permissions } from './native-permissions';
import {
  NativeCrash,
  NativeFailure,
  text,
  unimplemented,
  type Options,
  type PluginAnswers,
  type Shell,
} from './native-shell';

const MANIFEST = new URL('../app/android/app/src/main/AndroidManifest.xml', import.meta.url);
const IOS_APP = new URL('../app/ios/App/App/', import.meta.url);
const FALLBACK_CHANNEL = 'fcm_fallback_notification_channel';
/** NotificationManager's importance levels. */
const IMPORTANCE_DEFAULT = 3;
const SENDER_ID = '123456789012';

/** One notice in the tray. */
export interface TrayNotice {
  channel: string;
  /** The importance of the channel it went to (4 and above: shown at the top of the screen). */
  importance: number;
  title: string;
  body: string;
  /** The push client's id of the message, and what a tap hands the app. */
  messageId: string;
  data: Record<string, string>;
}

export interface Channel {
  id: string;
  name: string;
  importance: number;
  [option: string]: unknown;
}

/** The manifest's default channel for the push client's notices, if it names one. */
function manifestDefaultChannel(): string | undefined {
  if (!existsSync(MANIFEST)) return undefined;
  const manifest = readFileSync(MANIFEST, 'utf8');
  const found =
    /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="([^"]*)"/.exec(
      manifest,
    );
  return found?.[1];
}
const MANIFEST_CHANNEL = manifestDefaultChannel();

/**
 * Whether the iOS project hears a tap that launched the app: iOS hands it to the
 * notification centre's delegate as launch finishes, before the bridge (whose router
 * becomes the delegate) exists.
 */
function iosHearsLaunchTaps(): boolean {
  const read = (name: string): string | undefined => {
    const file = new URL(name, IOS_APP);
    return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
  };
  return iosSourceProblems(read('AppDelegate.swift'), read('CapacitorView.swift')).length === 0;
}

const stringsOf = (value: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries((value ?? {}) as Options).map(([k, v]) => [k, typeof v === 'string' ? v : '']),
  );

const section = (value: unknown): Options => (value ?? {}) as Options;

/** The push client's message id: "0:<time>%<hex>" on Android. */
const messageIdOf = (os: Shell['os']): string =>
  os === 'android'
    ? `0:${Date.now()}${randomBytes(2).toString('hex')}%${randomBytes(8).toString('hex')}`
    : `${Date.now()}${randomBytes(3).readUIntBE(0, 3)}`;

/** JSONObject.getInt: a number, or a text that reads as one; anything else is no integer. */
function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Math.trunc(Number(value));
  }
  return null;
}

export interface PushSide {
  readonly answers: PluginAnswers;
  readonly channels: Map<string, Channel>;
  readonly tray: TrayNotice[];
  /** The identifier the push client hands out at `register`. */
  registrationId: string;
  inFront(message: Options): Promise<void>;
  inBackground(message: Options): TrayNotice;
  tap(notice: TrayNotice): Promise<void>;
  /** A tap on a notice while the app was not running: kept for the app's next start, if heard. */
  tapToStart(notice: TrayNotice): void;
  /** A new document: what the plugin learnt in the old one's run is gone. */
  newRun(): void;
}

export function createPushSide(shell: Shell, permissions: Permissions): PushSide {
  const { os } = shell;
  const channels = new Map<string, Channel>();
  const tray: TrayNotice[] = [];
  // iOS refuses to touch the tray before this run's registration has answered.
  let registeredThisRun = false;

  const notificationOf = (message: Options): { title: string; body: string } => {
    const n = section(message['notification']);
    return { title: text(n['title']), body: text(n['body']) };
  };

  /** The notice as iOS hands it to the app: its data carries the whole remote message. */
  const iosNotice = (
    title: string,
    body: string,
    data: Record<string, string>,
    messageId: string,
  ): Options => ({
    id: randomUUID().toUpperCase(),
    title,
    subtitle: '',
    badge: 1,
    body,
    data: {
      aps: { alert: { title, body }, sound: 'default' },
      'gcm.message_id': messageId,
      'google.c.sender.id': SENDER_ID,
      ...data,
    },
  });

  /** iOS refuses to touch the tray before this run's registration has answered. */
  const registeredOnIos = (): void => {
    if (os === 'ios' && !registeredThisRun) {
      throw new NativeFailure('event capacitorDidRegisterForRemoteNotifications not called.');
    }
  };

  const side: PushSide = {
    channels,
    tray,
    registrationId: 'e2e-registrazione-phone-0001',
    answers: {
      checkPermissions: () => ({ receive: permissions.states.notices }),
      requestPermissions: () => {
        if (os === 'ios') permissions.askNotices(['alert', 'sound', 'badge']);
        else permissions.ask('notices');
        return { receive: permissions.states.notices };
      },
      register: () => {
        // The push client answers later, as a notice of its own; Android keeps it for a late listener.
        shell.later(async () => {
          registeredThisRun = true;
          await shell.fire(
            'PushNotifications',
            'registration',
            { value: side.registrationId },
            os === 'android',
          );
        });
        return {};
      },
      unregister: () => ({}),
      getDeliveredNotifications: () => {
        registeredOnIos();
        return { notifications: tray.map((n) => ({ id: 0, title: n.title, body: n.body })) };
      },
      removeDeliveredNotifications: (o) => {
        const list = o['notifications'];
        registeredOnIos();
        if (os === 'ios') {
          if (!Array.isArray(list)) throw new NativeFailure('Must supply notifications to remove');
          return {};
        }
        if (!Array.isArray(list)) {
          throw new NativeCrash('PushNotifications.removeDeliveredNotifications: no notifications');
        }
        for (const notice of list as unknown[]) {
          if (typeof notice !== 'object' || notice === null) {
            throw new NativeFailure('Expected notifications to be a list of notification objects');
          }
          const id = integerOf((notice as Options)['id']);
          if (id === null) {
            // notif.getInteger("id") gives null and notificationManager.cancel(id) unboxes it.
            throw new NativeCrash(
              `PushNotifications.removeDeliveredNotifications: NullPointerException on id ${JSON.stringify((notice as Options)['id'])}`,
            );
          }
        }
        return {};
      },
      removeAllDeliveredNotifications: () => {
        tray.length = 0;
        return {};
      },
      createChannel: (o) => {
        if (os === 'ios') unimplemented('Not available on iOS');
        const id = o['id'];
        const name = o['name'];
        if (typeof id !== 'string') throw new NativeFailure('Channel missing identifier');
        if (typeof name !== 'string') throw new NativeFailure('Channel missing name');
        channels.set(id, {
          ...o,
          id,
          name,
          importance: integerOf(o['importance']) ?? IMPORTANCE_DEFAULT,
        });
        return {};
      },
      deleteChannel: (o) => {
        if (os === 'ios') unimplemented('Not available on iOS');
        channels.delete(text(o['id']));
        return {};
      },
      listChannels: () => {
        if (os === 'ios') unimplemented('Not available on iOS');
        return { channels: [...channels.values()] };
      },
    },

    async inFront(message) {
      const messageId = messageIdOf(os);
      const { title, body } = notificationOf(message);
      if (os === 'android') {
        await shell.fire('PushNotifications', 'pushNotificationReceived', {
          id: messageId,
          data: stringsOf(message['data']),
          title,
          body,
        });
        return;
      }
      await shell.fire(
        'PushNotifications',
        'pushNotificationReceived',
        iosNotice(title, body, stringsOf(message['data']), messageId),
      );
    },

    inBackground(message) {
      const messageId = messageIdOf(os);
      const { title, body } = notificationOf(message);
      const android = section(message['android']);
      const asked = text(section(android['notification'])['channel_id']);
      const channel =
        os === 'ios'
          ? ''
          : channels.has(asked)
            ? asked
            : MANIFEST_CHANNEL !== undefined && channels.has(MANIFEST_CHANNEL)
              ? MANIFEST_CHANNEL
              : FALLBACK_CHANNEL;
      const priority = text(android['priority']) || 'high';
      const data =
        os === 'android'
          ? {
              ...stringsOf(message['data']),
              from: SENDER_ID,
              collapse_key: 'it.zestra.app',
              'google.delivered_priority': priority,
              'google.original_priority': priority,
            }
          : stringsOf(message['data']);
      const notice: TrayNotice = {
        channel,
        importance: channels.get(channel)?.importance ?? IMPORTANCE_DEFAULT,
        title,
        body,
        messageId,
        data,
      };
      tray.push(notice);
      return notice;
    },

    async tap(notice) {
      // A tapped notice leaves the tray.
      const index = tray.indexOf(notice);
      if (index >= 0) tray.splice(index, 1);
      const notification =
        os === 'android'
          ? { id: notice.messageId, data: { ...notice.data, 'google.sent_time': Date.now() } }
          : iosNotice(notice.title, notice.body, notice.data, notice.messageId);
      await shell.fire(
        'PushNotifications',
        'pushNotificationActionPerformed',
        { actionId: 'tap', notification },
        true,
      );
    },

    tapToStart(notice) {
      const index = tray.indexOf(notice);
      if (index >= 0) tray.splice(index, 1);
      if (os === 'ios' && !iosHearsLaunchTaps()) return;
      void side.tap(notice);
    },

    newRun() {
      registeredThisRun = false;
    },
  };
  return side;
}
