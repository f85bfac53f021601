import type { DevicePort } from '../ports';

/** A browser tells nothing of the device's identity. */
export function createWebDevice(): DevicePort {
  return { info: () => ({}) };
}
