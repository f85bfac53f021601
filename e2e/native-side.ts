/**
 * The phone shell's native side, simulated for the end-to-end tests. It does
 * what the Android shell (or, with `nativeOs: 'ios'`, the iOS one) does from
 * the web view's side: before the page's
 * scripts run it injects Capacitor's own bridge script (the one shipped in
 * `@capacitor/android`) and the plugin headers, so the app finds a native
 * Android platform and loads its native adapter. Every plugin call then reaches
 * the test through the bridge's message channel (`androidBridge.postMessage`), is answered by
 * script through the bridge's `fromNative`, and plugin events are fired to the
 * listeners the app added, as the shell does:
 *
 *     import { test, expect } from './native-side';
 *     test('…', async ({ page, app, native }) => {
 *       native.answer('Geolocation', 'getCurrentPosition', () => {
 *         throw new NativeFailure('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
 *       });
 *       native.dialogs.answerNext(false);          // the next confirm: its second button
 *       await app.open();
 *       await native.fire('App', 'backButton', { canGoBack: false });
 *       expect(native.callsOf('App', 'exitApp')).toHaveLength(1);
 *     });
 *
 * Each test has a fresh side with a default answer for every method of the
 * app's plugins. What a phone keeps between starts (preferences, the secure
 * storage, the launcher badge) lives here, so loading the page again is the
 * app's next start on the same phone. Pictures from the camera and the
 * library are served under the shell's file address (`/_capacitor_file_/…`),
 * and the file transfer sends them to the service as a real multipart upload.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import jpeg from 'jpeg-js';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test as base } from './fixtures';

export { expect };

const require = createRequire(import.meta.url);
const BRIDGE_SCRIPT = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/** The methods every plugin has from the shell's plugin base class. */
const BASE_METHODS = ['checkPermissions', 'requestPermissions', 'removeAllListeners'];

/** The promise methods of each plugin the shell carries, as their native classes declare them. */
const PLUGIN_METHODS: Record<string, string[]> = {
  App: [
    'exitApp',
    'getInfo',
    'getLaunchUrl',
    'getState',
    'minimizeApp',
    'toggleBackButtonHandler',
    'getAppLanguage',
  ],
  Device: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'],
  Network: ['getStatus'],
  Preferences: ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'],
  SecureStorage: [
    'setSynchronizeKeychain',
    'internalSetItem',
    'internalGetItem',
    'internalRemoveItem',
    'internalClearItemsWithPrefix',
    'internalGetPrefixedKeys',
  ],
  Dialog: ['alert', 'confirm', 'prompt'],
  PushNotifications: [
    'register',
    'unregister',
    'getDeliveredNotifications',
    'removeDeliveredNotifications',
    'removeAllDeliveredNotifications',
    'createChannel',
    'deleteChannel',
    'listChannels',
  ],
  Badge: ['get', 'set', 'increase', 'decrease', 'clear', 'isSupported'],
  Camera: ['getPhoto', 'pickImages', 'pickLimitedLibraryPhotos', 'getLimitedLibraryPhotos'],
  Geolocation: ['getCurrentPosition', 'clearWatch'],
  InAppBrowser: ['openInExternalBrowser', 'openInSystemBrowser', 'openInWebView', 'close'],
  FileTransfer: ['downloadFile', 'uploadFile'],
  SplashScreen: ['show', 'hide'],
};

/** Methods that answer through a kept callback rather than a promise. */
const CALLBACK_METHODS: Record<string, string[]> = { Geolocation: ['watchPosition'] };

interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

/** The headers the shell injects: each plugin's name and its methods with their return kind. */
function pluginHeaders(): { name: string; methods: MethodHeader[] }[] {
  return Object.entries(PLUGIN_METHODS).map(([name, methods]) => ({
    name,
    methods: [
      // addListener and removeListener answer nothing of their own: no return kind.
      { name: 'addListener' },
      { name: 'removeListener' },
      ...[...BASE_METHODS, ...methods].map((method) => ({
        name: method,
        rtype: 'promise' as const,
      })),
      ...(CALLBACK_METHODS[name] ?? []).map((method) => ({
        name: method,
        rtype: 'callback' as const,
      })),
    ],
  }));
}

const BINDING = '__zestraNativeSide';

export type NativeOs = 'android' | 'ios';

/**
 * What the shell puts in front of the page: its globals, its message channel, the bridge
 * and the plugin headers. Android's channel is a Java object taking JSON texts; iOS's is
 * the web view's script message handler, taking the call itself.
 */
