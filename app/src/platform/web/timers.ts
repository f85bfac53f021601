import type { TimerPort } from '../ports';
import type { WebWindow } from './window';

export function createWebTimers(win: WebWindow): TimerPort {
  return {
    setTimeout: (action, ms) => win.setTimeout(action, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (action, ms) => win.setInterval(action, ms),
    clearInterval: (id) => win.clearInterval(id),
    nowMs: () => Date.now(),
    // getTimezoneOffset counts west of UTC; the port counts east.
    zoneOffsetMinutes: (atMs) => 0 - new Date(atMs).getTimezoneOffset(),
  };
}
