/*
 * Checks that each failure gets its own kind for the log, while the text shown depends on the
 * screen alone.
 */
import { FailureText, cleanError, failureKind, isFailureMarker } from '@/services/failure_text';
import { HttpStatusError, RequestTimeoutError } from '@/services/http';
import { DecodeError } from '@/utils/decode';

// The first row also guards the order of checks in `failureKind`: `RequestTimeoutError` is a
// `TypeError` too, so testing for `TypeError` first would turn 'timeout' into 'transport'.
test.each<[string, unknown, string]>([
  ['the time limit', new RequestTimeoutError(), 'timeout'],
  ['a lost connection', new TypeError('Network request failed'), 'transport'],
  ['a refusal by status', new HttpStatusError(500, '<html>'), 'status'],
  ['a reply that does not decode', new DecodeError('reply must be a JSON object'), 'decode'],
  ['anything else', new Error('boom'), 'other'],
])('%s is told apart for the log, and reads the same on every screen', (_case, error, kind) => {
  expect(failureKind(error)).toBe(kind);
  expect(cleanError(error)).toBe('Ah ocurrido un error, intente más tarde');
  expect(cleanError(error, 'catalogue')).toBe('¡A ocurrido un error! Intente más tarde');
  expect(cleanError(error, 'tickets')).toBe(FailureText.tickets);
});

test('only the text "error" is the failure marker', () => {
  expect([isFailureMarker('error'), isFailureMarker('Error'), isFailureMarker(null), isFailureMarker({})]).toEqual([
    true,
    false,
    false,
    false,
  ]);
});
