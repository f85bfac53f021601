/** The moment the order form proposes: one hour from now. */
import type { ShownDateTime, Utils } from '../../frame/types';

export interface Preselected {
  /** Seconds since the epoch, whole. */
  seconds: number;
  /** The local date and time of that instant. */
  local: ShownDateTime;
}

/**
 * Counted on the epoch, not on wall-clock fields, so the hour is right across
 * the clock changes; the date is that instant's own (after 23:00, tomorrow).
 */
export function preselected(utils: Pick<Utils, 'epochnow' | 'localdatetime'>): Preselected {
  const seconds = Math.round(utils.epochnow()) + 3600;
  return { seconds, local: utils.localdatetime(seconds * 1000) };
}
