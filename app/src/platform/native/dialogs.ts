import { Dialog } from '@capacitor/dialog';
import type { ConsolePort, DialogPort, TimerPort } from '../ports';
import { createDialogQueue } from './dialog-queue';
import { failureText } from './failure';
import type { NativeViews } from './views';

/** The pair a confirm without labels of its own shows: the plugin's own are English. */
export const CONFIRM_LABELS = ['OK', 'Annulla'] as const;

/**
 * Native alert and confirm. They do not block the app; several shown in a row
 * wait for each other, so the user reads them in the order they were raised
 * (the shell would otherwise stack them, the latest on top), and none is
 * shown while a native view covers the app (it would be lost on iOS, hidden
 * behind the view on Android): an outcome told as the payment page closes
 * comes once the page has gone.
 */
export function createNativeDialogs(
  console: ConsolePort,
  views: NativeViews,
  timers: TimerPort,
): DialogPort {
  const enqueue = createDialogQueue(views, timers);
  // The plugin refuses an empty message: a title-only dialog carries its title as the message.
  const messageOf = (title: string, message: string): string => (message ? message : title);
  const failed = (error: unknown): void => console.line(`Dialog error: ${failureText(error)}`);

  return {
    nativeAvailable: () => true,
    nativeAlert(title, message, button, done) {
      enqueue(() =>
        Dialog.alert({
          title,
          message: messageOf(title, message),
          ...(button ? { buttonTitle: button } : {}),
        })
          .catch(failed)
          .then(() => done()),
      );
    },
    nativeConfirm(title, message, buttons, done) {
      const [first, second] = buttons ?? CONFIRM_LABELS;
      if (first !== undefined && second === undefined) {
        // A single button: the plugin's confirm always has two, its alert has one.
        enqueue(() =>
          Dialog.alert({ title, message: messageOf(title, message), buttonTitle: first }).then(
            () => done(true),
            (error: unknown) => {
              failed(error);
              done(false);
            },
          ),
        );
        return;
      }
      enqueue(() =>
        Dialog.confirm({
          title,
          message: messageOf(title, message),
          okButtonTitle: first ?? CONFIRM_LABELS[0],
          cancelButtonTitle: second ?? CONFIRM_LABELS[1],
        }).then(
          (result) => done(result.value),
          (error: unknown) => {
            failed(error);
            done(false);
          },
        ),
      );
    },
    // Never used inside the shell (native dialogs exist); kept as the browser's own.
    blockingAlert: (text) => globalThis.alert(text),
    blockingConfirm: (text) => globalThis.confirm(text),
  };
}
