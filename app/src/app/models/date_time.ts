import { format, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { UTCDateMini } from '@date-fns/utc/date/mini';
import { isoDateTimeZone } from '@vardelo/wire';
import { hashAll } from './hash';

/**
 * date-fns' context for UTC values. The package's own `utc` builds its full UTC date, whose module
 * makes three Intl formatters as it loads (for its own text forms, which formatting never uses):
 * tens of milliseconds on a slow phone, on the way to the first screen that reads a date.
 */
const utc = (value: Date | number | string) => new UTCDateMini(+new Date(value));

export class DateTimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid date format: ${text}`);
    this.name = 'DateTimeFormatError';
  }
}

/**
 * An instant and whether it is UTC, as ISO-8601 text gives it: "Z" or an offset makes a UTC value, no zone a local
 * one (read in the device's zone). Formatting keeps that choice, so a UTC value shows the server's wall clock
 * whatever the device's zone, and a local value shows the time as written.
 */
export class DateTime {
  private constructor(
    private readonly at: number,
    readonly isUtc: boolean,
  ) {}

  /** Parses ISO-8601 extended text ("2025-03-05T14:07:09.000Z", "2025-03-05 14:07", "2025-03-05"). */
  static parse(text: string): DateTime {
    const zone = isoDateTimeZone(text);
    const instant = zone === null ? Number.NaN : parseISO(text).getTime();
    if (Number.isNaN(instant)) throw new DateTimeFormatError(text);
    return new DateTime(instant, zone === 'utc');
  }

  /** Like `parse`, but null for text that is not ISO-8601. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  static fromInstant(instant: Date, options: { utc: boolean }): DateTime {
    return new DateTime(instant.getTime(), options.utc);
  }

  get instant(): Date {
    return new Date(this.at);
  }

  /** Same instant, and both UTC or both local. */
  equals(other: DateTime): boolean {
    return this.at === other.at && this.isUtc === other.isUtc;
  }

  get hashCode(): number {
    return hashAll(this.at, this.isUtc);
  }

  /** A date-fns pattern in "en_US", in UTC for a UTC value and in the device's zone for a local one. */
  format(pattern: string): string {
    return format(this.at, pattern, { locale: enUS, ...(this.isUtc ? { in: utc } : {}) });
  }

  /** "2025-03-05T14:07:09.000Z" for UTC, no "Z" for local. */
  toIso8601String(): string {
    return this.format(`yyyy-MM-dd'T'HH:mm:ss.SSS${this.isUtc ? "'Z'" : ''}`);
  }

  /** JSON encoders write the ISO text. */
  toJSON(): string {
    return this.toIso8601String();
  }

  toString(): string {
    return this.toIso8601String();
  }
}
