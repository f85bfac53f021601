/**
 * Ports: one small interface per platform facility the app uses. Adapters
 * (`web/`, `native/`) implement them; the test fake (`../testing/fake-platform.ts`)
 * is a real adapter with in-memory state. Nothing in this folder knows the app.
 *
 * A facility that may be missing says so explicitly with `available()`.
 * Every asynchronous report arrives through a callback in a later turn.
 */

/** Which operating system the platform identifies the device as running. */
export type DeviceOs = 'ios' | 'android' | 'windowsphone' | 'other';

/** The host the interface runs in. */
export interface AppPort {
  /** The interface was loaded from the app's own local files (the phone shell). */
  loadedFromLocalFiles(): boolean;
  /** The operating system as the platform identifies it (user agent or shell). */
  os(): DeviceOs;
  /** The page is served from a secure origin (https:, or the shell's own scheme). */
  secureOrigin(): boolean;
  /** The address the interface itself was loaded from (for `ajax.php` relative to it). */
  baseAddress(): string;
  /** Ends the app; gives false when the platform cannot do that. */
  exit(): boolean;
  /** Closes the app's window (browser fallback of ending the app). */
  closeWindow(): void;
  /** Moves the app's view to another address (the store address of the update prompt). */
  navigate(address: string): void;
  /** Registers the listener of the platform's "ready" notice (the phone shell's deviceready). */
  onPlatformReady(listener: () => void): void;
  /**
   * The app went to the background (the user left it; the system may suspend
   * it). A platform that reports no such thing never calls the listener.
   */
  onPause(listener: () => void): void;
  /** The app came back to the front after a pause. */
  onResume(listener: () => void): void;
}

/** Native dialogs of the phone, and the blocking fallbacks of a browser. */
export interface DialogPort {
  /** The platform offers native, non-blocking dialogs. */
  nativeAvailable(): boolean;
  /** Native alert; `done` runs when the user closes it. */
  nativeAlert(title: string, message: string, button: string | undefined, done: () => void): void;
  /** Native confirm; `done(true)` when the first button was pressed, false otherwise or dismissed. */
  nativeConfirm(
    title: string,
    message: string,
    buttons: readonly string[] | undefined,
    done: (firstPressed: boolean) => void,
  ): void;
  /** Blocking alert of the browser. */
  blockingAlert(text: string): void;
  /** Blocking confirm of the browser; true for OK. */
  blockingConfirm(text: string): boolean;
}

/** One scope of plain key-value storage. */
export interface KeyValueScope {
  get(name: string): string | undefined;
  set(name: string, value: string): void;
  remove(name: string): void;
}

/** Key-value storage in two scopes: persistent (survives restarts) and for the run. */
export interface StoragePort {
  available(): boolean;
  readonly persistent: KeyValueScope;
  readonly run: KeyValueScope;
}

/**
 * The protected credential store (keychain/keystore on the phone; in a browser,
 * values encrypted with a non-extractable Web Crypto key kept in IndexedDB).
 * Asynchronous underneath: `load()` once before start-up, then reads are
 * synchronous from memory and every change writes through.
 */
export interface CredentialPort extends KeyValueScope {
  load(): Promise<void>;
}

/** The device's identity; each value is undefined when the platform gives none. */
export interface DeviceInfo {
  platform?: string | undefined;
  version?: string | undefined;
  manufacturer?: string | undefined;
  model?: string | undefined;
  uuid?: string | undefined;
  serial?: string | undefined;
}

export interface DevicePort {
  info(): DeviceInfo;
}

/** The network connection state as the platform reports it. */
export type NetworkState = 'none' | 'connected' | 'unknown';

export interface NetworkPort {
  /** 'unknown' when the platform offers no connection state. */
  state(): NetworkState;
}

export interface PositionOptions {
  maximumAgeMs: number;
  timeoutMs: number;
  highAccuracy: boolean;
}

/** A position error: 1 permission denied, 2 unavailable, 3 time-out (as the platform gives them). */
export interface PositionError {
  code: number;
  message: string;
}

export interface PositionPort {
  available(): boolean;
  /** One position request; exactly one of the callbacks runs (unless the platform never answers). */
  current(
    options: PositionOptions,
    ok: (latitude: number, longitude: number) => void,
    fail: (error: PositionError) => void,
  ): void;
}

export interface CameraOptions {
  quality: number;
  saveToAlbum: boolean;
  width?: number | undefined;
  height?: number | undefined;
}

/** A camera picture handed back at a later start: the platform ended the app while the camera was up. */
export interface RestoredPicture {
  address: string;
  /** The picture was also saved to the phone's album. */
  savedToAlbum: boolean;
}

/** Camera and photo library; both hand back the address of a JPEG picture. */
export interface PickerPort {
  available(): boolean;
  camera(
    options: CameraOptions,
    ok: (address: string) => void,
    fail: (error: string) => void,
  ): void;
  library(
    options: { quality?: number; width?: number | undefined; height?: number | undefined },
    ok: (address: string) => void,
    fail: (error: string) => void,
  ): void;
  /** Registers the listener of a camera picture that outlived the app's earlier run. */
  onRestored(listener: (picture: RestoredPicture) => void): void;
}

/** The permissions the app asks the user for. */
export type PermissionKind = 'camera' | 'photos' | 'position' | 'notices';

