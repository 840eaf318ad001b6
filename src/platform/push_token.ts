import { withinTime } from '@/utils/time_limit';

/** How long a login waits for the device's push-messaging token before it goes on without one. */
export const PUSH_TOKEN_TIME_LIMIT_MS = 5_000;

/**
 * The token that `read` gives, or null when it gives none, fails, or takes longer than the limit.
 * The token only lets the backend reach the device later; a messaging service that is down or
 * slow must never keep anyone from logging in.
 */
export async function pushTokenWithin(read: () => Promise<string | null>): Promise<string | null> {
  try {
    const token = await withinTime(
      // Started inside the promise, so that a service that throws at once gives null as well.
      Promise.resolve().then(read),
      PUSH_TOKEN_TIME_LIMIT_MS,
      () => new Error('no push-messaging token in time'),
    );
    return typeof token === 'string' && token.length > 0 ? token : null;
  } catch {
    return null;
  }
}
