/** One-shot device position with the default error alerts. */
import type { Utils } from '../frame/types';
import type { PositionOptions, PositionPort } from '../platform/ports';
import type { EarlyPosition } from './early-position';
import type { PositionFailure, PositionUse } from './types';

export const INSECURE_MESSAGE = 'Position unavailable on insecure connections';

/** Alert texts of the default error handler, by error code. */
const ALERTS: ReadonlyMap<number, string> = new Map([
  [1, 'Impossibile accedere al GPS. Controlla che il GPS sia acceso.'],
  [
    2,
    'Posizione non disponibile. Prova a spostarti e controlla di non essere in un locale chiuso.',
  ],
  [3, 'Posizione attualmente non disponibile. Riprova.'],
  [-1, 'Posizione non disponibile.'],
]);

export interface PositionDeps {
  position: PositionPort;
  utils: Pick<Utils, 'alert' | 'isapp'>;
  /** The page was served from a secure origin (https:, or the shell's own scheme). */
  secureOrigin(): boolean;
}

/** A coarse position will do to sort results by distance; an address needs the street. */
export const POSITION_OPTIONS: Record<PositionUse, PositionOptions> = {
  search: { maximumAgeMs: 60000, timeoutMs: 1000, highAccuracy: false },
  address: { maximumAgeMs: 0, timeoutMs: 10000, highAccuracy: true },
};

export type PositionHandler = (latitude: number, longitude: number) => void;
export type PositionErrorHandler = (error: PositionFailure) => void;

export function createPositionRequest(deps: PositionDeps, early?: EarlyPosition) {
  /** Each request carries its own mark, so the default handler alerts at most once per request. */
  function defaultErrorHandler(): PositionErrorHandler {
    let reported = false;
    return (error) => {
      if (reported) return;
      reported = true;
      const message = ALERTS.get(error.code);
      if (message !== undefined) deps.utils.alert('Errore', message);
    };
  }

  return function getposition(
    handler: PositionHandler,
    errorHandler?: PositionErrorHandler,
    use: PositionUse = 'search',
  ): void {
    const fail = errorHandler ?? defaultErrorHandler();
    // Only a search may take the early lookup: it was asked with a search's accuracy.
    if (use === 'search' && early?.take(handler, fail)) return;
    // Browsers refuse geolocation outside secure contexts; say so at once instead of asking.
    if (!deps.utils.isapp() && !deps.secureOrigin()) {
      fail({ code: -1, message: INSECURE_MESSAGE });
      return;
    }
    // A host without any position service would otherwise leave the caller waiting for ever.
    if (!deps.position.available()) {
      fail({ code: 2, message: 'Position service unavailable' });
      return;
    }
    deps.position.current(
      POSITION_OPTIONS[use],
      (latitude, longitude) => handler(latitude, longitude),
      (error) => fail({ code: error.code, message: error.message }),
    );
  };
}
