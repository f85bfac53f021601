/**
 * The phone shell's native side, simulated for the end-to-end tests. It does
 * what the Android shell (or, with `nativeOs: 'ios'`, the iOS one) does from
 * the web view's side: before the page's scripts run it injects Capacitor's
 * own bridge script and the plugin headers (`native-bridge.ts`), so the app
 * finds a native platform and loads its native adapter. Every plugin call then
 * reaches the test through the bridge's message channel, is answered by script
 * through the bridge's `fromNative`, and plugin events are fired to the
 * listeners the app added, as the shell does:
 *
 *     import { test, expect } from './native-side';
 *     test('…', async ({ page, app, native }) => {
 *       native.permissions.states.location = 'denied';   // refused for good
 *       native.dialogs.answerNext(false);                 // the next confirm: its second button
 *       await app.open();
 *       await native.fire('App', 'backButton', { canGoBack: false });
 *       expect(native.callsOf('App', 'exitApp')).toHaveLength(1);
 *     });
 *
 * The plugins answer as strictly as their Android and iOS sources: they
 * refuse what the real ones refuse (a dialog without a message, a browser
 * address that is not http or https, a channel without a name, an iOS-only
 * or Android-only method), ask for permissions, show their own default
 * labels, and where a real plugin throws on its own thread (an id that is not
 * an integer given to Android's `removeDeliveredNotifications`) the app dies:
 * its page goes and the test fails.
 *
 * Each test has a fresh side. What a phone keeps between starts (preferences,
 * the secure storage, the launcher badge, permissions, notification channels)
 * lives here, so loading the page again is the app's next start on the same
 * phone. Pictures from the camera and the library are served under the
 * shell's file address (`/_capacitor_file_/…`), and the file transfer sends
 * them to the service as a real multipart upload: on Android with the call's
 * `params` as form fields, on iOS the file alone (`native-uploads.ts`).
 */
import type { BrowserContext, Page } from '@playwright/test';
import { BINDING, injectedScript } from './native-bridge';
import { createBrowserSide } from './native-browser';
import { createCamera, FILE_MARKER } from './native-camera';
import { createPermissions, type Permissions } from './native-permissions';
import { createPushSide, type Channel, type TrayNotice } from './native-push';
import { createUploads, type Upload } from './native-uploads';
import {
  NativeCrash,
  NativeFailure,
  text,
  unimplemented,
  type Answer,
  type NativeCall,
  type NativeOs,
  type Options,
  type PluginAnswers,
  type Shell,
} from './native-shell';
import { expect, test as base, type Dialogs } from './fixtures';

export { expect, NativeFailure };
export type { Options, Upload };

/** The device's identifier (`Device.getId`), which the app sends in its device fields. */
const DEVICE_ID = '4f1c2a9b7d3e6a51';
/** Where Android's coarse position puts the phone: 3 km north of where it is (44.4949). */
export const COARSE_LATITUDE = 44.5219;

export interface NativeDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  title: string;
  message: string;
  /** The labels shown: [button] for an alert, [ok, cancel] for a confirm (the plugin's own when none is given). */
  buttons: string[];
}

/** As the browser's, with confirms answered by their first button (true) or second (false). */
export interface NativeDialogs extends Dialogs {
  readonly shown: NativeDialog[];
  /** Asked for while iOS could not present them: never shown, never answered. */
  readonly lost: NativeDialog[];
  waitFor(text: string, timeout?: number): Promise<void>;
}

