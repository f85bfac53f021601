import type { HardwarePort } from '../ports';
import type { WebWindow } from './window';

/** The history entry's mark: how many pages of the app's stack lie under it. */
const DEPTH_KEY = 'zestraDepth';

function depthOf(state: unknown): number {
  const value =
    state !== null && typeof state === 'object'
      ? (state as Record<string, unknown>)[DEPTH_KEY]
      : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/**
 * A browser has no hardware back button, but it has its own: the app keeps one history entry per
 * page above `home`, so that button walks back through the page stack and leaves the app only
 * from `home`. Pages the app leaves by itself take their entries back with them, so the history
 * never holds more than the stack. No menu button: that listener is never called.
 */
export function createWebHardware(win: WebWindow): HardwarePort {
  const history = win.history;
  let back: () => void = () => undefined;
  // The depth of the history entry the browser shows, and the one the page stack wants.
  let level = 0;
  let wanted = 0;
  // A step back the app asked for itself, not yet done (the browser moves asynchronously).
  let stepping = false;

  const settle = (): void => {
    if (stepping) return;
    if (wanted > level) {
      for (let depth = level + 1; depth <= wanted; depth += 1) {
        history.pushState({ [DEPTH_KEY]: depth }, '');
      }
      level = wanted;
    } else if (wanted < level) {
      stepping = true;
      history.go(wanted - level);
    }
  };

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const reached = depthOf(event.state);
    if (stepping) {
      stepping = false;
      level = reached;
      settle();
      return;
    }
    if (reached >= level) {
      // Forward, or an entry left by an earlier run of the page: the stack has no page to show
      // for it, so the entry is marked as the page shown now.
      history.replaceState({ [DEPTH_KEY]: level }, '');
      return;
    }
    const steps = level - reached;
    level = reached;
    // The listener pops one page, whose new depth then finds the history already there; a pop
    // the app refuses leaves the depth as it was, and its entry comes back.
    for (let step = 0; step < steps; step += 1) back();
    settle();
  });
  // A reload starts the app again on `home`, whatever entry it was reloaded on.
  history.replaceState({ [DEPTH_KEY]: 0 }, '');

  return {
    onBack(listener) {
      back = listener;
    },
    stackDepth(depth) {
      wanted = Math.max(0, depth - 1);
      settle();
    },
    onMenu: () => undefined,
  };
}
