import { describe, expect, it } from 'vitest';
import { date2str, time2str } from '../../frame/time';
import { createUtils } from '../../frame/utils';
import { createFakePlatform } from '../../testing/fake-platform';
import { preselected } from './order-when';

/** Europe/Rome in 2026: summer time from 29 March 01:00 UTC to 25 October 01:00 UTC. */
const SUMMER_FROM = Date.UTC(2026, 2, 29, 1);
const SUMMER_UNTIL = Date.UTC(2026, 9, 25, 1);
const rome = (atMs: number): number => (atMs >= SUMMER_FROM && atMs < SUMMER_UNTIL ? 120 : 60);

describe('the moment the order form proposes', () => {
  it.each([
    // now (UTC), proposed local date and time
    ['2026-03-05T17:52:00Z', '2026-03-05 19:52'],
    ['2026-03-05T22:10:00Z', '2026-03-06 0:10'], // 23:10 local: tomorrow
    ['2026-03-29T00:30:00Z', '2026-03-29 3:30'], // 01:30 CET, the clock goes forward at 02:00
    ['2026-03-29T01:30:00Z', '2026-03-29 4:30'], // 03:30 CEST, just after the change
    ['2026-10-25T00:30:00Z', '2026-10-25 2:30'], // 02:30 CEST, then 02:30 CET an hour later
    ['2026-10-24T22:30:00Z', '2026-10-25 1:30'], // 00:30 CEST, the night of the change
  ])('at %s it is %s', (now, shown) => {
    const fake = createFakePlatform({ nowMs: Date.parse(now) });
    fake.clock.setZoneRule(rome);
    const when = preselected(createUtils(fake.platform));
    expect(when.seconds).toBe(Date.parse(now) / 1000 + 3600);
    expect(`${date2str(when.local)} ${time2str(when.local)}`).toBe(shown);
  });
});
