/**
 * The native adapter: every port on the phone shell's plugins. Loaded only
 * inside the shell (its own chunk), and built only once the asynchronous
 * stores (preferences), the device identity and the connection state have
 * been read, so that the app's reads of them stay synchronous.
 */
import type { DeviceOs, Platform } from '../ports';
import { createWebConsole } from '../web/console';
import { createWebHttp } from '../web/http';
import { createWebTimers } from '../web/timers';
import type { WebWindow } from '../web/window';
import { createXmlPort } from '../web/xml';
import { createNativeApp } from './app';
import { createNativeBadge } from './badge';
import { createNativeBrowser } from './browser';
import { createNativeCredentials } from './credentials';
import { createNativeDevice } from './device';
import { createNativeDialogs } from './dialogs';
import { forgetEarlierInstall } from './first-start';
import { createNativeHardware } from './hardware';
import { createNativeNetwork } from './network';
import { createNoticeDecision } from './notice-decision';
import { createPictureFiles } from './picture-files';
import { createNativePickers } from './pickers';
import { createNativePosition } from './position';
import { createNativePush } from './push';
import { createRefusals } from './refusals';
import { createNativeStorage, unavailableStorage } from './storage';
import { createNativeUpload } from './upload';
import { createNativeViews } from './views';
import { within } from './within';

/** The longest the start waits for the shell's first answers (they come in milliseconds). */
const PRELOAD_LIMIT_MS = 5000;

export async function createNativePlatform(win: WebWindow, os: DeviceOs): Promise<Platform> {
  const console = createWebConsole();
  // The pickers note each picture's native file, which Android's upload reads.
  const pictures = createPictureFiles();
  const [storage, device, network] = await Promise.all([
    within(win, PRELOAD_LIMIT_MS, createNativeStorage(console), unavailableStorage),
    within(win, PRELOAD_LIMIT_MS, createNativeDevice(), () => ({ info: () => ({}) })),
    within(win, PRELOAD_LIMIT_MS, createNativeNetwork(), () => ({
      state: () => 'unknown' as const,
    })),
  ]);
  // Before the credential store is first read: it may hold an earlier install's password.
  await within(win, PRELOAD_LIMIT_MS, forgetEarlierInstall(storage), () => undefined);
  const refusals = createRefusals();
  const timers = createWebTimers(win);
  // The native views over the web view, which the native dialogs wait for.
  const views = createNativeViews(timers);
  // Only iOS's badge asks for notification rights of its own.
  const decision = createNoticeDecision();
  if (os !== 'ios') decision.decided();
  const platform: Platform = {
    kind: 'native',
    app: createNativeApp(win, os),
    dialogs: createNativeDialogs(console, views, timers),
    storage,
    credentials: createNativeCredentials(console),
    device,
    network,
    position: createNativePosition(refusals),
    pickers: createNativePickers(pictures, refusals, views),
    permissions: refusals,
    browser: createNativeBrowser(win, views),
    // Requests go from the web view itself: same addresses, same answers as in a browser.
    http: createWebHttp(win),
    upload: createNativeUpload(win, os, pictures),
    xml: createXmlPort(win.DOMParser),
    push: createNativePush(os, refusals, decision),
    badge: createNativeBadge(console, decision),
    hardware: createNativeHardware(),
    timers,
    console,
  };
  return platform;
}
