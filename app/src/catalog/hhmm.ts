/** Hour and minute select pairs for a time of day, in quarters of an hour. */
import type { Utils } from '../frame/types';

const HOURS = Array.from({ length: 24 }, (_, hour) => String(hour).padStart(2, '0'));
const MINUTES = ['00', '15', '30', '45'];

function fill(select: HTMLSelectElement, choices: readonly string[], chosen: string): void {
  select.replaceChildren();
  for (const choice of choices) {
    const option = select.ownerDocument.createElement('option');
    option.value = choice;
    option.textContent = choice;
    select.append(option);
    if (choice === chosen) option.selected = true;
  }
}

/**
 * Fills both lists, preselecting the local hour and the minute rounded down to
 * the quarter (the hour is never carried: 10:59 gives "10" and "45"). Without
 * an instant (seconds since the epoch) the current time is used.
 */
export function buildhhmm(
  hour: HTMLSelectElement,
  minute: HTMLSelectElement,
  utils: Utils,
  instantSeconds?: number,
): void {
  const local =
    instantSeconds === undefined ? utils.localnow() : utils.localdatetime(instantSeconds * 1000);
  fill(hour, HOURS, String(local.hour).padStart(2, '0'));
  fill(minute, MINUTES, String(Math.floor(local.minute / 15) * 15).padStart(2, '0'));
}

export function fromhhmm(hour: HTMLSelectElement, minute: HTMLSelectElement): string {
  return `${hour.value}:${minute.value}`;
}
