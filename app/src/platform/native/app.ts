import { App } from '@capacitor/app';
import type { AppPort, DeviceOs } from '../ports';
import type { WebWindow } from '../web/window';

/** The phone shell: the interface comes from the app's own files, served by the shell itself. */
export function createNativeApp(win: WebWindow, os: DeviceOs): AppPort {
  return {
    loadedFromLocalFiles: () => true,
    os: () => os,
    // The shell serves the app from https://localhost (capacitor://localhost on iOS).
    secureOrigin: () => true,
    baseAddress: () => win.location.href.split('#')[0] ?? win.location.href,
    exit() {
      // iOS offers no way for an app to end itself.
      if (os !== 'android') return false;
      void App.exitApp().catch(() => undefined);
      return true;
    },
    closeWindow: () => win.close(),
    navigate: (address) => win.location.assign(address),
    // Capacitor has no ready notice of its own: its bridge is in place before the page's
    // scripts run, and this adapter is built only once its stores have been read. The
    // notice comes in a later turn, as a platform notice would.
    onPlatformReady: (listener) => void win.setTimeout(listener, 0),
    // Both systems tell a resume only after a pause (iOS when the app returns to the front).
    onPause: (listener) => void App.addListener('pause', () => listener()).catch(() => undefined),
    onResume: (listener) => void App.addListener('resume', () => listener()).catch(() => undefined),
  };
}