export interface PermissionPort {
  /**
   * Registers the listener told, after a use of a permission failed, that the
   * user has refused it for good: the system no longer asks, and only the
   * phone's settings can allow it again.
   */
  onRefusedForGood(listener: (kind: PermissionKind) => void): void;
}

/** A browser that was opened and that the app may close later. */
export interface BrowserHandle {
  close(): void;
  /**
   * Runs `listener` once when the page goes, closed by the user or by
   * `close`. Missing where the browser cannot tell.
   */
  onclosed?(listener: () => void): void;
}

export interface InAppBrowserOptions {
  closeLabel: string;
}

export interface BrowserPort {
  /** The phone shell's in-app browser exists. */
  inAppAvailable(): boolean;
  openInApp(address: string, options: InAppBrowserOptions): BrowserHandle;
  /** The system browser (outside the app). */
  openSystem(address: string): BrowserHandle;
  /** Hands the address to the system for opening outside the app (Android without in-app browser). */
  openExternal(address: string): BrowserHandle;
  /** A new browser window (outside the phone shell). */
  openWindow(address: string): BrowserHandle;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  address: string;
  body?: string | undefined;
  contentType: string;
}

/** Completion of a request: status 0 when the service was never reached. */
export interface HttpResponse {
  status: number;
  text: string;
  contentType: string;
}

export interface HttpPort {
  /** No time-out of its own: a request that never completes never calls back. */
  send(request: HttpRequest, done: (response: HttpResponse) => void): void;
}

export interface UploadRequest {
  /** Already percent-encoded as a whole address. */
  address: string;
  fields: ReadonlyArray<readonly [string, string]>;
  fileField: string;
  /** The picture's local address (an object URL in a browser, a file URL on the phone). */
  filePath: string;
  fileName: string;
  fileMediaType?: string | undefined;
}

export interface UploadPort {
  available(): boolean;
  upload(
    request: UploadRequest,
    progress: (sent: number, total: number | undefined) => void,
    ok: (text: string) => void,
    fail: (code: string, exceptionText: string) => void,
  ): void;
}

/** XML parsing; undefined for a text that is not a well-formed document. */
export interface XmlPort {
  parse(text: string): Document | undefined;
}

/** The app's own channel of notices on Android, of high importance (shown at the top of the screen). */
export interface NoticeChannel {
  id: string;
  name: string;
  description: string;
}

export interface PushOptions {
  android: {
    senderID: string;
    icon: string;
    sound: boolean;
    vibrate: boolean;
    channel?: NoticeChannel;
  };
  ios: { alert: boolean; badge: boolean; sound: boolean; senderID: string; sandbox: boolean };
  windows: Record<string, never>;
}

export interface PushNotice {
  title: string;
  message: string;
  count: string;
  image: string;
  additionalData: Record<string, unknown> & { foreground?: boolean; coldstart?: boolean };
  /** Identifier used to tell the push client that handling is finished. */
  id?: string | undefined;
}

export interface PushEvents {
  registration(id: string): void;
  notification(notice: PushNotice): void;
  error(message: string): void;
}

export interface PushPort {
  available(): boolean;
  /**
   * Listens and, where the user has allowed notices, registers. Where nothing
   * is decided yet it asks nothing: the question waits for `ask`.
   */
  start(options: PushOptions, events: PushEvents): void;
  /**
   * Where nothing is decided yet, `explain` tells the user why notices help and
   * calls `go` when read; the system's question follows, and the client
   * registers once allowed. Otherwise nothing happens.
   */
  ask(explain: (go: () => void) => void): void;
  /** Tells the push client that handling of the notice is finished. */
  finish(notice: PushNotice): void;
}

export interface BadgePort {
  set(count: number): void;
  get(): number;
}

/** Hardware buttons of the phone; absent buttons simply never call back. */
export interface HardwarePort {
  onBack(listener: () => void): void;
  /**
   * How many pages the stack holds now, after every change: a browser keeps its history as deep,
   * so that its own back button is the back button (a phone's hardware button needs nothing).
   */
  stackDepth(depth: number): void;
  onMenu(listener: () => void): void;
}

export type TimerId = number;

/** Timers and the clock: everything time-related goes through here so tests control time. */
export interface TimerPort {
  setTimeout(action: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(action: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  /** Milliseconds since 1970-01-01 UTC. */
  nowMs(): number;
  /** Current offset of the local zone east of UTC at the given instant, in minutes. */
  zoneOffsetMinutes(atMs: number): number;
}

export interface ConsolePort {
  line(text: string): void;
}

export interface Platform {
  readonly kind: 'web' | 'native';
  readonly app: AppPort;
  readonly dialogs: DialogPort;
  readonly storage: StoragePort;
  readonly credentials: CredentialPort;
  readonly device: DevicePort;
  readonly network: NetworkPort;
  readonly position: PositionPort;
  readonly pickers: PickerPort;
  readonly permissions: PermissionPort;
  readonly browser: BrowserPort;
  readonly http: HttpPort;
  readonly upload: UploadPort;
  readonly xml: XmlPort;
  readonly push: PushPort;
  readonly badge: BadgePort;
  readonly hardware: HardwarePort;
  readonly timers: TimerPort;
  readonly console: ConsolePort;
}