export interface NativeSide {
  callsOf(plugin: string, method: string): Options[];
  /** Resolves once the plugin method has been called `n` times in all. */
  waitForCall(plugin: string, method: string, n?: number): Promise<Options>;
  /** Replaces the answer of one method for the rest of the test. */
  answer(plugin: string, method: string, answer: Answer): void;
  /** Fires a plugin event to every listener the current document added for it. */
  fire(plugin: string, event: string, data?: Options): Promise<void>;
  readonly dialogs: NativeDialogs;
  /** What the phone keeps between starts. */
  readonly preferences: Map<string, string>;
  readonly secure: Map<string, string>;
  readonly badge: { count: number };
  readonly permissions: Permissions;
  /** The identifier the push client hands out at `register`. */
  registrationId: string;
  /** The notification channels the app created (Android), by id. */
  readonly channels: Map<string, Channel>;
  /** The notices in the phone's tray. */
  readonly tray: TrayNotice[];
  /** A push message (as the service sends it) reaching the phone with the app in front. */
  receiveInFront(message: Options): Promise<void>;
  /** A push message reaching the phone with the app in the background: a notice in the tray. */
  receiveInBackground(message: Options): TrayNotice;
  /**
   * The user taps a notice of the tray: the app comes to the front and hears of the tap. On
   * Android the in-app browser goes: the app's activity is brought back over it.
   */
  tap(notice: TrayNotice): Promise<void>;
  /**
   * The user taps a notice while the app is not running: the tap is kept for the start it
   * causes (open the app afterwards). iOS drops it when the app's delegate is not in place.
   */
  tapToStart(notice: TrayNotice): void;
  /** The user leaves the app (home button, another app): the app is paused. */
  toBackground(): Promise<void>;
  /** The user comes back to the app. */
  toForeground(): Promise<void>;
  /**
   * Android ends the app's process while the camera is up for the next
   * picture, then starts the app again (the page loads anew) and hands it the
   * picture as `appRestoredResult`.
   */
  killDuringNextPicture(): void;
  /** The app died: what killed it, in order. */
  readonly crashes: string[];
  /** The in-app browser's page while it is open. */
  browserPage(): Page | undefined;
  /** The user's close button of the in-app browser: the view goes and the app is told. */
  closeBrowserAsUser(): Promise<void>;
  /** The pictures uploaded so far: how, address, file field, form fields, the file's size and picture size. */
  readonly uploads: Upload[];
  /** The test is over: what the side opened beside the app's page (the in-app browser) goes. */
  dispose(): Promise<void>;
}

interface Listener {
  plugin: string;
  event: string;
  callbackId: string;
  page: Page;
}

interface PostedCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Options;
}

