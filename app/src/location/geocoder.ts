/**
 * Geocoding: the client is made ready once per run, on the first lookup;
 * lookups that arrive meanwhile wait on their own 100 ms re-check.
 */
import type { AppConfig } from '../frame/types';
import type { HttpPort, TimerPort } from '../platform/ports';
import type { GeocodeResult } from './types';
import type { GeocoderQuery } from './geocoder-client';

export interface GeocoderClient {
  lookup(http: HttpPort, query: GeocoderQuery, done: (result: GeocodeResult) => void): void;
}

export type GeocoderLoader = () => Promise<GeocoderClient>;

/** Re-check interval while another lookup is making the client ready. */
export const RECHECK_MS = 100;
/**
 * How long a lookup waits for the client before it gives up with a record
 * without coordinates (callers treat that as not found). Without a bound a
 * client that never loads would keep every caller waiting for the whole run.
 */
export const READY_WAIT_MS = 10000;

export interface GeocoderDeps {
  http: HttpPort;
  timers: TimerPort;
  config: Pick<AppConfig, 'geocoderUrl' | 'mapsApiKey'>;
  load: GeocoderLoader;
}

export function createGeocoder(deps: GeocoderDeps) {
  let client: GeocoderClient | undefined;
  let isloading = false;

  /** Calls `ready` once the client exists, or `gaveup` after the bounded wait. */
  function init(ready: (c: GeocoderClient) => void, gaveup: () => void, waitedMs = 0): void {
    if (client !== undefined) {
      ready(client);
      return;
    }
    if (isloading) {
      if (waitedMs >= READY_WAIT_MS) {
        gaveup();
        return;
      }
      deps.timers.setTimeout(() => init(ready, gaveup, waitedMs + RECHECK_MS), RECHECK_MS);
      return;
    }
    isloading = true;
    deps.load().then(
      (loaded) => {
        client = loaded;
        deps.timers.setTimeout(() => init(ready, gaveup, waitedMs), 1);
      },
      // A failed load leaves `isloading` set: this and later lookups end by the bounded wait.
      () => deps.timers.setTimeout(() => init(ready, gaveup, waitedMs + RECHECK_MS), RECHECK_MS),
    );
  }

  return function geocode(text: string, handler: (result: GeocodeResult) => void): void {
    init(
      (ready) =>
        ready.lookup(
          deps.http,
          { endpoint: deps.config.geocoderUrl, key: deps.config.mapsApiKey, text },
          handler,
        ),
      () => handler({}),
    );
  };
}
