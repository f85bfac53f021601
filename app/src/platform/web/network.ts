import type { NetworkPort } from '../ports';
import type { WebWindow } from './window';

export function createWebNetwork(win: WebWindow): NetworkPort {
  return {
    state() {
      if (typeof win.navigator.onLine !== 'boolean') return 'unknown';
      return win.navigator.onLine ? 'connected' : 'none';
    },
  };
}
