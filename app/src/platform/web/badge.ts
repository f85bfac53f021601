import type { BadgePort } from '../ports';

/** A browser has no launcher badge; the count is only remembered. */
export function createWebBadge(): BadgePort {
  let count = 0;
  return {
    set(value) {
      count = value;
    },
    get: () => count,
  };
}
