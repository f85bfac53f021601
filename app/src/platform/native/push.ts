import { Capacitor } from '@capacitor/core';
import {
  type ActionPerformed,
  type PushNotificationSchema,
  PushNotifications,
} from '@capacitor/push-notifications';
import type { PermissionState } from '@capacitor/core';
import type { DeviceOs, NoticeChannel, PushEvents, PushNotice, PushPort } from '../ports';
import { failureText } from './failure';
import type { NoticeDecision } from './notice-decision';
import type { Refusals } from './refusals';

/** NotificationManager.IMPORTANCE_HIGH: the notice shows at the top of the screen with a sound. */
const IMPORTANCE_HIGH = 4;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * A notice as the app reads it: the notification's title and body, else the
 * same texts in its data (a notice tapped in Android's tray reaches the app
 * with its data alone), and its count from the data.
 */
export function noticeOf(notification: PushNotificationSchema, foreground: boolean): PushNotice {
  const data: Record<string, unknown> =
    typeof notification.data === 'object' && notification.data !== null
      ? (notification.data as Record<string, unknown>)
      : {};
  return {
    title: notification.title || text(data['title']),
    message: notification.body || text(data['message'] ?? data['body']),
    count: text(data['count']),
    image: text(data['image']),
    additionalData: { ...data, foreground, coldstart: false },
    id: notification.id,
  };
}

function createChannel(channel: NoticeChannel, failed: (error: unknown) => void): Promise<void> {
  return PushNotifications.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE_HIGH,
    vibration: true,
  }).catch(failed);
}

/**
 * The push client. The sender identifier and icon come from the native
 * projects (`google-services.json`, the manifest's notice icon), not from the
 * options the app hands in; sound, alert and badge are what the plugin asks
 * for (iOS: all three in its one request). On Android the app's own channel
 * is made (again: making it is idempotent) before the client registers.
 *
 * At start the client registers only where notices are allowed; where nothing
 * is decided yet the system's question waits for `ask`, and a refusal is
 * noted as the permission refused.
 *
 * The client may be missing from the shell: an Android debug build made
 * without the push service's project file leaves the plugin out (its
 * registration would end the app), and every call to it is then refused.
 */
export function createNativePush(
  os: DeviceOs,
  refusals: Refusals,
  decision: NoticeDecision,
): PushPort {
  let events: PushEvents | undefined;
  /** The permission as read at start, once the listeners are in place. */
  let permission: Promise<PermissionState | undefined> | undefined;

  const failed = (error: unknown): void => events?.error(failureText(error));
  const allowedOrNot = (state: PermissionState): void => {
    if (state !== 'granted') {
      refusals.check('notices', () => Promise.resolve(state));
      events?.error('permesso per le notifiche negato');
      return;
    }
    PushNotifications.register().catch(failed);
  };
  const undecided = (state: PermissionState | undefined): boolean =>
    state === 'prompt' || state === 'prompt-with-rationale';

  return {
    available: () => Capacitor.isPluginAvailable('PushNotifications'),
    start(options, told: PushEvents) {
      events = told;
      const channel = options.android.channel;
      permission = Promise.all([
        os === 'android' && channel ? createChannel(channel, failed) : undefined,
        PushNotifications.addListener('registration', (token) => told.registration(token.value)),
        PushNotifications.addListener('registrationError', (error) => told.error(error.error)),
        PushNotifications.addListener('pushNotificationReceived', (notification) =>
          told.notification(noticeOf(notification, true)),
        ),
        PushNotifications.addListener(
          'pushNotificationActionPerformed',
          (action: ActionPerformed) => told.notification(noticeOf(action.notification, false)),
        ),
      ])
        .then(() => PushNotifications.checkPermissions())
        .then(
          ({ receive }) => {
            if (!undecided(receive)) {
              decision.decided();
              allowedOrNot(receive);
            }
            return receive;
          },
          (error: unknown) => {
            failed(error);
            return undefined;
          },
        );
    },
    ask(explain) {
      void permission?.then((state) => {
        if (!undecided(state)) return;
        // Asked once per run at most.
        permission = Promise.resolve(undefined);
        explain(() => {
          PushNotifications.requestPermissions().then(
            ({ receive }) => {
              decision.decided();
              allowedOrNot(receive);
            },
            (error: unknown) => {
              decision.decided();
              failed(error);
            },
          );
        });
      });
    },
    finish(notice) {
      // iOS: a handled notice leaves the notification centre. Not on Android: the
      // notice the push client put in the tray is gone once tapped, one heard with the
      // app in front was never shown there, and the plugin reads each id as a whole
      // number and crashes the app on any other (the push service's ids are not).
      if (os !== 'ios' || notice.id === undefined) return;
      PushNotifications.removeDeliveredNotifications({
        notifications: [{ id: notice.id, data: notice.additionalData }],
      }).catch(() => undefined);
    },
  };
}
