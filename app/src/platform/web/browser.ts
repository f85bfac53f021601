import type { BrowserHandle, BrowserPort } from '../ports';
import type { WebWindow } from './window';

/**
 * Every kind of browser is a new window here. The window is opened with its
 * opener link cut afterwards (not with `noopener`, which would give no handle
 * to close it), so the opened page cannot steer the app's window.
 */
/** How often an opened window is looked at to learn that it has closed. */
const CLOSED_POLL_MS = 500;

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
      onclosed(listener) {
        if (!opened) return;
        // A window tells its opener nothing when it closes: its `closed` flag is watched.
        const id = win.setInterval(() => {
          if (!opened.closed) return;
          win.clearInterval(id);
          listener();
        }, CLOSED_POLL_MS);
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
