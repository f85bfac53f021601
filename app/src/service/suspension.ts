/**
 * The app's stays in the background. A phone may suspend an app there and
 * cut off the requests it had under way: they fail as if the service could
 * not be reached, though the connection is fine once the app is back.
 */
import type { AppPort } from '../platform/ports';

export interface Suspension {
  /** A mark of this moment. */
  mark(): number;
  /** Whether the app has been in the background at some time since the mark. */
  since(mark: number): boolean;
  /** Runs the action once the app is in front: at once when it is. */
  whenfront(action: () => void): void;
}

export function createSuspension(app: Pick<AppPort, 'onPause' | 'onResume'>): Suspension {
  let pauses = 0;
  let away = false;
  const waiting: (() => void)[] = [];
  app.onPause(() => {
    pauses += 1;
    away = true;
  });
  app.onResume(() => {
    away = false;
    for (const action of waiting.splice(0)) action();
  });
  return {
    mark: () => pauses,
    since: (mark) => away || pauses !== mark,
    whenfront(action) {
      if (away) waiting.push(action);
      else action();
    },
  };
}
