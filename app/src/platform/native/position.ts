import { Geolocation } from '@capacitor/geolocation';
import type { PositionError, PositionPort } from '../ports';
import { failureCode, failureText } from './failure';
import type { Refusals } from './refusals';

/** The plugin's code for a refused location permission (both systems). */
const PERMISSION_REFUSED = 'OS-PLUG-GLOC-0003';

/** The plugin's error codes in the kinds the app knows: 1 denied, 2 unavailable, 3 time-out. */
const KINDS: Record<string, number> = {
  'OS-PLUG-GLOC-0003': 1, // permission refused
  'OS-PLUG-GLOC-0007': 1, // location services switched off
  'OS-PLUG-GLOC-0008': 1, // location use restricted
  'OS-PLUG-GLOC-0009': 1, // turning location on refused
  'OS-PLUG-GLOC-0017': 1, // network and location both off
  'OS-PLUG-GLOC-0010': 3, // no position in time
};

export function positionError(error: unknown): PositionError {
  return { code: KINDS[failureCode(error)] ?? 2, message: failureText(error) };
}

/** One position request; the plugin asks for the permission itself when needed. */
export function createNativePosition(refusals: Refusals): PositionPort {
  return {
    available: () => true,
    current(options, ok, fail) {
      let answered = false;
      Geolocation.getCurrentPosition({
        enableHighAccuracy: options.highAccuracy,
        timeout: options.timeoutMs,
        maximumAge: options.maximumAgeMs,
      }).then(
        (position) => {
          if (answered) return;
          answered = true;
          ok(position.coords.latitude, position.coords.longitude);
        },
        (error: unknown) => {
          if (answered) return;
          answered = true;
          if (failureCode(error) === PERMISSION_REFUSED) {
            // Android asks for the approximate position: its state is the one that counts.
            refusals.check('position', () =>
              Geolocation.checkPermissions().then((status) => status.coarseLocation),
            );
          }
          fail(positionError(error));
        },
      );
    },
  };
}
