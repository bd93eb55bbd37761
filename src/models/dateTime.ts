// An immutable date-time with microsecond precision that remembers whether it is UTC or local time.
// JavaScript's Date keeps neither: it stops at milliseconds and is always an instant shown in local
// time. Direct Line timestamps carry seven fractional digits and a zone, and the chat groups
// messages by local day, so the app keeps both facts.

const MICROS_PER_MILLI = 1000;
// The range of a JavaScript Date, in milliseconds either side of the epoch.
const MAX_MILLIS = 8.64e15;

// [+-]year(4-6 digits) -month -day, then optionally T|space hour[:minute[:second[.fraction]]] and a zone.
// The dashes and colons may be left out (the basic format).
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Thrown by `DateTime.parse` for text that is not an ISO-8601 date-time. */
export class DateTimeParseError extends Error {
  constructor(readonly text: string) {
    super(`Not an ISO-8601 date-time: ${JSON.stringify(text)}`);
    this.name = 'DateTimeParseError';
  }
}

interface WallTime {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

function floorMod(a: number, b: number): number {
  return a - floorDiv(a, b) * b;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

// Date.UTC and the local Date constructor map years 0..99 to 1900..1999; setFullYear does not.
function utcMillisOf(w: WallTime): number {
  const d = new Date(0);
  d.setUTCFullYear(w.year, w.month - 1, w.day);
  d.setUTCHours(w.hour, w.minute, w.second, w.millisecond);
  return d.getTime();
}

function localMillisOf(w: WallTime): number {
  const d = new Date(0);
  d.setFullYear(w.year, w.month - 1, w.day);
  d.setHours(w.hour, w.minute, w.second, w.millisecond);
  return d.getTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

export class DateTime {
  // The instant is kept as whole milliseconds plus the microseconds within that millisecond, so
  // that the full Date range keeps exact microseconds (a single microsecond count would lose
  // precision beyond about 285 years from 1970).
  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00:00Z (rounded down). */
    readonly millisecondsSinceEpoch: number,
    /** The microseconds within that millisecond, 0..999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  private static of(millis: number, micros: number, utc: boolean): DateTime {
    if (!Number.isInteger(millis) || Math.abs(millis) > MAX_MILLIS) {
      throw new RangeError(`Date-time out of range: ${millis} ms`);
    }
    return new DateTime(millis + 0, micros + 0, utc); // "+ 0" turns -0 into 0
  }

  static fromMicros(micros: number, options: { utc?: boolean } = {}): DateTime {
    if (!Number.isInteger(micros)) throw new RangeError(`Not a whole number of microseconds: ${micros}`);
    return DateTime.of(floorDiv(micros, MICROS_PER_MILLI), floorMod(micros, MICROS_PER_MILLI), options.utc ?? false);
  }

  static fromMillis(millis: number, options: { utc?: boolean } = {}): DateTime {
    return DateTime.of(Math.floor(millis), 0, options.utc ?? false);
  }

  /** The current local time (millisecond precision: that is what the platform clock gives). */
  static now(): DateTime {
    return DateTime.fromMillis(Date.now());
  }

  static fromDate(date: Date, options: { utc?: boolean } = {}): DateTime {
    return DateTime.fromMillis(date.getTime(), options);
  }

  /** A UTC value from its calendar fields (month 1..12). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    const w = { year, month, day, hour, minute, second, millisecond, microsecond };
    return DateTime.of(utcMillisOf(w), 0, true).addMicros(microsecond);
  }

  /** A local value from its wall-clock fields (month 1..12). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    const w = { year, month, day, hour, minute, second, millisecond, microsecond };
    return DateTime.of(localMillisOf(w), 0, false).addMicros(microsecond);
  }

  /**
   * Reads ISO-8601 text. "Z" or a numeric offset gives a UTC value, no zone gives local time.
   * Fractional seconds are kept to the microsecond; further digits are dropped, not rounded.
   */
  static parse(text: string): DateTime {
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new DateTimeParseError(text);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const w: WallTime = {
      year: Number(m[1]),
      month: Number(m[2]),
      day: Number(m[3]),
      hour: Number(m[4] ?? 0),
      minute: Number(m[5] ?? 0),
      second: Number(m[6] ?? 0),
      millisecond: Number(fraction.slice(0, 3)),
      microsecond: Number(fraction.slice(3, 6)),
    };
    const valid =
      w.month >= 1 &&
      w.month <= 12 &&
      w.day >= 1 &&
      w.day <= daysInMonth(w.year, w.month) &&
      w.hour <= 23 &&
      w.minute <= 59 &&
      w.second <= 59;
    if (!valid || (m[1].length > 4 && !/^[+-]/.test(m[1]))) throw new DateTimeParseError(text);

    const zone = m[8];
    if (zone === undefined) {
      const local = localMillisOf(w);
      if (Number.isNaN(local)) throw new DateTimeParseError(text);
      return DateTime.of(local, w.microsecond, false);
    }
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const hours = Number(m[10]);
      const minutes = Number(m[11] ?? 0);
      if (hours > 23 || minutes > 59) throw new DateTimeParseError(text);
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    const millis = utcMillisOf(w) - offsetMinutes * 60_000;
    if (!Number.isFinite(millis) || Math.abs(millis) > MAX_MILLIS) throw new DateTimeParseError(text);
    return DateTime.of(millis, w.microsecond, true);
  }

  /** Like `parse`, but answers null for text that does not parse. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch (e) {
      if (e instanceof DateTimeParseError) return null;
      throw e;
    }
  }

  /** Microseconds since the epoch; exact only within about 285 years of 1970. */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * MICROS_PER_MILLI + this.microsecond;
  }

  /** The instant as a Date (loses the microseconds and the UTC flag). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /** The calendar fields in this value's own zone (UTC or local). */
  private wallTime(): WallTime {
    const d = this.toDate();
    const u = this.isUtc;
    return {
      year: u ? d.getUTCFullYear() : d.getFullYear(),
      month: (u ? d.getUTCMonth() : d.getMonth()) + 1,
      day: u ? d.getUTCDate() : d.getDate(),
      hour: u ? d.getUTCHours() : d.getHours(),
      minute: u ? d.getUTCMinutes() : d.getMinutes(),
      second: u ? d.getUTCSeconds() : d.getSeconds(),
      millisecond: u ? d.getUTCMilliseconds() : d.getMilliseconds(),
      microsecond: this.microsecond,
    };
  }

  get year(): number {
    return this.wallTime().year;
  }
  /** 1..12 */
  get month(): number {
    return this.wallTime().month;
  }
  get day(): number {
    return this.wallTime().day;
  }
  get hour(): number {
    return this.wallTime().hour;
  }
  get minute(): number {
    return this.wallTime().minute;
  }
  get second(): number {
    return this.wallTime().second;
  }
  get millisecond(): number {
    return this.wallTime().millisecond;
  }
  /** 1 = Monday .. 7 = Sunday */
  get weekday(): number {
    const d = this.toDate();
    const jsDay = this.isUtc ? d.getUTCDay() : d.getDay();
    return jsDay === 0 ? 7 : jsDay;
  }

  /** ISO-8601 extended text with milliseconds, microseconds when not zero, and "Z" for UTC only. */
  toIsoString(): string {
    const w = this.wallTime();
    const fraction = pad(w.millisecond, 3) + (w.microsecond !== 0 ? pad(w.microsecond, 3) : '');
    return (
      `${formatYear(w.year)}-${pad(w.month, 2)}-${pad(w.day, 2)}` +
      `T${pad(w.hour, 2)}:${pad(w.minute, 2)}:${pad(w.second, 2)}.${fraction}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }

  /** Same instant and same UTC flag. */
  equals(other: DateTime): boolean {
    return this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Orders by instant: negative, zero or positive. */
  compareTo(other: DateTime): number {
    return (
      Math.sign(this.millisecondsSinceEpoch - other.millisecondsSinceEpoch) ||
      Math.sign(this.microsecond - other.microsecond)
    );
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  addMicros(micros: number): DateTime {
    if (!Number.isInteger(micros)) throw new RangeError(`Not a whole number of microseconds: ${micros}`);
    const total = this.microsecond + micros;
    return DateTime.of(
      this.millisecondsSinceEpoch + floorDiv(total, MICROS_PER_MILLI),
      floorMod(total, MICROS_PER_MILLI),
      this.isUtc,
    );
  }

  addMillis(millis: number): DateTime {
    return DateTime.of(this.millisecondsSinceEpoch + Math.floor(millis), this.microsecond, this.isUtc);
  }
}
