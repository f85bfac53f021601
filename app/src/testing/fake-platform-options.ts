/** The fake platform's defaults: a desktop browser, or the installed app on a phone preset. */
import type { DeviceInfo } from '../platform/ports';
import { DEFAULT_NOW_MS, DEFAULT_ZONE_OFFSET_MINUTES } from './fake-clock';
import type { FakePlatformOptions } from './fake-platform-types';

const PHONE_DEVICES: Record<'ios' | 'android' | 'windowsphone', DeviceInfo> = {
  ios: {
    platform: 'iOS',
    version: '17.4',
    manufacturer: 'Apple',
    model: 'iPhone15,2',
    uuid: 'A1B2C3D4-0000-4000-8000-00000000F00D',
  },
  android: {
    platform: 'Android',
    version: '14',
    manufacturer: 'Google',
    model: 'Pixel 8',
    uuid: '5f2b9c1e7a3d4e60',
  },
  windowsphone: {
    platform: 'WinCE',
    version: '8.1',
    manufacturer: 'Nokia',
    model: 'Lumia 930',
    uuid: 'c0ffee00-1234',
  },
};

export function resolveOptions(
  options: FakePlatformOptions,
): Required<Omit<FakePlatformOptions, 'phone'>> {
  const phone = options.phone;
  return {
    kind: options.kind ?? (phone ? 'native' : 'web'),
    os: options.os ?? phone ?? 'other',
    loadedFromLocalFiles: options.loadedFromLocalFiles ?? phone !== undefined,
    secureOrigin: options.secureOrigin ?? true,
    baseAddress: options.baseAddress ?? (phone ? 'https://localhost/' : 'https://app.zestra.test/'),
    device: options.device ?? (phone ? PHONE_DEVICES[phone] : {}),
    network: options.network ?? 'connected',
    nativeDialogs: options.nativeDialogs ?? phone !== undefined,
    inAppBrowser: options.inAppBrowser ?? phone !== undefined,
    storageAvailable: options.storageAvailable ?? true,
    pushAvailable: options.pushAvailable ?? phone !== undefined,
    positionAvailable: options.positionAvailable ?? true,
    pickersAvailable: options.pickersAvailable ?? true,
    uploadAvailable: options.uploadAvailable ?? true,
    canExit: options.canExit ?? phone !== undefined,
    nowMs: options.nowMs ?? DEFAULT_NOW_MS,
    zoneOffsetMinutes: options.zoneOffsetMinutes ?? DEFAULT_ZONE_OFFSET_MINUTES,
    persistent: options.persistent ?? {},
    run: options.run ?? {},
    credentials: options.credentials ?? {},
    credentialsLoaded: options.credentialsLoaded ?? true,
  };
}
