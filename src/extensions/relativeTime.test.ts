import { toRelativeTime } from '@/extensions/datetime_ext';
import { DateTime } from '@/models/dateTime';

// Instants are written with their New York offset so each case reads as local wall-clock times.
// 2026: clocks spring forward on 8 March and fall back on 1 November.
const newYork = 'America/New_York';
const at = (iso: string): DateTime => DateTime.parse(iso);

describe('toRelativeTime', () => {
  it.each([
    ['earlier today', '2026-06-10T08:00:00-04:00', '2026-06-10T18:00:00-04:00', 'Today'],
    ['a moment ago, just after midnight', '2026-06-10T00:00:10-04:00', '2026-06-10T00:01:00-04:00', 'Today'],
    ['later today (clock skew)', '2026-06-10T20:00:00-04:00', '2026-06-10T18:00:00-04:00', 'Today'],
    ['23:30 yesterday seen at 00:30', '2026-06-09T23:30:00-04:00', '2026-06-10T00:30:00-04:00', 'Yesterday'],
    ['08:00 yesterday seen at 10:00', '2026-06-09T08:00:00-04:00', '2026-06-10T10:00:00-04:00', 'Yesterday'],
    ['23:00 on the last day of the month seen at 01:00 on the 1st', '2026-05-31T23:00:00-04:00', '2026-06-01T01:00:00-04:00', 'Yesterday'],
    ['23:00 on New Year’s Eve seen at 01:00', '2026-12-31T23:00:00-05:00', '2027-01-01T01:00:00-05:00', 'Yesterday'],
    ['08:00 on 31 March seen at 14:00 on 1 April', '2026-03-31T08:00:00-04:00', '2026-04-01T14:00:00-04:00', 'Tue, Mar 31'],
    ['three days ago', '2026-06-07T12:00:00-04:00', '2026-06-10T12:00:00-04:00', 'Sun, Jun 7'],
    ['a year ago on the same date', '2025-06-10T12:00:00-04:00', '2026-06-10T12:00:00-04:00', 'Tue, Jun 10'],
    // spring forward: the day before the change seen 23.5 hours later
    ['08:00 the day before the spring change seen at 08:30', '2026-03-07T08:00:00-05:00', '2026-03-08T08:30:00-04:00', 'Yesterday'],
    ['00:30 on the spring change day seen at 23:45', '2026-03-08T00:30:00-05:00', '2026-03-08T23:45:00-04:00', 'Today'],
    ['23:30 before the autumn change seen at 00:30', '2026-10-31T23:30:00-04:00', '2026-11-01T00:30:00-04:00', 'Yesterday'],
    // The 25-hour day: 24 hours have passed by the clock, so it is not "Today" any more.
    ['00:30 on the autumn change day seen at 23:50', '2026-11-01T00:30:00-04:00', '2026-11-01T23:50:00-05:00', 'Sun, Nov 1'],
  ])('%s', (_case, time, now, expected) => {
    expect(toRelativeTime(at(time), at(now), newYork)).toBe(expected);
  });

  it('takes the calendar day in the zone it is given', () => {
    // 23:00 in New York is already the next day in UTC
    const time = at('2026-03-10T03:00:00Z');
    const now = at('2026-03-10T13:00:00Z');
    expect(toRelativeTime(time, now, 'UTC')).toBe('Today');
    expect(toRelativeTime(time, now, newYork)).toBe('Yesterday');
  });

  it('reads UTC and local values of the same instant alike', () => {
    const utc = at('2026-06-09T12:00:00Z');
    const now = at('2026-06-10T14:00:00Z');
    expect(toRelativeTime(utc.toLocal(), now, newYork)).toBe(toRelativeTime(utc, now.toLocal(), newYork));
    expect(toRelativeTime(utc, now, newYork)).toBe('Yesterday');
  });
});
