/**
 * The in-app browser plugin, as strict as its Android and iOS sources: an
 * address must begin with http:// or https://, `openInWebView` and
 * `openInSystemBrowser` need their options, and `close` without a browser
 * open is refused. The page opens in a context of its own, outside the app's
 * document and without the bridge. Its web view, like both phones' web views,
 * loads no plain http: page off the device itself: such a page stays blank.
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

export interface BrowserSide {
  readonly answers: PluginAnswers;
  /** The browser's page while it is open. */
  page(): Page | undefined;
  /** The user's close button: the view goes and the app is told. */
  closeAsUser(): Promise<void>;
  /** The test is over: a browser still open goes, and nobody is told. */
  dispose(): Promise<void>;
}

export function createBrowserSide(shell: Shell, context: BrowserContext): BrowserSide {
  let browser: { page: Page; close: () => Promise<void> } | undefined;

  const close = async (): Promise<void> => {
    const open = browser;
    browser = undefined;
    if (!open) return;
    await open.close();
    await shell.fire('InAppBrowser', 'browserClosed');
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

  const open = async (url: string, webView: boolean): Promise<object> => {
    await close();
    const own = context.browser();
    const outside = own ? await own.newContext() : context;
    const page = await outside.newPage();
    browser = {
      page,
      close: async () => {
        await (outside === context ? page.close() : outside.close()).catch(() => undefined);
      },
    };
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
    closeAsUser: close,
    async dispose() {
      const open = browser;
      browser = undefined;
      await open?.close();
    },
    answers: {
      openInWebView: (_o, call) => open(checked(call, 'openInWebView', 'OS-PLUG-IABP-0007'), true),
      openInSystemBrowser: (_o, call) =>
        open(checked(call, 'openInSystemBrowser', 'OS-PLUG-IABP-0006'), false),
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
