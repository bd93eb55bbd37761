// Date formats of the app (the date-time extension). Each format is a plain function of a
// `DateTime`, so new ones sit beside the others without touching them.
import { DateTime } from '@/models/dateTime';

/**
 * The local calendar day as month/day/year in U.S. English, numbers without leading zeros
 * (4 July 2023 gives "7/4/2023"). The chat compares these keys to find the first message of a day.
 */
export function toMonthDayYearString(value: DateTime): string {
  const local = value.toLocal();
  return `${local.month}/${local.day}/${local.year}`;
}

// Relative day labels for the chat's day separators and the compact lists ("Today", "Yesterday",
// "Tue, Mar 5"). Local calendar fields come from Intl so that a caller (or a test) can name the zone;
// without one the device's zone is used.
const relativeTimeFormats = new Map<string, Intl.DateTimeFormat>();

function relativeTimeFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = relativeTimeFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short', month: 'short', day: 'numeric' });
    relativeTimeFormats.set(key, format);
  }
  return format;
}

function localDayParts(time: DateTime, timeZone: string | undefined): { weekday: string; month: string; day: number } {
  const parts = relativeTimeFormat(timeZone).formatToParts(time.toDate());
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '';
  return { weekday: part('weekday'), month: part('month'), day: Number(part('day')) };
}

const dayMicros = 24 * 60 * 60 * 1_000_000;

/**
 * "Today", "Yesterday" or "E, MMM d" (U.S. English) for `time` as seen at `now`, both in local time.
 * Whole days elapsed are counted by the clock (24-hour steps, toward zero), then the day of the month
 * and the month decide; so a message from 08:00 on the 31st seen at 14:00 on the 1st shows its date.
 */
export function toRelativeTime(time: DateTime, now: DateTime = DateTime.now(), timeZone?: string): string {
  const days = Math.trunc((now.microsecondsSinceEpoch - time.microsecondsSinceEpoch) / dayMicros);
  const then = localDayParts(time, timeZone);
  const today = localDayParts(now, timeZone);
  const dayOfMonthGap = today.day - then.day;
  if (days > 0) {
    if (days === 1 && dayOfMonthGap === 1) return 'Yesterday';
    return `${then.weekday}, ${then.month} ${then.day}`;
  }
  if (dayOfMonthGap === 1) return 'Yesterday';
  return today.month === then.month ? 'Today' : 'Yesterday';
}
