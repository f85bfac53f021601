import type { AppPort, DeviceOs } from '../ports';
import type { WebWindow } from './window';

/** The operating system as the user agent names it. */
export function osFromUserAgent(userAgent: string): DeviceOs {
  // Windows Phone user agents also claim Android and iPhone for the sake of old sites.
  if (/IEMobile/.test(userAgent)) return 'windowsphone';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Android/.test(userAgent)) return 'android';
  return 'other';
}

export function createWebApp(win: WebWindow): AppPort {
  return {
    // The installed app runs only inside the phone shell, with the native adapter. A phone's
    // browser showing the built files from its own storage (file:) is still a browser.
    loadedFromLocalFiles: () => false,
    os: () => osFromUserAgent(win.navigator.userAgent),
    secureOrigin: () => win.isSecureContext === true,
    baseAddress: () => win.location.href.split('#')[0] ?? win.location.href,
    exit: () => false,
    closeWindow: () => win.close(),
    navigate: (address) => win.location.assign(address),
    // A browser has no platform ready notice: the listener is never called.
    onPlatformReady: () => undefined,
    // A browser tab is not suspended with its requests cut off, as a phone suspends an
    // app, and leaving a tab for another and back is routine: no pause, no resume.
    onPause: () => undefined,
    onResume: () => undefined,
  };
}
