/*
 * Checks the line that a failure becomes in the error log, first as the text from `failureReport`,
 * then as the `console.warn` call made by `reportError`. The main concern is that the body of a
 * refused reply stays out of it.
 */
import { HttpStatusError } from '@/services/http';
import { DecodeError } from '@/utils/decode';
import { failureReport, reportError } from '@/utils/report_error';

describe('what the error log gets', () => {
  const token = 'tok-secreto-77';
  const page = `<html>${'x'.repeat(100_000)} ${token}</html>`;

  // The text is compared whole, so any piece of a body would fail the case. In the last row "\r\n"
  // is one run of white space and becomes a single space.
  test.each<[string, unknown, string]>([
    [
      'a refused reply: its status, never its body',
      new HttpStatusError(401, `Token ${token} caducado`),
      'HttpStatusError: status 401',
    ],
    ['a refused reply with a whole page for a body', new HttpStatusError(500, page), 'HttpStatusError: status 500'],
    [
      'a reply that did not decode: the rule it broke',
      new DecodeError('member "id" must be an integer, got string'),
      'DecodeError: member "id" must be an integer, got string',
    ],
    ['an error of ours', new Error('close failed'), 'Error: close failed'],
    ['a text', 'the store page could not be opened', 'the store page could not be opened'],
    [
      'a message over several lines, on one',
      new TypeError('Network\nrequest\r\nfailed'),
      'TypeError: Network request failed',
    ],
  ])('%s', (_name, error, expected) => {
    expect(failureReport(error)).toBe(expected);
  });

  test('a long message is cut short', () => {
    const report = failureReport(new Error('y'.repeat(10_000)));
    // With "Error: " in front the text has 10,007 characters; 199 are kept and the ellipsis makes
    // 200.
    expect(report.length).toBeLessThanOrEqual(200);
    expect(report.startsWith('Error: yyy')).toBe(true);
  });

  test('reportError writes the report, once, to the platform log', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    reportError(new HttpStatusError(503, page));
    // Comparing the full call list also proves that there was one call with one argument.
    expect(warn.mock.calls).toEqual([['HttpStatusError: status 503']]);
    warn.mockRestore();
  });
});
