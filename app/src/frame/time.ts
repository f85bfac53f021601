/**
 * The date and time texts of the app, and the reading of the service's
 * timestamps. A service timestamp counts wall-clock seconds: its calendar
 * fields read in UTC already are the local date and time it stands for, so no
 * zone is ever applied to it. Pass `utils.localnow()` for the present moment.
 */
import type { ShownDateTime } from './types';

/** The shown date-time of a service timestamp; every field NaN when it is not a number. */
export function ts2date(ts: number): ShownDateTime {
  const d = new Date(ts * 1000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

/** Two digits with a leading zero; NaN stays "NaN". */
function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** YYYY-MM-DD ("2017-07-14"). */
export function date2str(d: ShownDateTime): string {
  return `${d.year}-${two(d.month)}-${two(d.day)}`;
}

/** H:MM ("2:40", "14:30"). */
export function time2str(d: ShownDateTime): string {
  return `${d.hour}:${two(d.minute)}`;
}

/** D/MM/YYYY H:MM ("14/07/2017 2:40"). */
export function itdatetime2str(d: ShownDateTime): string {
  return `${d.day}/${two(d.month)}/${d.year} ${time2str(d)}`;
}
