/**
 * Geocoding: the client is made ready on the first lookup and then kept for
 * the run; lookups that arrive meanwhile wait on their own 100 ms re-check. A
 * load that failed is tried again at the next lookup.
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
  // Counts failed loads: a lookup that waited for a load that failed gives up.
  let failures = 0;

  /**
   * Calls `ready` once the client exists, or `gaveup` when the load it waited
   * for failed or after the bounded wait. A failed load is tried again by the
   * next lookup (the network may be back), never by the lookups that waited.
   */
  function init(
    ready: (c: GeocoderClient) => void,
    gaveup: () => void,
    waitedMs = 0,
    seen = failures,
  ): void {
    if (client !== undefined) {
      ready(client);
      return;
    }
    if (seen !== failures) {
      gaveup();
      return;
    }
    if (isloading) {
      if (waitedMs >= READY_WAIT_MS) {
        gaveup();
        return;
      }
      deps.timers.setTimeout(() => init(ready, gaveup, waitedMs + RECHECK_MS, seen), RECHECK_MS);
      return;
    }
    isloading = true;
    // The load ends once: loaded, failed, or not done within the bounded wait
    // (which counts as failed, so that the next lookup tries again).
    let over = false;
    const end = (then: () => void): void => {
      if (over) return;
      over = true;
      deps.timers.clearTimeout(limit);
      then();
    };
    const failed = (): void => {
      isloading = false;
      failures += 1;
      gaveup();
    };
    const limit = deps.timers.setTimeout(() => end(failed), READY_WAIT_MS - waitedMs);
    deps.load().then(
      (loaded) => {
        client = loaded;
        deps.timers.setTimeout(() => end(() => init(ready, gaveup, waitedMs, seen)), 1);
      },
      () => deps.timers.setTimeout(() => end(failed), 1),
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
