/** Position, geocoding and distance for the screens. */
import type { AppConfig, Utils } from '../frame/types';
import type { Platform, TimerPort } from '../platform/ports';
import { getdistancekm } from './distance';
import { createGeocoder, type GeocoderLoader } from './geocoder';
import type { EarlyPosition } from './early-position';
import { createPositionRequest } from './position';
import type { Location } from './types';

export interface LocationDeps {
  platform: Platform;
  utils: Utils;
  config: AppConfig;
  timers: TimerPort;
  /** Loads the geocoding client; by default its own chunk, fetched on the first lookup. */
  loadGeocoder?: GeocoderLoader;
  /** A lookup started before the app was put together, for the first caller. */
  earlyPosition?: EarlyPosition | undefined;
}

const loadClient: GeocoderLoader = () => import('./geocoder-client');

export function createLocation(deps: LocationDeps): Location {
  const getposition = createPositionRequest(
    {
      position: deps.platform.position,
      utils: deps.utils,
      secureOrigin: () => deps.platform.app.secureOrigin(),
    },
    deps.earlyPosition,
  );
  const geocode = createGeocoder({
    http: deps.platform.http,
    timers: deps.timers,
    config: deps.config,
    load: deps.loadGeocoder ?? loadClient,
  });
  return { getposition, geocode, getdistancekm };
}
