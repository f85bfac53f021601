/**
 * Chooses the platform adapter at run time: the native one inside the phone
 * shell (Capacitor's bridge reports a native Android or iOS platform), the web
 * one elsewhere. The shell injects its bridge as `window.Capacitor` before any
 * page script runs, so reading that global needs none of the shell's code: the
 * native adapter and its plugins are a chunk of their own, fetched only there.
 */
import { withOpenLimit } from './credential-limit';
import type { DeviceOs, Platform } from './ports';
import { createWebPlatform } from './web/index';
import type { WebWindow } from './web/window';

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** The phone system the shell reports, or undefined outside the shell. */
export function nativeShellOs(win: WebWindow): DeviceOs | undefined {
  const bridge = (win as WebWindow & { Capacitor?: CapacitorBridge }).Capacitor;
  if (!bridge?.isNativePlatform?.()) return undefined;
  const os = bridge.getPlatform?.();
  return os === 'android' || os === 'ios' ? os : undefined;
}

/** Either adapter's credential store opens within a time limit. */
function limited(platform: Platform): Platform {
  return { ...platform, credentials: withOpenLimit(platform.credentials, platform.timers) };
}

export async function choosePlatform(win: WebWindow = window): Promise<Platform> {
  const os = nativeShellOs(win);
  if (!os) return limited(createWebPlatform(win));
  const { createNativePlatform } = await import('./native/index');
  return limited(await createNativePlatform(win, os));
}
