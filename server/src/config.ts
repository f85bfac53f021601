import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { budgetOf, OVERALL, PER_SOURCE, type Budget } from './auth/rate-limit.js';
import { proxyList } from './http/proxy.js';

/** Everything a deployment may tune; defaults suit `npm start` on a developer machine. */
export interface ServiceConfig {
  dataDir: string;
  appDir: string;
  /** When set, every address the service hands out uses it instead of the request's own. */
  publicOrigin: string | null;
  /** Origins besides the service's own that may call it from a browser (the phone shell). */
  appOrigins: string[];
  /**
   * Host names (optionally host:port) the service answers for besides its loopback names and the
   * public origin's host; a name without a port answers on any port. Any other Host header is
   * refused, so a web page whose name is re-pointed at this machine (DNS rebinding) cannot read
   * it. "*" answers every host.
   */
  allowedHosts: string[];
  /**
   * The proxies in front of the service whose forwarded client address and scheme it believes:
   * addresses or ranges ("10.0.0.1", "10.0.0.0/8", "::1", or "loopback"). None by default, so
   * nobody can pose as another client by writing the header themselves.
   */
  trustProxy: string[];
  /** How many registrations one source, and everyone together, may make in a while. */
  registerPerSource: Budget;
  registerOverall: Budget;
  demoPassword: string;
  /** Whether a new database is filled with the demo marketplace. */
  seedDemo: boolean;
  /**
   * Set when the demo was not asked for either way and is held back because the service runs on
   * a public origin that others reach: demo accounts with a published password must not appear
   * there.
   */
  demoHeldBack: boolean;
  /** Service charge: fixed cents per order and a percentage of the dishes' total. */
  virtualcoverFixed: number;
  virtualcoverVariable: number;
  /** How long a new order waits for the cook's answer before it lapses. */
  orderReplyMinutes: number;
  /** Apps that report a lower `appversion` are told to update. */
  minAppVersion: number;
  /** Time zone whose wall clock the service's timestamps count in. */
  timezone: string;
  supportMail: string;
  supportPhone: string;
  /**
   * The nicknames whose accounts may open the moderation page, signed in with their own
   * password. None by default: a demo account's published password must not open it.
   */
  moderators: string[];
  pushSenderId: string;
  mapsApiKey: string;
  storeUrl: string;
  /** Push notices through the push service: the service account file (off when null) and its endpoints. */
  push: PushConfig;
  /** Processes answering requests over the same data (`ZESTRA_WORKERS`); 1 runs one process. */
  workers: number;
}

export interface PushConfig {
  serviceAccountFile: string | null;
  tokenUrl: string;
  /** `{project}` stands for the service account's project. */
  sendUrl: string;
}

export const DEFAULT_PUSH_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const DEFAULT_PUSH_SEND_URL =
  'https://fcm.googleapis.com/v1/projects/{project}/messages:send';

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_APP_DIR = resolve(here, '../../app/dist');

type Env = Record<string, string | undefined>;

