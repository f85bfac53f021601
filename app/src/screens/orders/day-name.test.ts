/*
 * Runs timestamps in seconds through `ts2date` and `itdayname` together: a plain day, a leap day,
 * a year's last minute, and NaN, which must give empty text.
 */
import { describe, expect, it } from 'vitest';
import { ts2date } from '../../frame/time';
import { itdayname } from './day-name';

describe('the day of an order in words', () => {
  it.each([
    [Date.UTC(2027, 0, 7, 19, 30) / 1000, 'giovedì 7 gennaio 2027'],
    [Date.UTC(2024, 1, 29, 0, 0) / 1000, 'giovedì 29 febbraio 2024'],
    [Date.UTC(2017, 11, 31, 23, 59) / 1000, 'domenica 31 dicembre 2017'],
    [Number.NaN, ''],
  ])('%d is the day %s', (ts, text) => {
    expect(itdayname(ts2date(ts))).toBe(text);
  });
});
