import type { DialogPort } from '../ports';
import type { WebWindow } from './window';

/** A browser has only its blocking dialogs; the native ones degrade to them. */
export function createWebDialogs(win: WebWindow): DialogPort {
  const text = (title: string, message: string): string =>
    message ? `${title} ${message}` : title;
  return {
    nativeAvailable: () => false,
    nativeAlert(title, message, _button, done) {
      win.alert(text(title, message));
      win.setTimeout(done, 0);
    },
    nativeConfirm(title, message, _buttons, done) {
      const answer = win.confirm(text(title, message));
      win.setTimeout(() => done(answer), 0);
    },
    blockingAlert: (message) => win.alert(message),
    blockingConfirm: (message) => win.confirm(message),
  };
}
