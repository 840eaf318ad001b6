/*
 * Checks how a failed request is turned into a log kind and a Spanish text. Ordinary failures
 * differ only in the kind, while the text depends on the screen alone; a 429 reverses this, giving
 * one wait text on all screens.
 */
import {
  type FailureScreen,
  FailureText,
  failureKind,
  failureText,
  isFailureMarker,
  waitText,
} from '@/services/failure_text';
import { HttpStatusError, RequestTimeoutError, TooManyRequestsError } from '@/services/http';
import { DecodeError } from '@/utils/decode';

// RequestTimeoutError is itself a TypeError, so the first row holds only while failureKind tests
// for it before the general TypeError case.
test.each<[string, unknown, string]>([
  ['the time limit', new RequestTimeoutError(), 'timeout'],
  ['a lost connection', new TypeError('Network request failed'), 'transport'],
  ['a refusal by status', new HttpStatusError(500, '<html>'), 'status'],
  ['a reply that does not decode', new DecodeError('reply must be a JSON object'), 'decode'],
  ['anything else', new Error('boom'), 'other'],
])('%s is told apart for the log, and reads the same on every screen', (_case, error, kind) => {
  expect(failureKind(error)).toBe(kind);
  expect(failureText('interrupted', error)).toBe('Ah ocurrido un error, intente más tarde');
  expect(failureText('catalogue', error)).toBe('¡A ocurrido un error! Intente más tarde');
  expect(failureText('tickets', error)).toBe(FailureText.tickets);
});

test('only the text "error" is the failure marker', () => {
  // The comparison is strict: case counts, and other types are never converted.
  expect([isFailureMarker('error'), isFailureMarker('Error'), isFailureMarker(null), isFailureMarker({})]).toEqual([
    true,
    false,
    false,
    false,
  ]);
});

describe('a 429 reads as a wait on every screen', () => {
  test.each<[number | null, string]>([
    [30, 'Demasiados intentos. Intenta de nuevo en 30 s.'],
    [900, 'Demasiados intentos. Intenta de nuevo en 900 s.'],
    // A wait of nothing still asks for a moment.
    [0, 'Demasiados intentos. Intenta de nuevo en 1 s.'],
    [null, 'Demasiados intentos. Intenta de nuevo en unos minutos.'],
  ])('Retry-After %j', (seconds, text) => {
    // The body holds the word "error" to show that the wait text comes from the seconds, not from
    // the reply.
    const error = new TooManyRequestsError(seconds, '{"mensaje":"error"}');
    expect(waitText(seconds)).toBe(text);
    // Walking the keys of FailureText brings a newly added screen under this rule by itself.
    for (const screen of Object.keys(FailureText) as FailureScreen[]) expect(failureText(screen, error)).toBe(text);
    expect(failureKind(error)).toBe('status');
  });
});
