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
import type { NativeViews } from './views';

/**
 * The in-app browser the app opens its web pages in. The plugin's defaults are
 * the opposite of what the app wants (address shown, "Close", the hardware back
 * used inside, no zoom), so every option is set. Android has no flip transition.
 * On Android the page runs in the app's own process, not in the plugin's
 * isolated one (its default): while the payment page is up the app checks the
 * payment every few seconds, and a process left in the background with no
 * window of its own may be frozen by the system. On iOS the page is a sheet
 * over the app for the same reason: a view over the full screen takes the
 * app's web view out of the window, and its timers stop.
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
      viewStyle: iOSViewStyle.PAGE_SHEET,
      // A sheet slides up from the bottom; UIKit flips only what covers the full screen.
      animationEffect: iOSAnimation.COVER_VERTICAL,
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

/**
 * The plugin shows one browser at a time. While it is up, and until it has
 * gone (its close answered, or its own close told), it covers the app's
 * native dialogs (views.ts). Once it has gone, whoever asked hears of it.
 */
export function createNativeBrowser(win: WebWindow, views: NativeViews): BrowserPort {
  let shown: { gone: () => void; closed: Array<() => void> } | undefined;
  const gone = (): void => {
    const was = shown;
    shown = undefined;
    if (!was) return;
    was.gone();
    for (const listener of was.closed.splice(0)) listener();
  };
  void InAppBrowser.addListener('browserClosed', gone).catch(() => undefined);

  const handle = (): BrowserHandle => {
    const mine = shown;
    return {
      close() {
        if (!shown) return;
        // close() rejects when the user has closed the browser in the meantime.
        InAppBrowser.close().then(gone, gone);
      },
      onclosed: (listener) => void mine?.closed.push(listener),
    };
  };
  const none: BrowserHandle = { close: () => undefined };
  const opening = (): void => {
    gone();
    shown = { gone: views.cover(), closed: [] };
  };

  return {
    inAppAvailable: () => true,
    openInApp(address, options) {
      opening();
      InAppBrowser.openInWebView({ url: address, options: webViewOptions(options) }).catch(gone);
      return handle();
    },
    openSystem(address) {
      opening();
      InAppBrowser.openInSystemBrowser({
        url: address,
        options: SYSTEM_BROWSER_OPTIONS,
      }).catch(gone);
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
