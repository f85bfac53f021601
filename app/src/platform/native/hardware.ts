import { App } from '@capacitor/app';
import type { HardwarePort } from '../ports';

/**
 * The hardware back button (Android only: iOS phones have none, and the plugin
 * never reports it there). No plugin reports a menu button: that listener is
 * never called.
 */
export function createNativeHardware(): HardwarePort {
  return {
    onBack(listener) {
      // With a listener in place the shell no longer goes back or closes the app by itself.
      App.addListener('backButton', () => listener()).catch(() => undefined);
    },
    // The hardware button walks the stack itself: the web view's history stays as it is.
    stackDepth: () => undefined,
    onMenu: () => undefined,
  };
}
