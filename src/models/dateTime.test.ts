/*
 * These tests pin a date-time value that counts whole microseconds and remembers whether it is UTC
 * or local. Text is parsed, then checked through its fields, its instant or the ISO text it
 * writes. Expected local times are computed with the platform's Date, so they hold in whatever
 * zone the process runs. Behaviour in particular zones is checked in child processes, each started
 * with its own TZ setting.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { DateTime, DateTimeParseError } from '@/models/dateTime';

/**
 * Two levels above this folder. The child processes run from here, so that the relative import in
 * their script resolves.
 */
const repoRoot = path.resolve(__dirname, '../..');

describe('DateTime.parse', () => {
  // A "Z" or a numeric offset makes the value UTC, and the offset is subtracted: 10:20:30+02:00 is
  // 08:20:30Z, and 01:20:30.5-0530 is 06:50:30.5Z. A comma before the fraction, a lower-case z, a
  // space instead of "T" and the form without separators are accepted too.
  it.each([
    // text, expected UTC ISO text of the instant
    ['2024-03-05T10:20:30.1234567Z', '2024-03-05T10:20:30.123456Z'],
    ['2024-03-05T10:20:30.9999999Z', '2024-03-05T10:20:30.999999Z'], // dropped, not rounded up
    ['2024-03-05T10:20:30Z', '2024-03-05T10:20:30.000Z'],
    ['2024-03-05T10:20:30.5Z', '2024-03-05T10:20:30.500Z'],
    ['2024-03-05T10:20:30.000001Z', '2024-03-05T10:20:30.000001Z'],
    ['2024-03-05T10:20:30,25z', '2024-03-05T10:20:30.250Z'],
    ['2024-03-05 10:20Z', '2024-03-05T10:20:00.000Z'],
    ['2024-03-05T10:20:30+02:00', '2024-03-05T08:20:30.000Z'],
    ['2024-03-05T01:20:30.5-0530', '2024-03-05T06:50:30.500Z'],
    ['2024-03-05T10:20:30+01', '2024-03-05T09:20:30.000Z'],
    ['2024-03-01T00:30:00+01:00', '2024-02-29T23:30:00.000Z'], // offset crosses a leap day
    ['20240305T102030Z', '2024-03-05T10:20:30.000Z'],
    ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
    ['+012345-06-07T00:00:00Z', '+012345-06-07T00:00:00.000Z'],
  ])('reads %s as the UTC instant %s', (text, expected) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.toUtc().toIsoString()).toBe(expected);
  });

  it('keeps exactly the first six fractional digits of a seven-digit service timestamp', () => {
    const value = DateTime.parse('2026-12-19T23:15:42.9876549Z');
    expect(value.isUtc).toBe(true);
    expect(value.millisecond).toBe(987);
    expect(value.microsecond).toBe(654);
    // Date.UTC counts months from 0, so 11 is December. The millisecond count leaves out the 654
    // microseconds.
    expect(value.millisecondsSinceEpoch).toBe(Date.UTC(2026, 11, 19, 23, 15, 42, 987));
  });

  it.each([
    ['2024-03-05T10:20:30.123456', 2024, 3, 5, 10, 20, 30, 123, 456],
    ['2024-03-05T10:20', 2024, 3, 5, 10, 20, 0, 0, 0],
    ['2024-03-05', 2024, 3, 5, 0, 0, 0, 0, 0],
    ['0050-01-02T03:04:05', 50, 1, 2, 3, 4, 5, 0, 0], // two-digit years are not moved to the 1900s
  ])('reads %s without a zone as local wall time', (text, year, month, day, hour, minute, second, ms, us) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect([value.year, value.month, value.day, value.hour, value.minute, value.second]).toEqual([
      year,
      month,
      day,
      hour,
      minute,
      second,
    ]);
    expect([value.millisecond, value.microsecond]).toEqual([ms, us]);
    // The setters are used because the Date constructor would read year 50 as 1950. The date is
    // set before the time, so that the hour is resolved on the right day.
    const expectedLocal = new Date(0);
    expectedLocal.setFullYear(year, month - 1, day);
    expectedLocal.setHours(hour, minute, second, ms);
    expect(value.millisecondsSinceEpoch).toBe(expectedLocal.getTime());
  });

  // Fields are checked against the calendar and never rolled over, as Date would do in turning 30
  // February into 1 March. Unpadded fields, surrounding spaces and a fraction point without digits
  // are refused as well.
  it.each([
    [''],
    ['yesterday'],
    ['2024-13-01T00:00:00Z'],
    ['2024-02-30T00:00:00Z'],
    ['2023-02-29T00:00:00Z'],
    ['2024-03-05T24:00:00Z'],
    ['2024-03-05T10:60:00Z'],
    ['2024-03-05T10:20:60Z'],
    ['2024-03-05T10:20:30+25:00'],
    ['2024-03-05T10:20:30.Z'],
    ['2024-03-05T10:20:30Z '],
    [' 2024-03-05T10:20:30Z'],
    ['2024-3-5T10:20:30Z'],
    ['123456-01-01T00:00:00Z'], // more than four year digits need a sign
    ['+999999-01-01T00:00:00Z'], // beyond the range of a Date
  ])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateTimeParseError);
    // Both entry points must agree on what is invalid: one throws, the other returns null.
    expect(DateTime.tryParse(text)).toBeNull();
  });
});

