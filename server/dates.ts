/** Dates as the wire carries them. Departure dates are wall-clock dates of the line's own time
 * zone, which is the server's local zone; instants (creation, expiry) are milliseconds. */

function pad(value: number, width = 2): string {
  return value.toString().padStart(width, '0');
}

/** "YYYY-MM-DD" of the local calendar day of `date`. */
export function localDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local calendar day `days` after `date` (negative for earlier), at local midnight. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** ISO 8601 in UTC with six fraction digits, "2026-12-01T10:00:00.000000Z", the form the app's
 * account record was written against. */
export function isoTimestamp(ms: number): string {
  return new Date(ms).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}
