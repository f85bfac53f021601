/**
 * What the shell puts in front of the app's page before its scripts run:
 * Capacitor's own bridge script (the one shipped in `@capacitor/android`),
 * the shell's globals, its message channel and the plugin headers.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { NativeOs } from './native-shell';

/** The binding every plugin call of the page reaches the test through. */
export const BINDING = '__zestraNativeSide';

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
};

/** Methods that answer through a kept callback rather than a promise. */
const CALLBACK_METHODS: Record<string, string[]> = { Geolocation: ['watchPosition'] };

interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

/** The headers the shell injects: each plugin's name and its methods with their return kind. */
function pluginHeaders(without: readonly string[]): { name: string; methods: MethodHeader[] }[] {
  const carried = Object.entries(PLUGIN_METHODS).filter(([name]) => !without.includes(name));
  return carried.map(([name, methods]) => ({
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

/**
 * What the shell puts in front of the page: its globals, its message channel, the bridge
 * and the plugin headers. Android's channel is a Java object taking JSON texts; iOS's is
 * the web view's script message handler, taking the call itself. A plugin the build
 * leaves `without` has no header: Capacitor's core then refuses every call to it.
 */
export function injectedScript(os: NativeOs, without: readonly string[]): string {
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
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders(without))};`,
  ].join('\n');
}
