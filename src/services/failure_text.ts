import { FAILURE_MARKER, HttpStatusError, RequestTimeoutError, TooManyRequestsError } from '@/services/http';
import { DecodeError } from '@/utils/decode';

/**
 * The Spanish texts a screen shows when the backend could not give it what it asked for. Each
 * screen has always used its own wording (and spelling); they are kept here, once each.
 */
export const FailureText = {
  /** Toast of the account flows (login, registration, recovery, reset) when a step broke off. */
  interrupted: 'Ah ocurrido un error, intente más tarde',
  /** The origin and destination picker, and the calendar's stand-in. */
  catalogue: '¡A ocurrido un error! Intente más tarde',
  /** The upcoming-trips list. */
  tickets: 'Ha ocurrido un error\nintente más tarde',
  /** Toast of a profile save that did not land. */
  profileNotSaved: 'No se pudieron guardar los cambios, intente más tarde',
  /** Toast of a registration the backend did not take. */
  registrationFailed: 'No se pudo registrar el usuario intente mas tarde',
} as const;

export type FailureScreen = keyof typeof FailureText;

/** What went wrong with a request, in words the error log may carry (never a body). */
export type FailureKind = 'timeout' | 'transport' | 'status' | 'decode' | 'other';

/** How Expo's fetch, the one Android runs, begins the message of a request that failed. */
const EXPO_FETCH_FAILURE = 'fetch failed: ';

export function failureKind(error: unknown): FailureKind {
  if (error instanceof RequestTimeoutError) return 'timeout';
  if (error instanceof HttpStatusError) return 'status';
  if (error instanceof DecodeError) return 'decode';
  // fetch rejects with a TypeError when the connection cannot be made or is lost; Android's
  // fetch (Expo's own) rejects with its FetchError instead, a plain Error whose message is
  // "fetch failed: " and the native failure.
  if (error instanceof TypeError) return 'transport';
  if (error instanceof Error && error.message.startsWith(EXPO_FETCH_FAILURE)) return 'transport';
  return 'other';
}

/**
 * What every screen says when the backend asks the phone to wait (a 429): a wait, never a verdict
 * on what was typed. `seconds` is the reply's `Retry-After`, or null without one.
 */
export function waitText(seconds: number | null): string {
  if (seconds === null) return 'Demasiados intentos. Intenta de nuevo en unos minutos.';
  // A wait of nothing still reads as one: "0 s" would ask the traveller for no wait at all.
  return `Demasiados intentos. Intenta de nuevo en ${Math.max(1, seconds)} s.`;
}

/**
 * The text `screen` shows for a failed request. A lost connection, the time limit, a refusal by
 * status or a reply that does not decode all read the same to the traveller, so for them the
 * screen's own text is enough; the error only matters when it is a 429, told as the wait it is,
 * on every screen.
 */
export function failureText(screen: FailureScreen, error?: unknown): string {
  if (error instanceof TooManyRequestsError) return waitText(error.retryAfterSeconds);
  return FailureText[screen];
}

/** The failure marker of the operations that answer "error" for any reply but 200. */
export function isFailureMarker(value: unknown): value is typeof FAILURE_MARKER {
  return value === FAILURE_MARKER;
}
