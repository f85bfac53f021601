/**
 * The frame's public operations, shared by every module above it. Each is
 * built once in `main.ts` by its factory and handed to its users.
 */
import type { BrowserHandle } from '../platform/ports';

/** The deferred-run queue: actions wait until the app is ready, then run 1 ms later each. */
export interface RunQueue {
  run(action: () => void): void;
  register(): void;
  onready(): void;
  go(): void;
  isready(): boolean;
}

/** The step chain: each step continues the chain by calling `run` when it is done. */
export interface StepChain {
  add(step: () => void): void;
  run(): void;
}

/** The settings store; the name `password` lives in the protected credential store. */
export interface Settings {
  init(sqlWanted: boolean, keyValueWanted: boolean): void;
  keyValueMode(): boolean;
  sqlMode(): boolean;
  get(name: string, runScope?: boolean): string | undefined;
  set(name: string, value: string | undefined | null, runScope?: boolean): void;
}

/** A shown date-time: calendar fields, NaN in each for a timestamp that is not a number. */
export interface ShownDateTime {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The small platform utilities every screen uses. */
export interface Utils {
  isapp(): boolean;
  isandroid(): boolean;
  isios(): boolean;
  getappplatform(): string | false;
  getappplatformversion(): string | false;
  getappmanufacturer(): string | false;
  getappmodel(): string | false;
  getappdeviceuuid(): string | false;
  getappdeviceserial(): string | false;
  isconnected(): boolean;
  /** The connectivity flag (initially yes), kept by the ping. */
  setconnectivityflag(value: boolean): void;
  /** Makes `isconnected` answer from the connectivity flag (iPhone, iPad, iPod). */
  useconnectivityflag(): void;
  alert(title: string, message?: string, callback?: () => void, button?: string): void;
  confirm(
    title: string,
    message: string,
    callback: (yes: boolean) => void,
    buttons?: readonly string[],
  ): void;
  openlink(
    element: Element | null | undefined,
    address?: string,
    isWebPage?: boolean,
  ): BrowserHandle | undefined;
  photo(
    saveToAlbum: boolean,
    ok: (address: string) => void,
    fail?: (error: string) => void,
    quality?: number,
    width?: number,
    height?: number,
  ): void;
  photolibrary(
    ok: (address: string) => void,
    fail?: (error: string) => void,
    width?: number,
    height?: number,
  ): void;
  x(value: unknown): string;
  log(text: string): void;
  error(text: string): void;
  /** Local clock seconds, with milliseconds as fraction. */
  now(): number;
  /** Seconds since the epoch (UTC), with milliseconds as fraction: the instant, free of zone changes. */
  epochnow(): number;
  /** The phone's current local date and time. */
  localnow(): ShownDateTime;
  /** Local date-time of an instant in ms since the epoch. */
  localdatetime(ms: number): ShownDateTime;
  /** Registers a listener of the app's return to the front after a pause (the phone only). */
  onresume(listener: () => void): void;
  /** Deferral through the platform timers (1 ms navigation deferrals and the like). */
  defer(action: () => void, ms?: number): void;
  /** A repeating timer through the platform timers; the returned function stops it. */
  every(action: () => void, ms: number): () => void;
}

/** The deployment's settings, read from `settings.json` beside `index.html` before anything starts. */
export interface AppConfig {
  /** The service base address, ending in "services/". */
  serviceBase: string;
  supportMail: string;
  pushSenderId: string;
  mapsApiKey: string;
  storeUrl: string;
  /** The geocoding endpoint (same query and answer shape as Google's Geocoding web service). */
  geocoderUrl: string;
}
