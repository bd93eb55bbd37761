// The abbreviation the system shows for local time (e.g. "EST" or "EDT"), not a region id.

export interface TimeZoneAbbreviation {
  current(): string;
}

export function abbreviationAt(date: Date, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'short' }).formatToParts(date);
  return parts.find((p) => p.type === 'timeZoneName')?.value ?? 'UTC';
}

export const systemTimeZone: TimeZoneAbbreviation = {
  current: () => abbreviationAt(new Date()),
};
