/** The shapes of the fake platform: its options and the state a test scripts and inspects. */
import type {
  DeviceInfo,
  DeviceOs,
  HttpRequest,
  HttpResponse,
  InAppBrowserOptions,
  NetworkState,
  PermissionKind,
  Platform,
  PositionOptions,
  PushEvents,
  PushNotice,
  PushOptions,
  RestoredPicture,
  UploadRequest,
} from '../platform/ports';
import type { FakeClock } from './fake-clock';

export interface FakePlatformOptions {
  /** Preset of the installed phone app on this system (see the file's comment). */
  phone?: 'ios' | 'android' | 'windowsphone';
  kind?: 'web' | 'native';
  os?: DeviceOs;
  loadedFromLocalFiles?: boolean;
  secureOrigin?: boolean;
  /** What `app.baseAddress()` gives. */
  baseAddress?: string;
  device?: DeviceInfo;
  network?: NetworkState;
  nativeDialogs?: boolean;
  inAppBrowser?: boolean;
  storageAvailable?: boolean;
  pushAvailable?: boolean;
  positionAvailable?: boolean;
  pickersAvailable?: boolean;
  uploadAvailable?: boolean;
  /** Whether `app.exit()` can end the app. */
  canExit?: boolean;
  nowMs?: number;
  zoneOffsetMinutes?: number;
  /** Initial values of the persistent scope, the run scope and the credential store. */
  persistent?: Record<string, string>;
  run?: Record<string, string>;
  credentials?: Record<string, string>;
  /**
   * Whether the credential store reads its values before `load()` was called
   * (default yes). Set to false to check that start-up awaits `load()`.
   */
  credentialsLoaded?: boolean;
}

/** One alert as shown: `text` is what a blocking alert showed (for a native one: title and message joined by a space). */
export interface FakeAlert {
  native: boolean;
  title: string | undefined;
  message: string | undefined;
  button: string | undefined;
  text: string;
}

export interface FakeConfirm {
  native: boolean;
  title: string | undefined;
  message: string | undefined;
  buttons: readonly string[] | undefined;
  text: string;
  /** The answer given (true = first button); undefined while a native confirm is still open. */
  answer: boolean | undefined;
}

/** A scripted HTTP answer; `'never'` keeps the request unanswered (see `http.unanswered`). */
export type FakeHttpAnswer = (HttpResponse & { delayMs?: number }) | 'never';

/** A scripted upload outcome: a status (2xx succeeds), an explicit failure, or `'never'`. */
export type FakeUploadAnswer =
  | {
      status: number;
      text: string;
      contentType?: string;
      progress?: ReadonlyArray<readonly [number, number | undefined]>;
    }
  | { failCode: string; failText: string }
  | 'never';

export interface OpenedBrowser {
  kind: 'inapp' | 'system' | 'external' | 'window';
  address: string;
  options: InAppBrowserOptions | undefined;
  closed: boolean;
}

export type PositionAnswer = { lat: number; lng: number } | { code: number; message: string };
export type PickerAnswer = { address: string } | { error: string };

export interface Held<A> {
  answer(value: A): void;
}

export interface FakePlatform {
  readonly platform: Platform;
  readonly clock: FakeClock;
  readonly options: FakePlatformOptions;
  readonly app: {
    exits: number;
    closedWindows: number;
    navigations: string[];
    readyListeners: number;
  };
  readonly dialogs: {
    nativeAvailable: boolean;
    alerts: FakeAlert[];
    confirms: FakeConfirm[];
    /** Answers of the coming confirms, first in first out; an empty queue answers with the first button. */
    answers: boolean[];
    answerNext(...answers: boolean[]): void;
    /** Keep native alerts open until `closeAlert()` (default: they close in the next turn). */
    holdAlerts: boolean;
    /** Closes the oldest open native alert and runs its callback; false when none is open. */
    closeAlert(): boolean;
  };
  readonly storage: {
    available: boolean;
    persistent: Map<string, string>;
    run: Map<string, string>;
  };
  readonly credentials: { values: Map<string, string>; loaded: boolean; loads: number };
  readonly device: { info: DeviceInfo };
  readonly network: { state: NetworkState };
  readonly position: {
    available: boolean;
    requests: PositionOptions[];
    /** Answers the next request with this position. */
    next(coords: { lat: number; lng: number }): void;
    /** Fails the next request (1 permission denied, 2 unavailable, 3 time-out). */
    failNext(code: number, message: string): void;
    /** Requests without a scripted answer stay here, oldest first, until answered. */
    held: Held<PositionAnswer>[];
  };
  readonly pickers: {
    available: boolean;
    calls: { kind: 'camera' | 'library'; options: object }[];
    next(address: string): void;
    failNext(error: string): void;
    held: Held<PickerAnswer>[];
  };
  readonly browser: {
    inAppAvailable: boolean;
    opened: OpenedBrowser[];
    /** The user closes an opened browser (the last one by default): its listeners hear of it. */
    closeAsUser(entry?: OpenedBrowser): void;
  };
  readonly http: {
    /** Answers each request when it is sent; the answer arrives through a 0 ms timer (or `delayMs`). Default: 404. */
    handler: (request: HttpRequest) => FakeHttpAnswer;
    requests: HttpRequest[];
    /** Requests answered `'never'`; `respond` completes one later (at once, inside the call). */
    unanswered: { request: HttpRequest; respond(response: HttpResponse): void }[];
  };
  readonly upload: {
    available: boolean;
    /** Default: status 200 with an empty text. */
    handler: (request: UploadRequest) => FakeUploadAnswer;
    requests: UploadRequest[];
    unanswered: {
      request: UploadRequest;
      respond(answer: Exclude<FakeUploadAnswer, 'never'>): void;
    }[];
  };
  readonly push: {
    available: boolean;
    starts: { options: PushOptions; events: PushEvents }[];
    /** The explanations handed to `ask`, each with the step that asks the system. */
    asked: ((go: () => void) => void)[];
    finished: PushNotice[];
    emitRegistration(id: string): void;
    /** Missing fields of the notice get empty values. */
    emitNotification(notice: Partial<PushNotice>): void;
    emitError(message: string): void;
  };
  readonly badge: { value: number };
  readonly console: { lines: string[] };
  /** The platform's ready notice (the phone shell's deviceready). */
  fireReady(): void;
  /** The app goes to the background, and comes back to the front. */
  pause(): void;
  resume(): void;
  /** A camera picture that outlived the app's earlier run reaches this one. */
  restorePicture(picture: RestoredPicture): void;
  /** A use of the permission failed and the user has refused it for good. */
  refuseForGood(kind: PermissionKind): void;
  pressBack(): void;
  pressMenu(): void;
  /**
   * A fresh start of the app on the same device: persistent storage and the
   * credential store keep their values, the run scope starts empty, a new clock
   * goes on from now without the ended run's timers. Options override this platform's.
   */
  restart(options?: FakePlatformOptions): FakePlatform;
}