function injectedScript(os: NativeOs): string {
  const binding = `window[${JSON.stringify(BINDING)}]`;
  const answered = '.then((answer) => { if (answer) window.Capacitor.fromNative(answer); })';
  return [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    'window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };',
    'window.WEBVIEW_SERVER_URL = location.origin;',
    `${binding}(JSON.stringify({ pluginId: '', methodName: 'documentStart', callbackId: '-1', options: {} }));`,
    // Every call the bridge posts goes to the test; its answer comes back through the
    // bridge's own entry, as the shell's evaluated answers do.
    os === 'android'
      ? `window.androidBridge = { postMessage(message) { ${binding}(message)${answered}; } };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage(call) { ${binding}(JSON.stringify(call))${answered}; } } } };`,
    BRIDGE_SCRIPT,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
  ].join('\n');
}

export type Options = Record<string, unknown>;

/** One plugin call as the bridge posted it. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Options;
  page: Page;
}

/** Thrown by an answer: the call is rejected with this message and code, as a plugin does. */
export class NativeFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** An answer to a call: the data it resolves with (or a promise of it); throw NativeFailure to reject. */
export type Answer = (options: Options, call: NativeCall) => unknown;

export interface NativeDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  title: string;
  message: string;
  /** The labels asked for: [button] for an alert, [ok, cancel] for a confirm ('' = the default). */
  buttons: string[];
}

export interface NativeDialogs {
  readonly shown: NativeDialog[];
  /** "title message" of every native dialog so far, in order. */
  readonly texts: string[];
  /** The coming confirms' answers, first in first out (true = the first button); then true. */
  answerNext(...answers: boolean[]): void;
  waitFor(text: string, timeout?: number): Promise<void>;
}

