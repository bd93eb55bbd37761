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