function num(value: string | number | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function positive(value: number, fallback: number): number {
  return value > 0 ? value : fallback;
}

/** At most this many workers: more than any machine's cores that one database serves. */
export const MAX_WORKERS = 256;

/** A count of workers: a whole number from 1 up; anything else stops the start with the reason. */
export function workersOf(text: string): number {
  const n = Number(text.trim());
  if (!/^\s*\d{1,3}\s*$/.test(text) || n < 1 || n > MAX_WORKERS) {
    throw new Error(
      `ZESTRA_WORKERS: "${text}" is not a number of processes from 1 to ${MAX_WORKERS} (e.g. 8 for a machine of 8 cores)`,
    );
  }
  return n;
}

function readSettingsFile(dataDir: string): Record<string, unknown> {
  const file = join(dataDir, 'settings.json');
  if (!existsSync(file)) return {};
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
}

function str(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The public origin as written, checked and in its canonical form ("HTTPS://Zestra.Example.com/"
 * becomes "https://zestra.example.com"): an http or https scheme in any letter case, a host, an
 * optional port, and nothing after them. Every address the service hands out is built on it, so a
 * missing scheme or a path would hand out broken ones; such a value stops the start with the reason.
 */
export function publicOriginOf(text: string): string | null {
  const written = text.trim();
  if (written === '') return null;
  const refuse = (why: string): never => {
    throw new Error(`ZESTRA_PUBLIC_ORIGIN: "${written}" ${why}`);
  };
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(written)) {
    refuse(`has no scheme: write the address users reach, for example https://${written}`);
  }
  let url: URL;
  try {
    url = new URL(written);
  } catch {
    return refuse('is not a web address (write it as https://host or https://host:port)');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    refuse('is neither an https: nor an http: address');
  }
  if (url.username !== '' || url.password !== '') refuse('carries a user name or password');
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || /[?#]/.test(written)) {
    refuse(
      `has a path: the service answers at the root of its origin, so write ${url.origin} (a proxy that serves it under a path must take the path off)`,
    );
  }
  return url.origin;
}

/** Loopback hosts: an origin on them is reached from this machine alone. */
function onThisMachine(origin: string): boolean {
  const host = new URL(origin).hostname;
  return host === 'localhost' || host === '[::1]' || /^127\./.test(host);
}

/**
 * "Y" seeds, "N" does not; left unset, the demo is seeded except on a public origin other people
 * reach, where demo accounts with a published password must not appear.
 */
function demoChoice(
  asked: string,
  publicOrigin: string | null,
): { seedDemo: boolean; demoHeldBack: boolean } {
  const choice = asked.trim().toUpperCase();
  if (choice === 'Y') return { seedDemo: true, demoHeldBack: false };
  if (choice === 'N') return { seedDemo: false, demoHeldBack: false };
  const held = publicOrigin !== null && !onThisMachine(publicOrigin);
  return { seedDemo: !held, demoHeldBack: held };
}

/** Reads the environment and `<data>/settings.json` (the file wins over defaults, the environment over both). */
export function loadConfig(
  env: Env = process.env,
  overrides: Partial<ServiceConfig> = {},
): ServiceConfig {
  const dataDir = resolve(overrides.dataDir ?? env.ZESTRA_DATA ?? 'data');
  const file = readSettingsFile(dataDir);
  const pick = (key: string, envName: string, fallback: string): string =>
    str(env[envName], str(file[key], fallback));
  // A list is written with commas, or as an array in the settings file.
  const list = (key: string, envName: string, fallback: string): string[] => {
    const inFile = file[key];
    const joined = Array.isArray(inFile)
      ? inFile.filter((v) => typeof v === 'string').join(',')
      : inFile;
    return str(env[envName], str(joined, fallback))
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '');
  };
  const publicOrigin = publicOriginOf(pick('publicOrigin', 'ZESTRA_PUBLIC_ORIGIN', ''));
  const config: ServiceConfig = {
    dataDir,
    appDir: resolve(env.ZESTRA_APP_DIR ?? DEFAULT_APP_DIR),
    publicOrigin,
    appOrigins: list(
      'appOrigins',
      'ZESTRA_APP_ORIGINS',
      'capacitor://localhost,http://localhost,https://localhost',
    ),
    allowedHosts: list('allowedHosts', 'ZESTRA_ALLOWED_HOSTS', ''),
    trustProxy: proxyList(list('trustProxy', 'ZESTRA_TRUST_PROXY', '')),
    registerPerSource: budgetOf(
      'ZESTRA_REGISTER_PER_SOURCE',
      pick('registerPerSource', 'ZESTRA_REGISTER_PER_SOURCE', PER_SOURCE),
    ),
    registerOverall: budgetOf(
      'ZESTRA_REGISTER_OVERALL',
      pick('registerOverall', 'ZESTRA_REGISTER_OVERALL', OVERALL),
    ),
    demoPassword: pick('demoPassword', 'ZESTRA_DEMO_PASSWORD', 'zestra2026'),
    ...demoChoice(pick('seedDemo', 'ZESTRA_SEED_DEMO', ''), publicOrigin),
    virtualcoverFixed: num(
      env.ZESTRA_VIRTUALCOVER_FIXED,
      num(file.virtualcoverFixed as number, 50),
    ),
    virtualcoverVariable: num(
      env.ZESTRA_VIRTUALCOVER_VARIABLE,
      num(file.virtualcoverVariable as number, 10),
    ),
    orderReplyMinutes: positive(
      num(env.ZESTRA_ORDER_REPLY_MINUTES, num(file.orderReplyMinutes as number, 15)),
      15,
    ),
    minAppVersion: num(env.ZESTRA_MIN_APPVERSION, num(file.minAppVersion as number, 2)),
    timezone: pick('timezone', 'ZESTRA_TIMEZONE', 'Europe/Rome'),
    supportMail: pick('supportMail', 'ZESTRA_SUPPORT_MAIL', 'assistenza@zestra.example'),
    supportPhone: pick('supportPhone', 'ZESTRA_SUPPORT_PHONE', '+39 051 000 0000'),
    moderators: list('moderators', 'ZESTRA_MODERATORS', ''),
    pushSenderId: pick('pushSenderId', 'ZESTRA_PUSH_SENDER_ID', '1234567890123'),
    // The stand-in geocoder ignores the key; the app only needs one of the right length.
    mapsApiKey: pick(
      'mapsApiKey',
      'ZESTRA_MAPS_API_KEY',
      'AIzaSyDemoKeyForTheStandInService000000',
    ),
    storeUrl: pick(
      'storeUrl',
      'ZESTRA_STORE_URL',
      'https://apps.apple.com/app/zestra/id0000000000',
    ),
    push: {
      serviceAccountFile: pick('fcmServiceAccount', 'ZESTRA_FCM_SERVICE_ACCOUNT', '') || null,
      tokenUrl: pick('fcmTokenUrl', 'ZESTRA_FCM_TOKEN_URL', DEFAULT_PUSH_TOKEN_URL),
      sendUrl: pick('fcmSendUrl', 'ZESTRA_FCM_SEND_URL', DEFAULT_PUSH_SEND_URL),
    },
    workers: workersOf(pick('workers', 'ZESTRA_WORKERS', '1')),
  };
  return { ...config, ...overrides };
}
