import { loadCounts } from '../records/users.js';
import type { Services } from '../ws/types.js';
import { recentOrdersFrom } from './recent.js';

export interface OrderCounts {
  recent: number;
  archived: number;
}

/** The side of the orders a user sees: those placed as customer or received as cook. */
export type OrderSide = 'placed' | 'received';

/** The orders' column that names the user on that side. */
export const SIDE_COLUMN = { placed: 'customer_id', received: 'cook_id' } as const;

/**
 * One side of a user's orders, at a cost that does not grow with the history: the recent ones
 * are counted over their short index range and the archived ones are the rest of the total kept
 * in `user_counts` (pass it when already read).
 */
export function orderCounts(
  s: Pick<Services, 'db' | 'clock'>,
  side: OrderSide,
  userId: number,
  kept = loadCounts(s.db, userId)[side],
): OrderCounts {
  const recent = s.db
    .prepare(`SELECT count(*) ${recentOrdersFrom(SIDE_COLUMN[side])}`)
    .pluck()
    .get({ user: userId, wall: s.clock.wallNow() }) as number;
  return { recent, archived: kept - recent };
}
