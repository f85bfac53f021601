/** The web adapter: every port as a desktop or mobile browser offers it. */
import type { Platform } from '../ports';
import { createWebApp } from './app';
import { createWebBadge } from './badge';
import { createWebBrowser } from './browser';
import { createWebConsole } from './console';
import { createWebCredentials } from './credentials';
import { createWebDevice } from './device';
import { createWebDialogs } from './dialogs';
import { createWebHardware } from './hardware';
import { createWebHttp } from './http';
import { createWebNetwork } from './network';
import { createPictureFiles } from './picture-files';
import { createWebPickers } from './pickers';
import { createWebPosition } from './position';
import { createWebPush } from './push';
import { createWebStorage } from './storage';
import { createWebTimers } from './timers';
import { createWebUpload } from './upload';
import type { WebWindow } from './window';
import { createXmlPort } from './xml';

export function createWebPlatform(win: WebWindow = window): Platform {
  const console = createWebConsole();
  const pictures = createPictureFiles(win);
  return {
    kind: 'web',
    app: createWebApp(win),
    dialogs: createWebDialogs(win),
    storage: createWebStorage(win),
    credentials: createWebCredentials(
      {
        // Reading `indexedDB` itself throws in some locked-down browsers.
        indexedDB: (() => {
          try {
            return win.indexedDB ?? undefined;
          } catch {
            return undefined;
          }
        })(),
        crypto: win.isSecureContext ? win.crypto : undefined,
      },
      console.line,
    ),
    device: createWebDevice(),
    network: createWebNetwork(win),
    position: createWebPosition(win),
    pickers: createWebPickers(win, pictures),
    // A browser asks and tells about its permissions itself.
    permissions: { onRefusedForGood: () => undefined },
    browser: createWebBrowser(win),
    http: createWebHttp(win),
    upload: createWebUpload(win, pictures),
    xml: createXmlPort(win.DOMParser),
    push: createWebPush(),
    badge: createWebBadge(),
    hardware: createWebHardware(win),
    timers: createWebTimers(win),
    console,
  };
}
