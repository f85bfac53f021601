/**
 * The deployment's settings, read from `settings.json` beside `index.html`
 * before anything else starts, so that editing the file re-points a built app
 * without a rebuild. A failure carries the Italian text the start-up shows.
 */
import type { HttpPort } from '../platform/ports';
import type { AppConfig } from './types';

export type ConfigResult = { ok: true; config: AppConfig } | { ok: false; message: string };

const KEYS = [
  'serviceBase',
  'supportMail',
  'pushSenderId',
  'mapsApiKey',
  'storeUrl',
  'geocoderUrl',
] as const satisfies readonly (keyof AppConfig)[];

export const CONFIG_UNREADABLE = "Impossibile leggere le impostazioni dell'app (settings.json).";
export const CONFIG_MALFORMED = "Le impostazioni dell'app (settings.json) non sono valide.";
export const CONFIG_INSECURE_BASE =
  "L'indirizzo del servizio (serviceBase) nelle impostazioni dell'app deve essere https e finire con services/.";

export function configMissingKey(key: string): string {
  return `Nelle impostazioni dell'app (settings.json) manca la voce ${key}.`;
}

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/**
 * Passwords and tokens travel in request bodies, so the service is reached
 * over https only; plain http is allowed for the machine itself (development
 * and tests).
 */
export function isAcceptableServiceBase(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (!url.pathname.endsWith('/services/') || url.search !== '' || url.hash !== '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname);
}

/** Checks a parsed settings file; the failure message names the first problem. */
export function readConfig(value: unknown): ConfigResult {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, message: CONFIG_MALFORMED };
  }
  const record = value as Record<string, unknown>;
  const config: Partial<Record<keyof AppConfig, string>> = {};
  for (const key of KEYS) {
    const entry = record[key];
    if (entry === undefined || entry === null) return { ok: false, message: configMissingKey(key) };
    if (typeof entry !== 'string') return { ok: false, message: CONFIG_MALFORMED };
    config[key] = entry;
  }
  const complete = config as AppConfig;
  if (!isAcceptableServiceBase(complete.serviceBase))
    return { ok: false, message: CONFIG_INSECURE_BASE };
  return { ok: true, config: complete };
}

/** Reads `settings.json` relative to the app's own address (`app.baseAddress()`). */
export function loadConfig(http: HttpPort, baseAddress: string): Promise<ConfigResult> {
  let address: string;
  try {
    address = new URL('settings.json', baseAddress).href;
  } catch {
    return Promise.resolve({ ok: false, message: CONFIG_UNREADABLE });
  }
  return new Promise((resolve) => {
    http.send({ method: 'GET', address, contentType: '' }, (response) => {
      if (response.status !== 200) {
        resolve({ ok: false, message: CONFIG_UNREADABLE });
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(response.text);
      } catch {
        resolve({ ok: false, message: CONFIG_MALFORMED });
        return;
      }
      resolve(readConfig(parsed));
    });
  });
}
