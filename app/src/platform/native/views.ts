import type { TimerPort } from '../ports';

/**
 * The native views shown over the app's web view (the in-app browser, the
 * system browser, the camera and the photo library). iOS presents one view
 * at a time on the app's window: a dialog asked for while such a view is up,
 * or while it is still being dismissed, is never shown and its call never
 * answers. Whoever shows a native dialog waits here for the window to be clear.
 */
export interface NativeViews {
  /** A native view comes up; the function returned says it has gone (once is enough). */
  cover(): () => void;
  /** Runs `then` once no native view is up and the last one has had time to go. */
  whenClear(then: () => void): void;
}

/** About UIKit's dismissal animation: a view told gone may still be sliding away. */
export const SETTLE_MS = 600;

export function createNativeViews(timers: Pick<TimerPort, 'setTimeout'>): NativeViews {
  let up = 0;
  let settling = 0;
  let waiting: (() => void)[] = [];

  const wake = (): void => {
    if (up > 0 || settling > 0) return;
    const ready = waiting;
    waiting = [];
    for (const then of ready) then();
  };

  return {
    cover() {
      up += 1;
      let gone = false;
      return () => {
        if (gone) return;
        gone = true;
        up -= 1;
        settling += 1;
        timers.setTimeout(() => {
          settling -= 1;
          wake();
        }, SETTLE_MS);
      };
    },
    whenClear(then) {
      waiting.push(then);
      wake();
    },
  };
}
