import { Badge } from '@capawesome/capacitor-badge';
import type { BadgePort, ConsolePort } from '../ports';
import { failureText } from './failure';
import type { NoticeDecision } from './notice-decision';

/**
 * The launcher badge: the count is kept here and written through to the
 * launcher, once the user has decided about notices (notice-decision.ts);
 * until then only the latest count waits.
 */
export function createNativeBadge(console: ConsolePort, decision: NoticeDecision): BadgePort {
  let count = 0;
  let pending = false;
  const write = (): void => {
    pending = false;
    Badge.set({ count }).catch((error: unknown) =>
      console.line(`Badge error: ${failureText(error)}`),
    );
  };
  return {
    set(value) {
      count = value;
      if (pending) return;
      pending = true;
      decision.whenDecided(write);
    },
    get: () => count,
  };
}
