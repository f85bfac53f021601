/**
 * The small platform utilities every screen uses. Each operation behaves as
 * the installed phone app when `isapp()` holds, and falls back to plain
 * browser behaviour otherwise (a desktop browser during development).
 */
import type { BrowserHandle, DeviceInfo, Platform } from '../platform/ports';
import { isLoopbackHost } from './loopback';
import type { ShownDateTime, Utils } from './types';
import { ts2date } from './time';

const PHONE_SYSTEMS = new Set(['ios', 'android', 'windowsphone']);

/** The in-app browser's options the app always uses. */
export const IN_APP_BROWSER_OPTIONS = { closeLabel: 'Chiudi' } as const;

/**
 * The largest picture the pickers hand back, in each direction (the aspect is
 * kept). A phone's camera takes 12 to 50 megapixels: several megabytes to
 * send, more than the service takes, and more than a phone can hold decoded.
 */
export const PICTURE_MAX_SIDE = 2048;
export const PICTURE_QUALITY = 80;

export const INSECURE_PAGE_TITLE = 'Attenzione';
export const INSECURE_PAGE =
  "Impossibile aprire la pagina nell'app: il suo indirizzo non è protetto (https).";

/** A plain http: page off the device itself: both phones' in-app browsers refuse to load it. */
function insecurePage(address: string): boolean {
  const url = new URL(address);
  return url.protocol === 'http:' && !isLoopbackHost(url.hostname);
}

export function createUtils(platform: Platform): Utils {
  const { app, dialogs, device, network, browser, pickers, timers } = platform;
  let connectivityFlag = true;
  let flagMode = false;

  const isapp = (): boolean => app.loadedFromLocalFiles() && PHONE_SYSTEMS.has(app.os());
  const isandroid = (): boolean => app.os() === 'android';
  const isios = (): boolean => app.os() === 'ios';

  function identity(field: keyof DeviceInfo): string | false {
    if (!isapp()) return false;
    const value = device.info()[field];
    return value ? value : false;
  }

  // Local wall-clock time read as a service timestamp gives its calendar fields.
  function localdatetime(ms: number): ShownDateTime {
    return ts2date((ms + timers.zoneOffsetMinutes(ms) * 60000) / 1000);
  }

  function now(): number {
    const ms = timers.nowMs();
    return (ms + timers.zoneOffsetMinutes(ms) * 60000) / 1000;
  }

  function log(text: string): void {
    platform.console.line(`${now()}\t${text}`);
  }

  const nativeDialogs = (): boolean => isapp() && dialogs.nativeAvailable();

  const showalert: Utils['alert'] = (title, message, callback, button) => {
    const done = callback ?? (() => undefined);
    if (nativeDialogs()) {
      dialogs.nativeAlert(title, message ?? '', button, done);
      return;
    }
    dialogs.blockingAlert(message ? `${title} ${message}` : title);
    done();
  };
  const cameraError = (error: string): void => log(`Camera Error: ${error}`);

  /**
   * Opens only web addresses: the addresses come from the service or the
   * page, and a `javascript:` or `file:` address must never reach a browser.
   * Relative addresses are read against the app's own address.
   */
  function webAddress(address: string): string | undefined {
    try {
      const url = new URL(address, app.baseAddress());
      return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
    } catch {
      return undefined;
    }
  }

  return {
    isapp,
    isandroid,
    isios,
    getappplatform: () => identity('platform'),
    getappplatformversion: () => identity('version'),
    getappmanufacturer: () => identity('manufacturer'),
    getappmodel: () => identity('model'),
    getappdeviceuuid: () => identity('uuid'),
    getappdeviceserial: () => identity('serial'),

    isconnected() {
      if (isapp()) {
        // iPhones report a connection even when nothing gets through; the ping's flag is trusted there.
        if (flagMode || isios()) return connectivityFlag;
        return network.state() !== 'none';
      }
      if (flagMode) return connectivityFlag;
      const state = network.state();
      return state === 'unknown' ? connectivityFlag : state === 'connected';
    },
    setconnectivityflag(value) {
      connectivityFlag = value;
    },
    useconnectivityflag() {
      flagMode = true;
    },

    alert: showalert,

    confirm(title, message, callback, buttons) {
      if (nativeDialogs()) {
        // Exactly one answer per confirm, even if the platform reports twice.
        let answered = false;
        dialogs.nativeConfirm(title, message, buttons, (first) => {
          if (answered) return;
          answered = true;
          callback(first);
        });
        return;
      }
      callback(dialogs.blockingConfirm(`${title} ${message}`));
    },

    openlink(element, address, isWebPage = true): BrowserHandle | undefined {
      const own = element?.getAttribute('href');
      const chosen = own ? own : address;
      if (!chosen) return undefined;
      const target = webAddress(chosen);
      if (target === undefined) {
        // Only the kind of address is logged: the rest may carry a token.
        log(`openlink: not a web address, not opened (${chosen.split(':')[0] ?? ''}:)`);
        return undefined;
      }
      if (!isapp()) return browser.openWindow(target);
      if (browser.inAppAvailable()) {
        if (!isWebPage) return browser.openSystem(target);
        if (insecurePage(target)) {
          showalert(INSECURE_PAGE_TITLE, INSECURE_PAGE);
          return undefined;
        }
        return browser.openInApp(target, IN_APP_BROWSER_OPTIONS);
      }
      return isandroid() ? browser.openExternal(target) : browser.openSystem(target);
    },

    photo(_saveToAlbum, ok, fail, quality, width, height) {
      if (!pickers.available()) return;
      // The picture always goes to the album too, whatever the caller asked.
      pickers.camera(
        {
          quality: quality ?? PICTURE_QUALITY,
          saveToAlbum: true,
          width: width ?? PICTURE_MAX_SIDE,
          height: height ?? PICTURE_MAX_SIDE,
        },
        ok,
        fail ?? cameraError,
      );
    },

    photolibrary(ok, fail, width, height) {
      if (!pickers.available()) return;
      pickers.library(
        {
          quality: PICTURE_QUALITY,
          width: width ?? PICTURE_MAX_SIDE,
          height: height ?? PICTURE_MAX_SIDE,
        },
        ok,
        fail ?? cameraError,
      );
    },

    onresume: (listener) => app.onResume(listener),

    x(value) {
      return String(value).replace(/[\\"'\0]/g, (ch) => (ch === '\0' ? '\\0' : `\\${ch}`));
    },

    log,
    error: log,
    now,
    epochnow: () => timers.nowMs() / 1000,
    localnow: () => localdatetime(timers.nowMs()),
    localdatetime,
    defer(action, ms = 1) {
      timers.setTimeout(action, ms);
    },
    every(action, ms) {
      const id = timers.setInterval(action, ms);
      return () => timers.clearInterval(id);
    },
  };
}
