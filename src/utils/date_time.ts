import { DecodeError } from '@/utils/decode';

/** Date-times as the backend writes them: "2024-03-05", "2024-03-05 10:30:00",
 * "2024-03-05T10:30:00.000000Z", "2024-03-05T10:30:00-06:00". Date's own parser is not used:
 * it accepts much more than this, and reads a date alone as UTC where we want local time. */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function invalid(reason: string): DecodeError {
  return new DecodeError(`not an ISO 8601 date-time: ${reason}`);
}

/** Minutes east of UTC for "Z", "+HH:MM", "+HHMM" or "+HH". */
function offsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) throw invalid('offset out of range');
  return sign * (hours * 60 + minutes);
}

/**
 * A date-time text read strictly: the calendar date as the text wrote it, and the instant it
 * names. The two can fall on different days on the phone: "2026-04-01T00:00:00Z" is the evening
 * of 31 March in Mexico City, yet the backend means 1 April.
 */
export type IsoDateTime = {
  /** The year, month (1 to 12) and day as written, in the writer's own zone. */
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** With a zone in the text, that instant; without one, that wall-clock time on the phone. */
  readonly instant: Date;
};

/** Reads "YYYY-MM-DD", optionally followed by "T" or a space and "HH:MM" or "HH:MM:SS" with an
 * optional fraction (kept to milliseconds), optionally followed by "Z" or a numeric offset. */
export function readIsoDateTime(text: string): IsoDateTime {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) throw invalid('unexpected format');
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Truncated rather than rounded, so ".9999" cannot carry into the next second.
  const millisecond = Number(fraction.slice(0, 3).padEnd(3, '0'));

  if (month < 1 || month > 12) throw invalid('month out of range');
  if (day < 1 || day > daysInMonth(year, month)) throw invalid('day out of range');
  if (hour > 23) throw invalid('hour out of range');
  if (minute > 59) throw invalid('minute out of range');
  if (second > 59) throw invalid('second out of range');

  // Built field by field: the Date constructor and Date.UTC read years 0-99 as 1900-1999.
  const instant = new Date(0);
  if (zone === undefined) {
    instant.setFullYear(year, month - 1, day);
    instant.setHours(hour, minute, second, millisecond);
  } else {
    const offset = offsetMinutes(zone);
    instant.setUTCFullYear(year, month - 1, day);
    instant.setUTCHours(hour, minute, second, millisecond);
    instant.setTime(instant.getTime() - offset * 60_000);
  }
  return { year, month, day, instant };
}

/** The instant of a text that `readIsoDateTime` accepts: with a zone that instant, without one
 * local time. */
export function parseIsoDateTime(text: string): Date {
  return readIsoDateTime(text).instant;
}

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

function isoDate(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The local calendar date, as "2024-03-05"; the year has at least four digits. */
export function formatIsoDate(date: Date): string {
  return isoDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The calendar date as the text wrote it, as "2024-03-05", in any time zone of the phone. */
export function writtenIsoDate(value: IsoDateTime): string {
  return isoDate(value.year, value.month, value.day);
}

/** The instant as ISO 8601 text in UTC ("2024-03-05T16:30:00.000Z"), which
 * `parseIsoDateTime` reads back to the same instant. */
export function isoDateTimeText(date: Date): string {
  return date.toISOString();
}
