/*
 * Checks the month/day/year key against fixed local times at the edges of days and years, then
 * against the platform's own date format for UTC instants.
 */
import { DateTime } from '@/models/dateTime';
import { toMonthDayYearString } from '@/extensions/datetime_ext';

describe('toMonthDayYearString', () => {
  it.each([
    ['4 July 2023, 09:00', DateTime.local(2023, 7, 4, 9, 0), '7/4/2023'],
    ['the last microsecond of a day', DateTime.local(2023, 12, 31, 23, 59, 59, 999, 999), '12/31/2023'],
    ['the first moment of a day', DateTime.local(2024, 1, 1, 0, 0), '1/1/2024'],
    ['a leap day', DateTime.local(2024, 2, 29, 12, 0), '2/29/2024'],
    ['two-digit month and day', DateTime.local(2025, 11, 23, 8, 30), '11/23/2025'],
  ])('formats %s in local time', (_label, value, expected) => {
    expect(toMonthDayYearString(value)).toBe(expected);
  });

  it('gives the local day of UTC instants, as the U.S. English numeric date format does', () => {
    const us = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'numeric', day: 'numeric' });
    // Each instant lies within half an hour of midnight UTC, so in a zone an hour or more away
    // some fall on another local day. Intl uses the same device zone, so the expected text follows
    // the machine.
    for (const text of ['1970-01-01T00:00:00Z', '2023-07-04T23:30:00.1234567Z', '2024-02-29T00:10:00Z', '2025-12-31T23:59:59Z']) {
      const instant = DateTime.parse(text);
      expect(toMonthDayYearString(instant)).toBe(us.format(instant.toDate()));
    }
  });
});