export interface NativeSide {
  readonly calls: NativeCall[];
  callsOf(plugin: string, method: string): Options[];
  /** Resolves once the plugin method has been called `n` times in all. */
  waitForCall(plugin: string, method: string, n?: number): Promise<Options>;
  /** Replaces the answer of one method for the rest of the test. */
  answer(plugin: string, method: string, answer: Answer): void;
  /** Fires a plugin event to every listener the current document added for it. */
  fire(plugin: string, event: string, data?: Options): Promise<void>;
  /** How many listeners the current document has for a plugin event. */
  listeners(plugin: string, event: string): number;
  readonly dialogs: NativeDialogs;
  /** What the phone keeps between starts. */
  readonly preferences: Map<string, string>;
  readonly secure: Map<string, string>;
  readonly badge: { count: number };
  /** The identifier the push client hands out at `register`. */
  registrationId: string;
  /** The in-app browser's page while it is open. */
  browserPage(): Page | undefined;
  /** The user's close button of the in-app browser: the view goes and the app is told. */
  closeBrowserAsUser(): Promise<void>;
  /** Tells the `upload`s so far: address, file field, form fields and the file's size. */
  readonly uploads: { url: string; fileKey: string; fields: Options; bytes: number }[];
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

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A small JPEG: the picture every camera and library pick hands back. */
function samplePicture(): Buffer {
  const width = 24;
  const height = 24;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([46, 125, 50, 255], i);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

const FILE_MARKER = '/_capacitor_file_';
const PICTURE_FOLDER = '/data/user/0/it.zestra.app/cache/';

export async function installNativeSide(
  context: BrowserContext,
  os: NativeOs = 'android',
): Promise<NativeSide> {
  const calls: NativeCall[] = [];
  const waiters: (() => void)[] = [];
  const listeners: Listener[] = [];
  const overrides = new Map<string, Answer>();
  const preferences = new Map<string, string>();
  const secure = new Map<string, string>();
  const badge = { count: -1 };
  const files = new Map<string, Buffer>();
  const uploads: NativeSide['uploads'] = [];
  const shown: NativeDialog[] = [];
  const confirmAnswers: boolean[] = [];
  let pictures = 0;
  let browser: { page: Page; close: () => Promise<void> } | undefined;

  const fire = async (plugin: string, event: string, data: Options = {}): Promise<void> => {
    for (const listener of listeners.filter((l) => l.plugin === plugin && l.event === event)) {
      const answer: BridgeAnswer = {
        callbackId: listener.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
      };
      await listener.page
        .evaluate((a) => {
          (
            window as unknown as { Capacitor: { fromNative(a: unknown): void } }
          ).Capacitor.fromNative(a);
        }, answer)
        .catch(() => undefined);
    }
  };

  const later = (work: () => Promise<void>): void => void setTimeout(() => void work(), 20);

  const closeBrowser = async (): Promise<void> => {
    const open = browser;
    browser = undefined;
    if (!open) return;
    await open.close();
    await fire('InAppBrowser', 'browserClosed');
  };

  /** The in-app browser: a page of its own, outside the app's document and without the bridge. */
  const openBrowser = async (call: NativeCall): Promise<Options> => {
    await closeBrowser();
    const url = text(call.options['url']);
    const own = context.browser();
    const outside = own ? await own.newContext() : context;
    const page = await outside.newPage();
    browser = {
      page,
      close: async () => {
        await (outside === context ? page.close() : outside.close()).catch(() => undefined);
      },
    };
    later(async () => {
      await page.goto(url).catch(() => undefined);
      await fire('InAppBrowser', 'browserPageLoaded');
    });
    return {};
  };

  const photo = (call: NativeCall): Options => {
    pictures += 1;
    const path = `${PICTURE_FOLDER}foto-${pictures}.jpg`;
    files.set(path, samplePicture());
    const origin = new URL(call.page.url()).origin;
    return {
      webPath: `${origin}${FILE_MARKER}${path}`,
      path: `file://${path}`,
      format: 'jpeg',
      saved: call.options['saveToGallery'] === true,
    };
  };

  /** The shell's multipart upload: the file and the form fields, posted from outside the page. */
  const uploadFile = async (call: NativeCall): Promise<Options> => {
    const url = text(call.options['url']);
    const path = text(call.options['path']).replace(/^file:\/\//, '');
    const file = files.get(path);
    if (!file) throw new NativeFailure('The selected file does not exist.', 'OS-PLUG-FLTR-0008');
    const fileKey = text(call.options['fileKey']) || 'file';
    const fields = (call.options['params'] ?? {}) as Options;
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, text(value));
    form.append(
      fileKey,
      new Blob([new Uint8Array(file)], { type: text(call.options['mimeType']) || 'image/jpeg' }),
      path.slice(path.lastIndexOf('/') + 1),
    );
    uploads.push({ url, fileKey, fields, bytes: file.length });
    if (call.options['progress'] === true) {
      for (const bytes of [Math.floor(file.length / 2), file.length]) {
        await fire('FileTransfer', 'progress', {
          type: 'upload',
          url,
          bytes,
          contentLength: file.length,
          lengthComputable: true,
        });
      }
    }
    const response = await fetch(url, { method: 'POST', body: form });
    const body = await response.text();
    if (!response.ok) {
      throw new NativeFailure(`HTTP error: ${response.status}`, 'OS-PLUG-FLTR-0011');
    }
    return { bytesSent: file.length, responseCode: String(response.status), response: body };
  };

  const keys = (map: Map<string, string>, prefix = ''): string[] =>
    [...map.keys()].filter((key) => key.startsWith(prefix));

  const dialog = (kind: NativeDialog['kind'], options: Options, buttons: string[]): void =>
    void shown.push({
      kind,
      title: text(options['title']),
      message: text(options['message']),
      buttons,
    });

  const defaults: Record<string, Record<string, Answer>> = {
    App: {
      exitApp: () => ({}),
      getInfo: () => ({ name: 'Zestra', id: 'it.zestra.app', build: '2', version: '2.0.0' }),
      getState: () => ({ isActive: true }),
      getLaunchUrl: () => ({}),
      minimizeApp: () => ({}),
      toggleBackButtonHandler: () => ({}),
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
      getId: () => ({ identifier: '4f1c2a9b7d3e6a51' }),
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
      alert: (o) => dialog('alert', o, [text(o['buttonTitle'])]),
      confirm: (o) => {
        dialog('confirm', o, [text(o['okButtonTitle']), text(o['cancelButtonTitle'])]);
        return { value: confirmAnswers.shift() ?? true };
      },
      prompt: (o) => {
        dialog('prompt', o, [text(o['okButtonTitle']), text(o['cancelButtonTitle'])]);
        return { value: '', cancelled: true };
      },
    },
    PushNotifications: {
      checkPermissions: () => ({ receive: 'granted' }),
      requestPermissions: () => ({ receive: 'granted' }),
      register: () => {
        // The push client answers the registration later, as a notice of its own.
        later(() => fire('PushNotifications', 'registration', { value: side.registrationId }));
        return {};
      },
      unregister: () => ({}),
      getDeliveredNotifications: () => ({ notifications: [] }),
      removeDeliveredNotifications: () => ({}),
      removeAllDeliveredNotifications: () => ({}),
      createChannel: () => ({}),
      deleteChannel: () => ({}),
      listChannels: () => ({ channels: [] }),
    },
    Badge: {
      checkPermissions: () => ({ display: 'granted' }),
      requestPermissions: () => ({ display: 'granted' }),
      isSupported: () => ({ isSupported: true }),
      get: () => ({ count: Math.max(badge.count, 0) }),
      set: (o) => void (badge.count = Number(o['count'])),
      increase: () => void (badge.count = Math.max(badge.count, 0) + 1),
      decrease: () => void (badge.count = Math.max(badge.count - 1, 0)),
      clear: () => void (badge.count = 0),
    },
    Camera: {
      checkPermissions: () => ({ camera: 'granted', photos: 'granted' }),
      requestPermissions: () => ({ camera: 'granted', photos: 'granted' }),
      getPhoto: (_o, call) => photo(call),
    },
    Geolocation: {
      checkPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
      requestPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
      getCurrentPosition: () => ({
        coords: {
          latitude: 44.4949,
          longitude: 11.3426,
          accuracy: 12,
          altitude: null,
          altitudeAccuracy: null,
          speed: null,
          heading: null,
        },
        timestamp: Date.now(),
      }),
      clearWatch: () => ({}),
    },
    InAppBrowser: {
      openInWebView: (_o, call) => openBrowser(call),
      openInSystemBrowser: (_o, call) => openBrowser(call),
      openInExternalBrowser: () => ({}),
      close: async () => {
        if (!browser)
          throw new NativeFailure('There is no browser view to close.', 'OS-PLUG-IABR-0009');
        await closeBrowser();
        return {};
      },
    },
    FileTransfer: { uploadFile: (_o, call) => uploadFile(call) },
    SplashScreen: { show: () => ({}), hide: () => ({}) },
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

  const receive = async (page: Page, message: string): Promise<BridgeAnswer | null> => {
    const posted = JSON.parse(message) as PostedCall;
    const plugin = posted.pluginId;
    const method = posted.methodName;
    if (method === 'documentStart') {
      // A new document: the listeners of the page's earlier one are gone with it.
      for (let i = listeners.length - 1; i >= 0; i--) {
        if (listeners[i]?.page === page) listeners.splice(i, 1);
      }
      return null;
    }
    // iOS's bridge hands every console line to the shell: nothing to answer.
    if (plugin === 'Console') return null;
    const call: NativeCall = { plugin, method, options: posted.options, page };
    calls.push(call);
    for (const wake of waiters.splice(0)) wake();
    if (method === 'addListener') {
      // Kept by the shell: every event of this name is answered on this call's id.
      listeners.push({
        plugin,
        event: text(posted.options['eventName']),
        callbackId: posted.callbackId,
        page,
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
      const code = error instanceof NativeFailure ? error.code : undefined;
      const text = error instanceof Error ? error.message : String(error);
      return reply(posted, { error: { message: text, ...(code ? { code } : {}) } });
    }
  };

  await context.exposeBinding(BINDING, ({ page }, message: string) => receive(page, message));
  await context.addInitScript({ content: injectedScript(os) });
  // The shell's file server: pictures picked on the phone are shown from their file address.
  await context.route(`**${FILE_MARKER}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(FILE_MARKER.length);
    const file = files.get(path);
    await (file
      ? route.fulfill({ status: 200, contentType: 'image/jpeg', body: file })
      : route.fulfill({ status: 404, body: '' }));
  });

  const textOf = (d: NativeDialog): string => (d.message ? `${d.title} ${d.message}` : d.title);
  const callsOf = (plugin: string, method: string): Options[] =>
    calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options);

  const side: NativeSide = {
    calls,
    callsOf,
    async waitForCall(plugin, method, n = 1) {
      while (callsOf(plugin, method).length < n) {
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
      return callsOf(plugin, method)[n - 1] ?? {};
    },
    answer: (plugin, method, answer) => void overrides.set(`${plugin}.${method}`, answer),
    fire,
    listeners: (plugin, event) =>
      listeners.filter((l) => l.plugin === plugin && l.event === event).length,
    dialogs: {
      shown,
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
    registrationId: 'e2e-registrazione-phone-0001',
    browserPage: () => browser?.page,
    closeBrowserAsUser: closeBrowser,
    uploads,
  };
  return side;
}

/**
 * The suite's `test` with the simulated native side installed before the app's page loads.
 * `app.open()` waits, beyond `home` on screen, for the start-up to have run: the app hides
 * the shell's splash screen then, so plugin events fired afterwards find their listeners.
 */
export const test = base.extend<{ native: NativeSide; nativeOs: NativeOs }>({
  /** The shell's system: `test.use({ nativeOs: 'ios' })` for the iPhone's. */
  nativeOs: ['android', { option: true }],
  native: async ({ context, nativeOs }, use) => {
    await use(await installNativeSide(context, nativeOs));
  },
  app: async ({ app, native }, use) => {
    await use({
      ...app,
      async open(path) {
        const hidden = native.callsOf('SplashScreen', 'hide').length;
        await app.open(path);
        await native.waitForCall('SplashScreen', 'hide', hidden + 1);
      },
    });
  },
});