interface BridgeAnswer {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

async function installNativeSide(
  context: BrowserContext,
  os: NativeOs,
  without: readonly string[],
): Promise<NativeSide> {
  const calls: NativeCall[] = [];
  const waiters: (() => void)[] = [];
  const listeners: Listener[] = [];
  const retained: { plugin: string; event: string; data: Options }[] = [];
  const overrides = new Map<string, Answer>();
  const preferences = new Map<string, string>();
  const secure = new Map<string, string>();
  const badge = { count: -1 };
  const shown: NativeDialog[] = [];
  const lost: NativeDialog[] = [];
  const confirmAnswers: boolean[] = [];
  const crashes: string[] = [];
  let pausedEver = false;

  const deliver = async (listener: Listener, data: Options): Promise<void> => {
    const answer: BridgeAnswer = {
      callbackId: listener.callbackId,
      pluginId: listener.plugin,
      methodName: 'addListener',
      success: true,
      data,
    };
    await listener.page
      .evaluate((a) => {
        (window as unknown as { Capacitor: { fromNative(a: unknown): void } }).Capacitor.fromNative(
          a,
        );
      }, answer)
      .catch(() => undefined);
  };

  const later = (work: () => unknown): void => void setTimeout(() => void work(), 20);

  const fire = async (
    plugin: string,
    event: string,
    data: Options = {},
    retain = false,
  ): Promise<number> => {
    const found = listeners.filter((l) => l.plugin === plugin && l.event === event);
    if (found.length === 0 && retain) retained.push({ plugin, event, data });
    for (const listener of found) await deliver(listener, data);
    return found.length;
  };

  const shell: Shell = { os, fire, later };
  const permissions = createPermissions(os);
  const browser = createBrowserSide(shell, context);
  const push = createPushSide(shell, permissions);
  const camera = createCamera(os, permissions, (photo, call) => {
    // The restarted app hears of the picture once it listens for it.
    retained.push({
      plugin: 'App',
      event: 'appRestoredResult',
      data: { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: photo },
    });
    later(() => call.page.reload().catch(() => undefined));
  });
  const uploads = createUploads(shell, context, camera.files);

  const keys = (map: Map<string, string>, prefix = ''): string[] =>
    [...map.keys()].filter((key) => key.startsWith(prefix));

  /**
   * Both phones' dialogs refuse a call without a message; the labels default to the plugin's own.
   * iOS presents a dialog on the app's view controller, which does nothing while another view
   * is up or going (the in-app browser): the dialog is lost and its call never answers.
   * Android shows it behind the browser, where it waits.
   */
  const dialog = (
    kind: NativeDialog['kind'],
    options: Options,
    buttons: string[],
    answer: () => unknown,
  ): unknown => {
    if (typeof options['message'] !== 'string') {
      throw new NativeFailure('Please provide a message for the dialog');
    }
    const asked = { kind, title: text(options['title']), message: options['message'], buttons };
    if (os === 'ios' && browser.covering()) {
      lost.push(asked);
      return new Promise<never>(() => undefined);
    }
    shown.push(asked);
    return answer();
  };
  const label = (options: Options, name: string, fallback: string): string =>
    typeof options[name] === 'string' ? options[name] : fallback;
  const okCancel = (options: Options): string[] => [
    label(options, 'okButtonTitle', 'OK'),
    label(options, 'cancelButtonTitle', 'Cancel'),
  ];
  const locationStates = (): Options => ({
    location: permissions.states.location,
    coarseLocation: permissions.states.location,
  });

  /** iOS's badge plugin asks for notification rights (the badge alone) before every write. */
  const badgeRights = (): void => void (os === 'ios' && permissions.askNotices(['badge']));
  const badgeState = (): string => (os === 'ios' ? permissions.states.notices : 'granted');
  const badgeWrite = (write: () => unknown): object => {
    badgeRights();
    write();
    return {};
  };

  const androidOnly = (answer: Answer): Answer =>
    os === 'android' ? answer : () => unimplemented('Not implemented on iOS.');

  const defaults: Record<string, PluginAnswers> = {
    App: {
      exitApp: androidOnly(() => ({})),
      getInfo: () => ({ name: 'Zestra', id: 'it.zestra.app', build: '2', version: '2.0.0' }),
      getState: () => ({ isActive: true }),
      getLaunchUrl: () => ({}),
      minimizeApp: androidOnly(() => ({})),
      toggleBackButtonHandler: androidOnly(() => ({})),
      getAppLanguage: () => ({ value: 'it' }),
    },
    Device: {
      getInfo: () => ({
        name: 'Telefono di Lucia',
        model: 'Telefono 7',
        platform: os,
        operatingSystem: os,
        osVersion: os === 'android' ? '14' : '17.4',
        ...(os === 'android' ? { androidSDKVersion: 34 } : {}),
        manufacturer: 'Fabbrica Prova',
        isVirtual: false,
        webViewVersion: '120.0.0.0',
      }),
      getId: () => ({ identifier: DEVICE_ID }),
      getLanguageCode: () => ({ value: 'it' }),
      getLanguageTag: () => ({ value: 'it-IT' }),
      getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
    },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    Preferences: {
      configure: () => ({}),
      keys: () => ({ keys: keys(preferences) }),
      get: (o) => ({ value: preferences.get(text(o['key'])) ?? null }),
      set: (o) => void preferences.set(text(o['key']), text(o['value'])),
      remove: (o) => void preferences.delete(text(o['key'])),
      clear: () => void preferences.clear(),
    },
    SecureStorage: {
      setSynchronizeKeychain: () => ({}),
      internalGetPrefixedKeys: (o) => ({ keys: keys(secure, text(o['prefix'])) }),
      internalGetItem: (o) => ({ data: secure.get(text(o['prefixedKey'])) ?? null }),
      internalSetItem: (o) => void secure.set(text(o['prefixedKey']), text(o['data'])),
      internalRemoveItem: (o) => ({ success: secure.delete(text(o['prefixedKey'])) }),
      internalClearItemsWithPrefix: (o) => {
        for (const key of keys(secure, text(o['prefix']))) secure.delete(key);
      },
    },
    Dialog: {
      alert: (o) => dialog('alert', o, [label(o, 'buttonTitle', 'OK')], () => ({})),
      confirm: (o) =>
        dialog('confirm', o, okCancel(o), () => ({ value: confirmAnswers.shift() ?? true })),
      prompt: (o) => dialog('prompt', o, okCancel(o), () => ({ value: '', cancelled: true })),
    },
    PushNotifications: push.answers,
    Badge: {
      checkPermissions: () => ({ display: badgeState() }),
      requestPermissions: () => {
        badgeRights();
        return { display: badgeState() };
      },
      isSupported: () => ({ isSupported: true }),
      get: () => ({ count: Math.max(badge.count, 0) }),
      set: (o) => badgeWrite(() => (badge.count = Number(o['count']))),
      increase: () => badgeWrite(() => (badge.count = Math.max(badge.count, 0) + 1)),
      decrease: () => badgeWrite(() => (badge.count = Math.max(badge.count - 1, 0))),
      clear: () => badgeWrite(() => (badge.count = 0)),
    },
    Camera: {
      checkPermissions: () => camera.checkPermissions(),
      requestPermissions: () => camera.requestPermissions(),
      getPhoto: (o, call) => camera.getPhoto(o, call),
    },
    Geolocation: {
      checkPermissions: locationStates,
      requestPermissions: () => {
        permissions.ask('location');
        return locationStates();
      },
      getCurrentPosition: (o) => {
        if (!permissions.ask('location')) {
          throw new NativeFailure('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
        }
        // Without high accuracy Android takes the network's position: kilometres off.
        const coarse = os === 'android' && o['enableHighAccuracy'] !== true;
        return {
          coords: {
            latitude: coarse ? COARSE_LATITUDE : 44.4949,
            longitude: 11.3426,
            accuracy: coarse ? 3000 : 12,
            altitude: null,
            altitudeAccuracy: null,
            speed: null,
            heading: null,
          },
          timestamp: Date.now(),
        };
      },
      clearWatch: () => ({}),
    },
    InAppBrowser: browser.answers,
    FileTransfer: { uploadFile: (_o, call) => uploads.uploadFile(call) },
  };

  const answerOf = (plugin: string, method: string): Answer | undefined =>
    overrides.get(`${plugin}.${method}`) ?? defaults[plugin]?.[method];

  const reply = (
    posted: PostedCall,
    outcome: { data: unknown } | { error: BridgeAnswer['error'] },
  ): BridgeAnswer => ({
    callbackId: posted.callbackId,
    pluginId: posted.pluginId,
    methodName: posted.methodName,
    ...('data' in outcome
      ? { success: true, data: outcome.data ?? {} }
      : { success: false, error: outcome.error }),
  });

  /** The app's process died: nothing more of it answers, and its page goes. */
  const die = (page: Page, reason: string): void => {
    crashes.push(reason);
    later(() => page.close().catch(() => undefined));
  };

  const receive = async (page: Page, message: string): Promise<BridgeAnswer | null> => {
    const posted = JSON.parse(message) as PostedCall;
    const plugin = posted.pluginId;
    const method = posted.methodName;
    if (method === 'documentStart') {
      // A new document: the listeners of the page's earlier one are gone with it.
      for (let i = listeners.length - 1; i >= 0; i--) {
        if (listeners[i]?.page === page) listeners.splice(i, 1);
      }
      push.newRun();
      return null;
    }
    // iOS's bridge hands every console line to the shell: nothing to answer.
    if (plugin === 'Console') return null;
    const call: NativeCall = { plugin, method, options: posted.options, page };
    calls.push(call);
    for (const wake of waiters.splice(0)) wake();
    if (method === 'addListener') {
      // Kept by the shell: every event of this name is answered on this call's id.
      const listener: Listener = {
        plugin,
        event: text(posted.options['eventName']),
        callbackId: posted.callbackId,
        page,
      };
      listeners.push(listener);
      const kept = retained.filter((r) => r.plugin === plugin && r.event === listener.event);
      for (const r of kept) retained.splice(retained.indexOf(r), 1);
      if (kept.length > 0)
        later(async () => {
          for (const r of kept) await deliver(listener, r.data);
        });
      return null;
    }
    if (method === 'removeListener') {
      const index = listeners.findIndex((l) => l.callbackId === text(posted.options['callbackId']));
      if (index >= 0) listeners.splice(index, 1);
      return null;
    }
    if (method === 'removeAllListeners') {
      for (let i = listeners.length - 1; i >= 0; i--) {
        if (listeners[i]?.plugin === plugin && listeners[i]?.page === page) listeners.splice(i, 1);
      }
      return reply(posted, { data: {} });
    }
    const answer = answerOf(plugin, method);
    if (!answer) {
      return reply(posted, {
        error: {
          message: `"${plugin}.${method}()" is not implemented on ${os}`,
          code: 'UNIMPLEMENTED',
        },
      });
    }
    try {
      return reply(posted, { data: await answer(posted.options, call) });
    } catch (error) {
      if (error instanceof NativeCrash) {
        die(page, error.message);
        return null;
      }
      const code = error instanceof NativeFailure ? error.code : undefined;
      const message = error instanceof Error ? error.message : String(error);
      return reply(posted, { error: { message, ...(code ? { code } : {}) } });
    }
  };

  await context.exposeBinding(BINDING, ({ page }, message: string) => receive(page, message));
  await context.addInitScript({ content: injectedScript(os, without) });
  // The shell's file server: pictures picked on the phone are shown from their file address.
  await context.route(`**${FILE_MARKER}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(FILE_MARKER.length);
    const file = camera.files.get(path);
    await (file
      ? route.fulfill({ status: 200, contentType: 'image/jpeg', body: file.bytes })
      : route.fulfill({ status: 404, body: '' }));
  });

  const textOf = (d: NativeDialog): string => (d.message ? `${d.title} ${d.message}` : d.title);
  const callsOf = (plugin: string, method: string): Options[] =>
    calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options);

  const foreground = async (): Promise<void> => {
    if (os === 'android') {
      await fire('App', 'appStateChange', { isActive: true });
      // Android tells a resume only after a pause.
      if (pausedEver) await fire('App', 'resume');
      return;
    }
    await fire('App', 'resume');
    await fire('App', 'appStateChange', { isActive: true });
  };

  const side: NativeSide = {
    callsOf,
    async waitForCall(plugin, method, n = 1) {
      while (callsOf(plugin, method).length < n) {
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
      return callsOf(plugin, method)[n - 1] ?? {};
    },
    answer: (plugin, method, answer) => void overrides.set(`${plugin}.${method}`, answer),
    fire: async (plugin, event, data) => {
      await fire(plugin, event, data);
    },
    dialogs: {
      shown,
      lost,
      get texts() {
        return shown.map(textOf);
      },
      answerNext: (...answers) => void confirmAnswers.push(...answers),
      waitFor: (wanted, timeout) =>
        expect.poll(() => shown.map(textOf), timeout ? { timeout } : {}).toContain(wanted),
    },
    preferences,
    secure,
    badge,
    permissions,
    get registrationId() {
      return push.registrationId;
    },
    set registrationId(id) {
      push.registrationId = id;
    },
    channels: push.channels,
    tray: push.tray,
    receiveInFront: (message) => push.inFront(message),
    receiveInBackground: (message) => push.inBackground(message),
    async tap(notice) {
      // Android: the push client's tap restarts the app's activity clearing what is above it
      // (FLAG_ACTIVITY_CLEAR_TOP), the in-app browser's activity included.
      if (os === 'android') await browser.closeAsUser();
      await foreground();
      await push.tap(notice);
    },
    tapToStart(notice) {
      // The app's process is gone: none of its listeners is left.
      listeners.length = 0;
      push.tapToStart(notice);
    },
    async toBackground() {
      pausedEver = true;
      if (os === 'ios') await fire('App', 'appStateChange', { isActive: false });
      await fire('App', 'pause');
      if (os === 'android') await fire('App', 'appStateChange', { isActive: false });
    },
    toForeground: foreground,
    killDuringNextPicture: () => camera.killOnNextPicture(),
    crashes,
    browserPage: () => browser.page(),
    closeBrowserAsUser: () => browser.closeAsUser(),
    uploads: uploads.list,
    dispose: () => browser.dispose(),
  };
  return side;
}

/**
 * The suite's `test` with the simulated native side installed before the app's page loads.
 * `app.open()` waits, beyond `home` on screen, for the start-up to have run: it ends by
 * starting push, which resets the launcher badge, so plugin events fired afterwards find
 * their listeners. A test whose app died fails, whatever else it checked.
 */
export const test = base.extend<{
  native: NativeSide;
  nativeOs: NativeOs;
  nativeWithout: readonly string[];
}>({
  /** The shell's system: `test.use({ nativeOs: 'ios' })` for the iPhone's. */
  nativeOs: ['android', { option: true }],
  /** Plugins the build leaves out: `test.use({ nativeWithout: ['PushNotifications'] })`. */
  nativeWithout: [[], { option: true }],
  native: async ({ context, nativeOs, nativeWithout }, use) => {
    const side = await installNativeSide(context, nativeOs, nativeWithout);
    await use(side);
    await side.dispose();
    expect(side.crashes, 'the app died').toEqual([]);
    expect(side.dialogs.lost, 'dialogs asked for while iOS showed another view').toEqual([]);
  },
  app: async ({ app, native }, use) => {
    const resets = (): number =>
      native.callsOf('Badge', 'set').filter((o) => o['count'] === 0).length;
    await use({
      ...app,
      async open(path) {
        const before = resets();
        await app.open(path);
        await expect.poll(resets).toBe(before + 1);
      },
    });
  },
});
