// A time zone for tests that always answers the same abbreviation.
import type { TimeZoneAbbreviation } from '@/platform/timeZone';

export class FixedTimeZone implements TimeZoneAbbreviation {
  constructor(private readonly abbreviation: string) {}
  current(): string {
    return this.abbreviation;
  }
}
