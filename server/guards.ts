import type { FastifyReply } from 'fastify';

import type { Context } from './requests';
import type { Limits } from './settings';
import {
  FailureThrottle,
  type Refusal,
  StoredWindowLimiter,
  type UseLimiter,
  type UseStore,
  WindowLimiter,
} from './throttle';

const HOUR_MS = 60 * 60 * 1000;

export const TOO_MANY = 'Demasiadas solicitudes, intente más tarde';

/** Every limit the routes apply, by what they count. */
export type Guards = {
  /** Keyed by `accountAtAddress`. */
  loginByAccount: FailureThrottle;
  loginByAccountEverywhere: FailureThrottle;
  loginByAddress: FailureThrottle;
  loginsByAccount: WindowLimiter;
  loginsByAddress: WindowLimiter;
  codesByAddress: FailureThrottle;
  recoveryByAccount: UseLimiter;
  recoveryByAddress: WindowLimiter;
  registrationsByAddress: WindowLimiter;
  emailChangesByAccount: UseLimiter;
  deletionByAccount: UseLimiter;
  deletionByAddress: WindowLimiter;
  documentsByAddress: WindowLimiter;
};

/** The limits; the per-account limits on codes live in `store`, the rest in memory. */
export function createGuards(limits: Limits, store: UseStore): Guards {
  const delays = {
    baseDelayMs: limits.failureDelayMs,
    maxDelayMs: limits.failureMaxDelayMs,
    memoryMs: limits.failureMemoryMs,
  };
  const keys = limits.trackedKeys;
  return {
    loginByAccount: new FailureThrottle(
      { ...delays, freeFailures: limits.loginFreeFailuresPerAccount, successClears: true },
      keys,
    ),
    loginByAccountEverywhere: new FailureThrottle(
      { ...delays, freeFailures: limits.loginFreeFailuresPerAccountEverywhere, successClears: true },
      keys,
    ),
    loginByAddress: new FailureThrottle(
      { ...delays, freeFailures: limits.loginFreeFailuresPerAddress, successClears: false },
      keys,
    ),
    codesByAddress: new FailureThrottle(
      { ...delays, freeFailures: limits.codeFreeFailuresPerAddress, successClears: false },
      keys,
    ),
    loginsByAccount: new WindowLimiter(limits.loginsPerAccountPerMinute, 60_000, keys),
    loginsByAddress: new WindowLimiter(limits.loginsPerAddressPerMinute, 60_000, keys),
    recoveryByAccount: new StoredWindowLimiter(store, 'recovery', limits.recoveryPerAccountPerHour, HOUR_MS),
    recoveryByAddress: new WindowLimiter(limits.recoveryPerAddressPerHour, HOUR_MS, keys),
    registrationsByAddress: new WindowLimiter(limits.registrationsPerAddressPerHour, HOUR_MS, keys),
    emailChangesByAccount: new StoredWindowLimiter(
      store,
      'email-change',
      limits.emailChangesPerAccountPerHour,
      HOUR_MS,
    ),
    deletionByAccount: new StoredWindowLimiter(store, 'deletion', limits.deletionPerAccountPerHour, HOUR_MS),
    deletionByAddress: new WindowLimiter(limits.deletionPerAddressPerHour, HOUR_MS, keys),
    documentsByAddress: new WindowLimiter(limits.documentsPerAddressPerMinute, 60_000, keys),
  };
}

/** The key of one account's logins from one client address. */
export function accountAtAddress(emailKey: string, address: string): string {
  // A line break can be in neither an address key nor a client address.
  return `${address}\n${emailKey}`;
}

/** Forgets the login failures of an account, from every address: its owner proved who they are. */
export function clearLoginFailures(guards: Guards, emailKey: string): void {
  guards.loginByAccount.clearWhere((key) => key.slice(key.indexOf('\n') + 1) === emailKey);
  guards.loginByAccountEverywhere.clear(emailKey);
}

function all(guards: Guards): (FailureThrottle | UseLimiter)[] {
  return Object.values(guards);
}

/** Forgets every count, as a reseeded database starts afresh. */
export function resetGuards(guards: Guards): void {
  for (const guard of all(guards)) guard.reset();
}

/** Drops the keys with nothing left to remember; returns how many went. */
export function pruneGuards(guards: Guards, at: number): number {
  return all(guards).reduce((dropped, guard) => dropped + guard.prune(at), 0);
}

/**
 * 429 with the standard Retry-After, in whole seconds rounded up, sent after a hold of up to
 * `refusalHoldMs`. A client that floods over a few connections gets one refusal per connection
 * and hold instead of thousands a second, and every refusal it does not get is time the server
 * spends on everyone else. A held refusal costs a timer and the open socket, no work. A text
 * body is sent with the content type the caller set (a page's).
 */
export async function refuseTooMany(
  context: Context,
  reply: FastifyReply,
  refusal: Refusal,
  body: object | string = { mensaje: TOO_MANY },
) {
  const hold = Math.min(refusal.retryAfterMs, context.limits.refusalHoldMs);
  if (hold > 0) await context.pause(hold);
  return reply
    .code(429)
    .header('Retry-After', String(Math.max(1, Math.ceil(refusal.retryAfterMs / 1000))))
    .send(body);
}
