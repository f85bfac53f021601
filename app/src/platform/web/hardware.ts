import type { HardwarePort } from '../ports';

/** A browser has no hardware back or menu button: the listeners are never called. */
export function createWebHardware(): HardwarePort {
  return { onBack: () => undefined, onMenu: () => undefined };
}
