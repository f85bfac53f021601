import type { PositionPort } from '../ports';
import type { WebWindow } from './window';

export function createWebPosition(win: WebWindow): PositionPort {
  const geolocation = (): Geolocation | undefined =>
    'geolocation' in win.navigator ? win.navigator.geolocation : undefined;
  return {
    available: () => geolocation() !== undefined,
    current(options, ok, fail) {
      const geo = geolocation();
      if (!geo) {
        fail({ code: 2, message: 'Position unavailable' });
        return;
      }
      geo.getCurrentPosition(
        (position) => ok(position.coords.latitude, position.coords.longitude),
        (error) => fail({ code: error.code, message: error.message }),
        {
          maximumAge: options.maximumAgeMs,
          timeout: options.timeoutMs,
          enableHighAccuracy: options.highAccuracy,
        },
      );
    },
  };
}
