import type { BrowserHandle, BrowserPort } from '../ports';
import type { WebWindow } from './window';

/**
 * Every kind of browser is a new window here. The window is opened with its
 * opener link cut afterwards (not with `noopener`, which would give no handle
 * to close it), so the opened page cannot steer the app's window.
 */
export function createWebBrowser(win: WebWindow): BrowserPort {
  function open(address: string): BrowserHandle {
    const opened = win.open(address, '_blank');
    if (opened) {
      try {
        opened.opener = null;
      } catch {
        // Some browsers refuse the write for a cross-origin window; nothing to cut then.
      }
    }
    return {
      close() {
        opened?.close();
      },
    };
  }
  return {
    inAppAvailable: () => false,
    openInApp: (address) => open(address),
    openSystem: open,
    openExternal: open,
    openWindow: open,
  };
}
