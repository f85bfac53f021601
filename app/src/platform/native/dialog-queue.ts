import type { TimerPort } from '../ports';
import type { NativeViews } from './views';

/**
 * The longest one dialog holds back the next. The shell may drop a dialog
 * without ever answering its call (iOS, when some other view is on the
 * window); the ones after it are then shown all the same.
 */
export const UNANSWERED_MS = 20000;

/**
 * Native dialogs one after another, in the order they were raised, each shown
 * only once the window is clear of native views.
 */
export function createDialogQueue(
  views: NativeViews,
  timers: Pick<TimerPort, 'setTimeout' | 'clearTimeout'>,
): (show: () => Promise<void>) => void {
  let queue: Promise<void> = Promise.resolve();
  return (show) => {
    queue = queue.then(
      () =>
        new Promise<void>((next) => {
          views.whenClear(() => {
            const limit = timers.setTimeout(next, UNANSWERED_MS);
            void show().finally(() => {
              timers.clearTimeout(limit);
              next();
            });
          });
        }),
    );
  };
}
