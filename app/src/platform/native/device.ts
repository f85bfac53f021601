import { Device } from '@capacitor/device';
import type { DeviceInfo, DevicePort } from '../ports';

/**
 * The device's identity, read once before start-up. The plugin offers no
 * serial number, so `serial` stays without a value.
 */
export async function createNativeDevice(): Promise<DevicePort> {
  const [info, id] = await Promise.all([
    Device.getInfo().catch(() => undefined),
    Device.getId().catch(() => undefined),
  ]);
  const identity: DeviceInfo = {
    platform: info?.operatingSystem,
    version: info?.osVersion,
    manufacturer: info?.manufacturer,
    model: info?.model,
    uuid: id?.identifier,
  };
  return { info: () => identity };
}
