/*
 * Covers reading ISO date-times, writing them back and formatting plain dates. Expected instants
 * come from two helpers, one on the machine's local clock and one on UTC, so the cases do not
 * depend on the time zone they run in. Texts without a zone are compared with the local helper,
 * those with "Z" or an offset with the UTC one.
 */
import { DecodeError } from '@/utils/decode';

import { formatIsoDate, isoDateTimeText, parseIsoDateTime } from './date_time';

/** Local wall-clock time, built field by field so years below 100 stay as written. */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  const date = new Date(0);
  // Year, month and day go in together, so no intermediate date such as 31 February can roll over.
  // Callers count months from 1, `Date` from 0.
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function utc(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 10:30:15-06:00 is 16:30:15, and 01:00+02 falls on the
  // previous day at 23:00. Fraction digits past the third are cut, not rounded, so .9999 stays 999
  // ms.
  test.each<[string, number]>([
    ['2024-03-05', local(2024, 3, 5)],
    ['2024-03-05T10:30', local(2024, 3, 5, 10, 30)],
    ['2024-03-05 10:30:15', local(2024, 3, 5, 10, 30, 15)],
    ['2024-03-05T10:30:15', local(2024, 3, 5, 10, 30, 15)],
    ['2024-03-05T10:30:15.5', local(2024, 3, 5, 10, 30, 15, 500)],
    ['2024-03-05T10:30:15.123456789', local(2024, 3, 5, 10, 30, 15, 123)],
    ['2024-03-05T23:59:59.9999', local(2024, 3, 5, 23, 59, 59, 999)],
    ['2024-03-05T10:30:15Z', utc(2024, 3, 5, 10, 30, 15)],
    ['2024-03-05T10:30:15.000000Z', utc(2024, 3, 5, 10, 30, 15)],
    ['2024-03-05 10:30Z', utc(2024, 3, 5, 10, 30)],
    ['2024-03-05T10:30:15-06:00', utc(2024, 3, 5, 16, 30, 15)],
    ['2024-03-05T10:30:15+0530', utc(2024, 3, 5, 5, 0, 15)],
    ['2024-03-05T01:00:00+02', utc(2024, 3, 4, 23)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2000-02-29', local(2000, 2, 29)],
    ['0099-12-31', local(99, 12, 31)],
    ['0050-01-01T00:00:00Z', utc(50, 1, 1)],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text).getTime()).toBe(expected);
  });

  test('a space and a "T" between date and time are the same', () => {
    expect(parseIsoDateTime('2024-03-05 10:30:00').getTime()).toBe(parseIsoDateTime('2024-03-05T10:30:00').getTime());
  });

  // Impossible dates must be refused, not rolled over as `Date` would do, turning 2023-02-29 into
  // 1 March. 1900 is no leap year, being divisible by 100 but not by 400.
  test.each([
    '',
    '2024-3-5',
    '24-03-05',
    '+002024-03-05',
    '2024-03-05T',
    '2024-03-05T10',
    '2024-03-05T1030',
    '2024-03-05T10:30:5',
    '2024-03-05T10:30.5',
    '2024-03-05T10:30:15,5',
    '2024-03-05T10:30:15.',
    '2024-03-05  10:30',
    '2024-03-05t10:30',
    '2024-03-05T10:30z',
    '2024-03-05Z',
    '2024-03-05T10:30:15+6',
    '2024-03-05T10:30:15+06:0',
    '2024-03-05T10:30:15 +06:00',
    '2024-03-05T10:30:15+24:00',
    '2024-03-05T10:30:15+05:60',
    '2024-03-05x',
    ' 2024-03-05',
    '2024-03-05\n',
    '2024-W10-2',
    '2024-065',
    '20240305',
    '2024-00-10',
    '2024-13-01',
    '2024-01-00',
    '2024-01-32',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-03-05T24:00',
    '2024-03-05T10:60',
    '2024-03-05T10:30:60',
    '05/03/2024',
    '２０２４-03-05',
  ])('%j is a DecodeError', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(DecodeError);
  });
});

describe('formatIsoDate', () => {
  // 23:59 local time catches a formatter that uses UTC fields: west of Greenwich the UTC date is
  // already 6 March.
  test.each<[Date, string]>([
    [new Date(2024, 2, 5, 23, 59), '2024-03-05'],
    [new Date(2024, 11, 31), '2024-12-31'],
    [new Date(local(7, 1, 2)), '0007-01-02'],
  ])('%s gives %s', (date, text) => {
    expect(formatIsoDate(date)).toBe(text);
  });
});

describe('isoDateTimeText', () => {
  test('is read back as the same instant', () => {
    // The 250 ms in the first value make the round trip fail if the text drops milliseconds.
    for (const time of [utc(2024, 3, 5, 16, 30, 15, 250), local(2024, 3, 5, 10, 30), utc(1999, 12, 31, 23, 59, 59)]) {
      expect(parseIsoDateTime(isoDateTimeText(new Date(time))).getTime()).toBe(time);
    }
  });
});
