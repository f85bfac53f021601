import type { WebWindow } from '../web/window';

/**
 * A plugin that never answers must not hold the app's start for ever: after
 * `ms` the fallback stands in for its answer.
 */
export function within<T>(
  win: WebWindow,
  ms: number,
  work: Promise<T>,
  fallback: () => T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = win.setTimeout(() => resolve(fallback()), ms);
    work.then(
      (value) => {
        win.clearTimeout(timer);
        resolve(value);
      },
      () => {
        win.clearTimeout(timer);
        resolve(fallback());
      },
    );
  });
}
