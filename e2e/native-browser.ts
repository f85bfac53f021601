/**
 * The in-app browser plugin, as strict as its Android and iOS sources: an
 * address must begin with http:// or https://, `openInWebView` and
 * `openInSystemBrowser` need their options, and `close` without a browser
 * open is refused. The page opens in a context of its own, outside the app's
 * document and without the bridge. Its web view, like both phones' web views,
 * loads no plain http: page off the device itself: such a page stays blank.
 *
 * On iOS the browser is a view presented over the app's window, with an
 * animation each way: `open` answers once it is up, `close` once it has gone,
 * and a close by the user's button tells `browserClosed` while the view is
 * still sliding away. While it is up or going it covers the app (`covering`):
 * UIKit presents nothing else then. A page-sheet view leaves the app's web
 * view in the window; over the full screen it takes the app's web view out,
 * and the app's page is frozen (no timers, no requests) until it is back.
 */
import type { BrowserContext, Page } from '@playwright/test';
import {
  NativeFailure,
  text,
  type NativeCall,
  type PluginAnswers,
  type Shell,
} from './native-shell';

const LOOPBACK = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i;

/** A plain http: address off the device, which the phones' web views do not load. */
function cleartextOffDevice(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' && !LOOPBACK.test(url.hostname);
  } catch {
    return false;
  }
}

/** UIKit's presentation and dismissal animations. */
export const ANIMATION_MS = 300;
/** The in-app browser's iOS view style that takes the whole screen. */
const FULL_SCREEN = 2;

export interface BrowserSide {
  readonly answers: PluginAnswers;
  /** A view of the browser is up, coming or going (iOS presents nothing else over the app then). */
  covering(): boolean;
  /** The browser's page while it is open. */
  page(): Page | undefined;
  /** The user's close button: the view goes and the app is told. */
  closeAsUser(): Promise<void>;
  /** The test is over: a browser still open goes, and nobody is told. */
  dispose(): Promise<void>;
}

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

export function createBrowserSide(shell: Shell, context: BrowserContext): BrowserSide {
  const ios = shell.os === 'ios';
  let browser: { page: Page; close: () => Promise<void> } | undefined;
  let moving = 0;
  /** The app's page while a full-screen view has taken its web view out of the window. */
  let frozen: { thaw: () => Promise<void> } | undefined;

  /** On iOS a view takes its animation to come or go, covering the app meanwhile. */
  const animation = async (): Promise<void> => {
    if (!ios) return;
    moving += 1;
    await pause(ANIMATION_MS);
    moving -= 1;
  };

  const thaw = async (): Promise<void> => {
    const was = frozen;
    frozen = undefined;
    await was?.thaw();
  };

  /** The app's close: the view goes, then the app hears of it. */
  const close = async (): Promise<void> => {
    const open = browser;
    if (!open) return;
    await animation();
    browser = undefined;
    await open.close();
    await thaw();
    await shell.fire('InAppBrowser', 'browserClosed');
  };

  /** The user's close button: the app hears of it while the view still goes. */
  const closeAsUser = async (): Promise<void> => {
    const open = browser;
    if (!open) return;
    browser = undefined;
    moving += 1;
    await thaw();
    await shell.fire('InAppBrowser', 'browserClosed');
    moving -= 1;
    await animation();
    await open.close();
  };

  /** A full-screen view on iOS takes the app's web view out of the window: its page stops. */
  const freeze = async (call: NativeCall, viewStyle: unknown): Promise<void> => {
    if (!ios || viewStyle !== FULL_SCREEN || frozen) return;
    const session = await call.page.context().newCDPSession(call.page);
    await session.send('Page.setWebLifecycleState', { state: 'frozen' });
    frozen = {
      thaw: async () => {
        await session.send('Page.setWebLifecycleState', { state: 'active' }).catch(() => undefined);
        await session.detach().catch(() => undefined);
      },
    };
  };

  const checked = (call: NativeCall, method: string, code: string): string => {
    const url = text(call.options['url']);
    if (url === '' || (method !== 'openInExternalBrowser' && !call.options['options'])) {
      throw new NativeFailure(`The '${method}' input parameters aren't valid.`, code);
    }
    if (!/^https?:\/\//i.test(url)) {
      throw new NativeFailure(
        'The URL provided must begin with either http:// or https://.',
        'OS-PLUG-IABP-0003',
      );
    }
    return url;
  };

  const open = async (call: NativeCall, url: string, webView: boolean): Promise<object> => {
    await close();
    moving += 1;
    const own = context.browser();
    const outside = own ? await own.newContext() : context;
    const page = await outside.newPage();
    browser = {
      page,
      close: async () => {
        await (outside === context ? page.close() : outside.close()).catch(() => undefined);
      },
    };
    moving -= 1;
    const style = ((call.options['options'] ?? {}) as { iOS?: { viewStyle?: unknown } }).iOS;
    if (webView) await freeze(call, style?.viewStyle);
    await animation();
    // The page stays blank.
    if (webView && cleartextOffDevice(url)) return {};
    shell.later(async () => {
      await page.goto(url).catch(() => undefined);
      await shell.fire('InAppBrowser', 'browserPageLoaded');
    });
    return {};
  };

  return {
    page: () => browser?.page,
    covering: () => browser !== undefined || moving > 0,
    closeAsUser,
    async dispose() {
      const open = browser;
      browser = undefined;
      await thaw();
      await open?.close();
    },
    answers: {
      openInWebView: (_o, call) =>
        open(call, checked(call, 'openInWebView', 'OS-PLUG-IABP-0007'), true),
      openInSystemBrowser: (_o, call) =>
        open(call, checked(call, 'openInSystemBrowser', 'OS-PLUG-IABP-0006'), false),
      openInExternalBrowser: (_o, call) => {
        checked(call, 'openInExternalBrowser', 'OS-PLUG-IABP-0005');
        return {};
      },
      close: async () => {
        if (!browser) {
          throw new NativeFailure("There's no browser view to close.", 'OS-PLUG-IABP-0012');
        }
        await close();
        return {};
      },
    },
  };
}
