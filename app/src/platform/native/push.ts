import {
  type ActionPerformed,
  type PushNotificationSchema,
  PushNotifications,
} from '@capacitor/push-notifications';
import type { PushEvents, PushNotice, PushPort } from '../ports';
import { failureText } from './failure';

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A notice as the app reads it: the notification's title and body, its count from the data. */
export function noticeOf(notification: PushNotificationSchema, foreground: boolean): PushNotice {
  const data: Record<string, unknown> =
    typeof notification.data === 'object' && notification.data !== null
      ? (notification.data as Record<string, unknown>)
      : {};
  return {
    // A notice tapped in the tray may carry its texts in the data alone.
    title: notification.title ?? text(data['title']),
    message: notification.body ?? text(data['message'] ?? data['body']),
    count: text(data['count']),
    image: text(data['image']),
    additionalData: { ...data, foreground, coldstart: false },
    id: notification.id,
  };
}

/**
 * The push client. The sender identifier and icon come from the native
 * projects (`google-services.json`, the manifest's notice icon), not from the
 * options the app hands in; sound, alert and badge are what the plugin does.
 */
export function createNativePush(): PushPort {
  return {
    available: () => true,
    start(_options, events: PushEvents) {
      const failed = (error: unknown): void => events.error(failureText(error));
      void Promise.all([
        PushNotifications.addListener('registration', (token) => events.registration(token.value)),
        PushNotifications.addListener('registrationError', (error) => events.error(error.error)),
        PushNotifications.addListener('pushNotificationReceived', (notification) =>
          events.notification(noticeOf(notification, true)),
        ),
        PushNotifications.addListener(
          'pushNotificationActionPerformed',
          (action: ActionPerformed) => events.notification(noticeOf(action.notification, false)),
        ),
      ])
        .then(() => PushNotifications.checkPermissions())
        .then((status) =>
          status.receive === 'granted' ? status : PushNotifications.requestPermissions(),
        )
        .then((status) => {
          if (status.receive !== 'granted') {
            events.error('permesso per le notifiche negato');
            return;
          }
          return PushNotifications.register();
        })
        .catch(failed);
    },
    finish(notice) {
      // Handled: the notice leaves the notification tray.
      if (notice.id === undefined) return;
      PushNotifications.removeDeliveredNotifications({
        notifications: [{ id: notice.id, data: notice.additionalData }],
      }).catch(() => undefined);
    },
  };
}
