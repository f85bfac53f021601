/**
 * A position asked for before the app is put together: when the first tap on
 * `home` leads to the dishes near the device, the lookup starts while the
 * app's pages and screens are still being built, and the results screen's
 * own request takes its outcome instead of starting one of its own.
 */
import type { PositionErrorHandler, PositionHandler } from './position';
import type { PositionFailure } from './types';

type Outcome = { latitude: number; longitude: number } | { failure: PositionFailure };

export interface EarlyPosition {
  /**
   * Hands the early lookup's outcome to the first caller (now, or once it
   * comes); false for every later caller, who asks for one of their own.
   */
  take(handler: PositionHandler, fail: PositionErrorHandler): boolean;
}

export function startEarlyPosition(
  getposition: (handler: PositionHandler, fail: PositionErrorHandler) => void,
): EarlyPosition {
  let outcome: Outcome | undefined;
  let waiting: ((outcome: Outcome) => void) | undefined;
  let taken = false;
  const settle = (result: Outcome): void => {
    if (outcome) return;
    outcome = result;
    waiting?.(result);
  };
  getposition(
    (latitude, longitude) => settle({ latitude, longitude }),
    (failure) => settle({ failure }),
  );
  return {
    take(handler, fail) {
      if (taken) return false;
      taken = true;
      const hand = (result: Outcome): void => {
        if ('failure' in result) fail(result.failure);
        else handler(result.latitude, result.longitude);
      };
      if (outcome) hand(outcome);
      else waiting = hand;
      return true;
    },
  };
}
