import { afterEach, describe, expect, it } from 'vitest';
import { date2str, itdatetime2str, time2str, ts2date } from './time';

describe('time formats', () => {
  it.each([
    [1500000000, '2017-07-14', '2:40', '14/07/2017 2:40'],
    [1483318800, '2017-01-02', '1:00', '2/01/2017 1:00'],
    [0, '1970-01-01', '0:00', '1/01/1970 0:00'],
    // 5 March 2017, 14:30 and 9:05 as wall-clock seconds
    [Date.UTC(2017, 2, 5, 14, 30) / 1000, '2017-03-05', '14:30', '5/03/2017 14:30'],
    [Date.UTC(2017, 2, 5, 9, 5) / 1000, '2017-03-05', '9:05', '5/03/2017 9:05'],
    [Date.UTC(2017, 11, 31, 23, 59) / 1000, '2017-12-31', '23:59', '31/12/2017 23:59'],
  ])('%d reads as %s %s', (ts, date, time, it) => {
    const d = ts2date(ts);
    expect([date2str(d), time2str(d), itdatetime2str(d)]).toEqual([date, time, it]);
  });

  it('prints NaN for a timestamp that is not a number', () => {
    // An absent element reads as the empty text; the screens turn that into a number.
    const d = ts2date(Number.parseFloat(''));
    expect([date2str(d), time2str(d), itdatetime2str(d)]).toEqual([
      'NaN-NaN-NaN',
      'NaN:NaN',
      'NaN/NaN/NaN NaN:NaN',
    ]);
    expect(date2str(ts2date(Number.NaN))).toBe('NaN-NaN-NaN');
  });

  describe('in any time zone of the phone', () => {
    const original = process.env['TZ'];
    afterEach(() => {
      process.env['TZ'] = original;
    });

    it('gives the same shown date-time', () => {
      const seen = ['UTC', 'Pacific/Auckland', 'America/Los_Angeles', 'Europe/Rome'].map((zone) => {
        process.env['TZ'] = zone;
        return itdatetime2str(ts2date(1500000000));
      });
      expect(new Set(seen)).toEqual(new Set(['14/07/2017 2:40']));
    });
  });
});
