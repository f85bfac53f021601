import { Badge } from '@capawesome/capacitor-badge';
import type { BadgePort, ConsolePort } from '../ports';
import { failureText } from './failure';

/** The launcher badge: the count is kept here and written through to the launcher. */
export function createNativeBadge(console: ConsolePort): BadgePort {
  let count = 0;
  return {
    set(value) {
      count = value;
      Badge.set({ count: value }).catch((error: unknown) =>
        console.line(`Badge error: ${failureText(error)}`),
      );
    },
    get: () => count,
  };
}
