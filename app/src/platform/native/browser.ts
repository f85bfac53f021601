import {
  AndroidViewStyle,
  DefaultSystemBrowserOptions,
  InAppBrowser,
  ToolbarPosition,
  iOSAnimation,
  iOSViewStyle,
  type SystemBrowserOptions,
  type WebViewOptions,
} from '@capacitor/inappbrowser';
import type { BrowserHandle, BrowserPort, InAppBrowserOptions } from '../ports';
import type { WebWindow } from '../web/window';

/**
 * The in-app browser the app opens its web pages in. The plugin's defaults are
 * the opposite of what the app wants (address shown, "Close", the hardware back
 * used inside, no zoom), so every option is set. Android has no flip transition.
 * On Android the page runs in the app's own process, not in the plugin's
 * isolated one (its default): while the payment page is up the app checks the
 * payment every few seconds, and a process left in the background with no
 * window of its own may be frozen by the system.
 */
export function webViewOptions(options: InAppBrowserOptions): WebViewOptions {
  return {
    showURL: false,
    showToolbar: true,
    toolbarPosition: ToolbarPosition.TOP,
    closeButtonText: options.closeLabel,
    showNavigationButtons: false,
    leftToRight: false,
    clearCache: false,
    clearSessionCache: false,
    mediaPlaybackRequiresUserAction: false,
    android: { allowZoom: true, hardwareBack: false, pauseMedia: true, isIsolated: false },
    iOS: {
      allowOverScroll: true,
      enableViewportScale: true,
      allowInLineMediaPlayback: false,
      surpressIncrementalRendering: false,
      viewStyle: iOSViewStyle.FULL_SCREEN,
      animationEffect: iOSAnimation.FLIP_HORIZONTAL,
      allowsBackForwardNavigationGestures: false,
    },
  };
}

/**
 * The system browser (Custom Tabs, Safari's view) for what is read outside the app. The
 * plugin's Android default is a bottom sheet over half the screen: a manual is read whole.
 */
export const SYSTEM_BROWSER_OPTIONS: SystemBrowserOptions = {
  ...DefaultSystemBrowserOptions,
  android: { ...DefaultSystemBrowserOptions.android, viewStyle: AndroidViewStyle.FULL_SCREEN },
};

export function createNativeBrowser(win: WebWindow): BrowserPort {
  // The plugin shows one browser at a time; this says whether it is still up.
  let open = false;
  // Who hears that the browser now up has gone.
  let closedListeners: Array<() => void> = [];
  void InAppBrowser.addListener('browserClosed', () => {
    open = false;
    for (const listener of closedListeners.splice(0)) listener();
  }).catch(() => undefined);

  const handle = (): BrowserHandle => {
    // A browser opened later replaces this one: its close is not this one's.
    closedListeners = [];
    const listeners = closedListeners;
    return {
      close() {
        if (!open) return;
        open = false;
        // close() rejects when the user has closed the browser in the meantime.
        InAppBrowser.close().catch(() => undefined);
      },
      onclosed: (listener) => void listeners.push(listener),
    };
  };
  const none: BrowserHandle = { close: () => undefined };

  return {
    inAppAvailable: () => true,
    openInApp(address, options) {
      open = true;
      InAppBrowser.openInWebView({ url: address, options: webViewOptions(options) }).catch(() => {
        open = false;
      });
      return handle();
    },
    openSystem(address) {
      open = true;
      InAppBrowser.openInSystemBrowser({
        url: address,
        options: SYSTEM_BROWSER_OPTIONS,
      }).catch(() => {
        open = false;
      });
      return handle();
    },
    openExternal(address) {
      InAppBrowser.openInExternalBrowser({ url: address }).catch(() => undefined);
      return none;
    },
    openWindow(address) {
      const opened = win.open(address, '_blank');
      return { close: () => opened?.close() };
    },
  };
}