describe('DateTime.toIsoString', () => {
  // The fraction has three digits when the microseconds are zero and six otherwise. Years outside
  // 0 to 9999 get a sign and six digits, which is the form that parse needs to read them.
  it.each([
    [DateTime.utc(2024, 3, 5, 10, 20, 30), '2024-03-05T10:20:30.000Z'],
    [DateTime.utc(2024, 3, 5, 10, 20, 30, 7), '2024-03-05T10:20:30.007Z'],
    [DateTime.utc(2024, 3, 5, 10, 20, 30, 7, 8), '2024-03-05T10:20:30.007008Z'],
    [DateTime.utc(2024, 3, 5, 10, 20, 30, 0, 1), '2024-03-05T10:20:30.000001Z'],
    [DateTime.local(2024, 3, 5, 10, 20, 30, 123, 456), '2024-03-05T10:20:30.123456'],
    [DateTime.local(2024, 3, 5), '2024-03-05T00:00:00.000'],
    [DateTime.utc(999, 1, 1), '0999-01-01T00:00:00.000Z'],
    [DateTime.utc(-1, 1, 1), '-000001-01-01T00:00:00.000Z'],
    [DateTime.utc(10000, 1, 1), '+010000-01-01T00:00:00.000Z'],
    [DateTime.fromMicros(-1, { utc: true }), '1969-12-31T23:59:59.999999Z'],
  ])('writes %s', (value, expected) => {
    expect(value.toIsoString()).toBe(expected);
    // JSON.stringify must produce the same text for a value nested in an object, without an
    // explicit conversion by the caller.
    expect(JSON.stringify({ t: value })).toBe(`{"t":"${expected}"}`);
  });

  it('writes "Z" only for UTC: the same instant in local time has no zone', () => {
    const utc = DateTime.parse('2024-03-05T10:20:30.123Z');
    expect(utc.toIsoString().endsWith('Z')).toBe(true);
    expect(utc.toLocal().toIsoString()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Text without a zone is read as local time, so writing and reading in the same process zone
    // returns to the same instant.
    expect(DateTime.parse(utc.toLocal().toIsoString()).isAtSameMomentAs(utc)).toBe(true);
  });
});

describe('DateTime values', () => {
  const a = DateTime.parse('2024-03-05T10:20:30.123456Z');

  it('are equal by instant and UTC flag', () => {
    expect(a.equals(DateTime.parse('2024-03-05T12:20:30.123456+02:00'))).toBe(true);
    // The UTC flag is part of equality, so this is false even where local time is UTC;
    // isAtSameMomentAs compares the instant alone.
    expect(a.equals(a.toLocal())).toBe(false);
    expect(a.isAtSameMomentAs(a.toLocal())).toBe(true);
    expect(a.equals(a.addMicros(1))).toBe(false);
  });

  it('order by instant down to the microsecond', () => {
    const later = a.addMicros(1);
    expect(a.isBefore(later)).toBe(true);
    expect(later.isAfter(a)).toBe(true);
    expect(a.compareTo(later)).toBe(-1);
    expect(later.compareTo(a)).toBe(1);
    expect(a.compareTo(a.toLocal())).toBe(0);
  });

  it('carry microseconds across millisecond and second boundaries', () => {
    const v = DateTime.utc(2024, 1, 1, 0, 0, 0, 999, 999).addMicros(1);
    expect(v.toIsoString()).toBe('2024-01-01T00:00:01.000Z');
    expect(v.addMicros(-1).toIsoString()).toBe('2024-01-01T00:00:00.999999Z');
    // Negative counts round down, not towards zero: -1500 µs is -2 ms plus 500 µs. That keeps the
    // microsecond part from going negative before 1970.
    expect(DateTime.fromMicros(-1500).millisecondsSinceEpoch).toBe(-2);
    expect(DateTime.fromMicros(-1500).microsecond).toBe(500);
  });

  it('convert to and from Date and milliseconds', () => {
    expect(a.toDate().toISOString()).toBe('2024-03-05T10:20:30.123Z');
    // The microsecond count is the millisecond count times 1000 plus the remaining 456, which
    // toDate above has to drop.
    expect(a.microsecondsSinceEpoch).toBe(Date.UTC(2024, 2, 5, 10, 20, 30, 123) * 1000 + 456);
    const fromMs = DateTime.fromMillis(1_700_000_000_123, { utc: true });
    expect(fromMs.toIsoString()).toBe('2023-11-14T22:13:20.123Z');
    expect(DateTime.fromMillis(1_700_000_000_123).isUtc).toBe(false);
    expect(DateTime.fromDate(new Date(5), { utc: true }).equals(DateTime.fromMillis(5, { utc: true }))).toBe(true);
  });

  it('now() is local time at the current clock reading', () => {
    const before = Date.now();
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(now.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now());
  });

  // A value must be a finite whole number within range. The last one is far beyond the integers a
  // number can hold exactly.
  it.each([[Number.NaN], [1.5], [Number.MAX_SAFE_INTEGER * 1000]])('refuse %p microseconds', (micros) => {
    expect(() => DateTime.fromMicros(micros)).toThrow(RangeError);
  });

  // Sunday is 7 here, whereas Date's getDay gives 0 for it.
  it('weekday counts Monday as 1 and Sunday as 7', () => {
    expect(DateTime.utc(2024, 3, 4).weekday).toBe(1);
    expect(DateTime.utc(2024, 3, 10).weekday).toBe(7);
  });
});

// Jest keeps the process's time zone (UTC here), so local-time handling is checked in child
// processes that run with a zone of their own.
describe('DateTime local time in other time zones', () => {
  // Runs the parser on all texts in one new Node process, since the zone is set through its
  // environment. Each answer joins the UTC flag, the UTC text, the local text and the day with
  // spaces.
  function inZone(timeZone: string, cases: string[]): string[] {
    const script = `
      import('./src/models/dateTime.ts').then((m) => {
        const { DateTime } = m.DateTime ? m : m.default;
        const run = (text) => {
          const v = DateTime.parse(text);
          return [v.isUtc, v.toUtc().toIsoString(), v.toLocal().toIsoString(), v.day].join(' ');
        };
        console.log(JSON.stringify(${JSON.stringify(cases)}.map(run)));
      });`;
    // TZ comes after the inherited variables so that it wins. The tsx loader lets Node import the
    // TypeScript source directly.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: repoRoot,
      env: { ...process.env, TZ: timeZone },
      encoding: 'utf8',
    });
    // The whole standard output is parsed, so the script may print nothing but its one JSON line.
    return JSON.parse(out) as string[];
  }

  // New York is four hours behind UTC in July and five in January, so noon becomes 16:00Z or
  // 17:00Z. For the texts ending in "Z" the last number is the UTC day, 1, even where the local
  // date is 30 June or 2 July.
  it.each([
    [
      'America/New_York',
      [
        ['2024-07-01T12:00:00.123456', 'false 2024-07-01T16:00:00.123456Z 2024-07-01T12:00:00.123456 1'],
        ['2024-01-15T12:00:00', 'false 2024-01-15T17:00:00.000Z 2024-01-15T12:00:00.000 15'],
        ['2024-07-01T02:00:00Z', 'true 2024-07-01T02:00:00.000Z 2024-06-30T22:00:00.000 1'],
        // 02:30 does not exist on the spring-forward day; the platform moves it an hour on
        ['2024-03-10T02:30:00', 'false 2024-03-10T07:30:00.000Z 2024-03-10T03:30:00.000 10'],
      ],
    ],
    [
      'Asia/Kolkata',
      [
        ['2024-07-01T12:00:00', 'false 2024-07-01T06:30:00.000Z 2024-07-01T12:00:00.000 1'],
        ['2024-07-01T20:00:00Z', 'true 2024-07-01T20:00:00.000Z 2024-07-02T01:30:00.000 1'],
      ],
    ],
  ])('in %s', (timeZone, table) => {
    expect(inZone(timeZone, table.map(([text]) => text))).toEqual(table.map(([, expected]) => expected));
  });
});
