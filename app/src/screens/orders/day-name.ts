/** The day of an order in words, for the order lists: the platform's Italian calendar names. */
import type { ShownDateTime } from '../../frame/types';

let format: Intl.DateTimeFormat | undefined;

/** "giovedì 7 gennaio 2027"; the empty text for a date that is not one. */
export function itdayname(d: ShownDateTime): string {
  const at = Date.UTC(d.year, d.month - 1, d.day);
  if (!Number.isFinite(at)) return '';
  // The shown date-time is a wall-clock reading already: it is formatted as UTC, no zone applied.
  format ??= new Intl.DateTimeFormat('it', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  return format.format(at);
}
