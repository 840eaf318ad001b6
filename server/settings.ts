/**
 * The reference backend's settings: every limit, bound and timeout with its default, and how
 * `npm run server` reads them from the environment. The defaults are the ones to deploy with:
 * nothing made for development (the outbox, the demo accounts, test mode) is on unless asked for.
 */
import { join } from 'node:path';

import { OWASP_SCRYPT, type ScryptCost, TEST_SCRYPT } from './security';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export type Limits = {
  /** Wrong passwords in a row for one account from one client address before each further one
   * adds a delay: a guesser elsewhere does not lock the owner out. */
  loginFreeFailuresPerAccount: number;
  /** The same for one account from all client addresses together, a bound on guessers spread
   * over many addresses. */
  loginFreeFailuresPerAccountEverywhere: number;
  /** The same for one client address, whichever accounts it tries. */
  loginFreeFailuresPerAddress: number;
  /** Wrong recovery or confirmation codes from one client address before delays start. */
  codeFreeFailuresPerAddress: number;
  /** The first delay; each further failure doubles it. */
  failureDelayMs: number;
  failureMaxDelayMs: number;
  /** Failures are forgotten after this long without one. */
  failureMemoryMs: number;
  /** Recovery codes one address may ask for per hour, whether it has an account or not. */
  recoveryPerAccountPerHour: number;
  recoveryPerAddressPerHour: number;
  registrationsPerAddressPerHour: number;
  /** E-mail changes (each mails two messages) one account may ask for per hour. */
  emailChangesPerAccountPerHour: number;
  /** Account-deletion codes one address may ask for per hour, whether it has an account or not. */
  deletionPerAccountPerHour: number;
  deletionPerAddressPerHour: number;
  /** Ticket documents one client address may fetch per minute: links need no login. */
  documentsPerAddressPerMinute: number;
  /** How long a 429 is held before it is sent, at most; never longer than its Retry-After. */
  refusalHoldMs: number;
  /** Successful logins of one account, and from one client address, per minute: right passwords
   * cost a hash each too, and a few accounts of one's own must not hold the hashing for everyone. */
  loginsPerAccountPerMinute: number;
  loginsPerAddressPerMinute: number;
  /** Sessions kept per account; a login beyond them ends the oldest. */
  sessionsPerAccount: number;
  /** Keys each limit table remembers at most. */
  trackedKeys: number;
};

export const DEFAULT_LIMITS: Limits = {
  loginFreeFailuresPerAccount: 5,
  loginFreeFailuresPerAccountEverywhere: 50,
  loginFreeFailuresPerAddress: 20,
  codeFreeFailuresPerAddress: 10,
  failureDelayMs: SECOND,
  failureMaxDelayMs: 15 * MINUTE,
  failureMemoryMs: HOUR,
  recoveryPerAccountPerHour: 5,
  recoveryPerAddressPerHour: 20,
  registrationsPerAddressPerHour: 20,
  emailChangesPerAccountPerHour: 5,
  deletionPerAccountPerHour: 5,
  deletionPerAddressPerHour: 20,
  documentsPerAddressPerMinute: 60,
  refusalHoldMs: SECOND,
  loginsPerAccountPerMinute: 300,
  loginsPerAddressPerMinute: 300,
  sessionsPerAccount: 20,
  trackedKeys: 100_000,
};

export type Hashing = {
  cost: ScryptCost;
  /** Hashes that run at once: 2 at OWASP's cost hold 256 MiB at most. */
  concurrency: number;
  /** Hashes that wait for a slot; at half a second a hash and 2 slots, 64 wait 16 s at most. */
  queueLimit: number;
  /** But none waits longer than this: then its request is answered 503 with Retry-After. */
  queueWaitMs: number;
};

export const DEFAULT_HASHING: Hashing = { cost: OWASP_SCRYPT, concurrency: 2, queueLimit: 64, queueWaitMs: 2000 };

/** Test mode's cost: see `TEST_SCRYPT`. */
export const TEST_HASHING: Hashing = { ...DEFAULT_HASHING, cost: TEST_SCRYPT };

export type Timeouts = {
  /** Time to receive a whole request, headers and body. */
  requestMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number;
  /** A connection with no traffic at all is closed after this. */
  idleMs: number;
  /** How often the request time limit is checked. */
  checkEveryMs: number;
};

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 10 * SECOND,
  keepAliveMs: 5 * SECOND,
  idleMs: 30 * SECOND,
  checkEveryMs: SECOND,
};

export type Housekeeping = {
  /** How often expired sessions, codes, e-mail changes and old mail are deleted. */
  everyMs: number;
  /** Mail older than this leaves the outbox. */
  outboxRetentionMs: number;
  /** An expired code is kept this long before it is deleted. */
  expiredCodeGraceMs: number;
};

export const DEFAULT_HOUSEKEEPING: Housekeeping = {
  everyMs: 10 * MINUTE,
  outboxRetentionMs: 7 * DAY,
  expiredCodeGraceMs: DAY,
};

/** Everything `npm run server` starts the backend with. */
export type Settings = {
  host: string;
  port: number;
  dbPath: string;
  publicUrl: string;
  testMode: boolean;
  logLevel: string;
  /** The outbox (every mailed code in the clear) and, in test mode, the reset: on only when asked
   * for (`npm start` and test mode ask), refused in production, and even then they answer only
   * requests from this machine that no proxy forwarded. */
  devTools: boolean;
  /** The demo accounts, whose passwords are published: only when asked for, never in production. */
  demoSeed: boolean;
  /** Fastify's `trustProxy`: the proxies whose X-Forwarded-For names the client address. */
  trustProxy: boolean | string | number;
  limits: Limits;
  hashing: Hashing;
  timeouts: Timeouts;
  housekeeping: Housekeeping;
};

type Env = Record<string, string | undefined>;

/** Numeric settings by variable, each a whole number of at least `min`. */
const NUMBERS: readonly [name: string, min: number, set: (settings: Settings, value: number) => void][] = [
  ['VELMORA_LOGIN_FREE_FAILURES_ACCOUNT', 1, (s, v) => (s.limits.loginFreeFailuresPerAccount = v)],
  ['VELMORA_LOGIN_FREE_FAILURES_ACCOUNT_ALL', 1, (s, v) => (s.limits.loginFreeFailuresPerAccountEverywhere = v)],
  ['VELMORA_LOGIN_FREE_FAILURES_ADDRESS', 1, (s, v) => (s.limits.loginFreeFailuresPerAddress = v)],
  ['VELMORA_CODE_FREE_FAILURES_ADDRESS', 1, (s, v) => (s.limits.codeFreeFailuresPerAddress = v)],
  ['VELMORA_FAILURE_DELAY_MS', 1, (s, v) => (s.limits.failureDelayMs = v)],
  ['VELMORA_FAILURE_MAX_DELAY_MS', 1, (s, v) => (s.limits.failureMaxDelayMs = v)],
  ['VELMORA_FAILURE_MEMORY_MS', 1, (s, v) => (s.limits.failureMemoryMs = v)],
  ['VELMORA_RECOVERY_PER_ACCOUNT_HOUR', 1, (s, v) => (s.limits.recoveryPerAccountPerHour = v)],
  ['VELMORA_RECOVERY_PER_ADDRESS_HOUR', 1, (s, v) => (s.limits.recoveryPerAddressPerHour = v)],
  ['VELMORA_REGISTRATIONS_PER_ADDRESS_HOUR', 1, (s, v) => (s.limits.registrationsPerAddressPerHour = v)],
  ['VELMORA_EMAIL_CHANGES_PER_ACCOUNT_HOUR', 1, (s, v) => (s.limits.emailChangesPerAccountPerHour = v)],
  ['VELMORA_DELETION_PER_ACCOUNT_HOUR', 1, (s, v) => (s.limits.deletionPerAccountPerHour = v)],
  ['VELMORA_DELETION_PER_ADDRESS_HOUR', 1, (s, v) => (s.limits.deletionPerAddressPerHour = v)],
  ['VELMORA_DOCUMENTS_PER_ADDRESS_MINUTE', 1, (s, v) => (s.limits.documentsPerAddressPerMinute = v)],
  ['VELMORA_REFUSAL_HOLD_MS', 0, (s, v) => (s.limits.refusalHoldMs = v)],
  ['VELMORA_LOGINS_PER_ACCOUNT_MINUTE', 1, (s, v) => (s.limits.loginsPerAccountPerMinute = v)],
  ['VELMORA_LOGINS_PER_ADDRESS_MINUTE', 1, (s, v) => (s.limits.loginsPerAddressPerMinute = v)],
  ['VELMORA_SESSIONS_PER_ACCOUNT', 1, (s, v) => (s.limits.sessionsPerAccount = v)],
  ['VELMORA_TRACKED_KEYS', 100, (s, v) => (s.limits.trackedKeys = v)],
  ['VELMORA_HASH_CONCURRENCY', 1, (s, v) => (s.hashing.concurrency = v)],
  ['VELMORA_HASH_QUEUE', 1, (s, v) => (s.hashing.queueLimit = v)],
  ['VELMORA_HASH_WAIT_MS', 1, (s, v) => (s.hashing.queueWaitMs = v)],
  ['VELMORA_REQUEST_TIMEOUT_MS', 100, (s, v) => (s.timeouts.requestMs = v)],
  ['VELMORA_KEEP_ALIVE_TIMEOUT_MS', 100, (s, v) => (s.timeouts.keepAliveMs = v)],
  ['VELMORA_IDLE_TIMEOUT_MS', 100, (s, v) => (s.timeouts.idleMs = v)],
  ['VELMORA_PRUNE_EVERY_MS', 1000, (s, v) => (s.housekeeping.everyMs = v)],
  ['VELMORA_OUTBOX_RETENTION_MS', 1000, (s, v) => (s.housekeeping.outboxRetentionMs = v)],
];

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

function flag(env: Env, name: string): boolean | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${text}"`);
}

function trustProxy(text: string | undefined): Settings['trustProxy'] {
  if (text === undefined || text === '' || text === '0' || text === 'false') return false;
  if (text === 'true') return true;
  // A hop count, or a list of proxy addresses and ranges.
  return /^\d+$/.test(text) ? Number(text) : text;
}

/** The address links should carry: a wildcard listen address is not one a phone can open. */
export function publicHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Reads the settings from the environment; throws `SettingsError` naming the first bad one. */
export function readSettings(env: Env, defaultDbDir: string): Settings {
  const production = env.NODE_ENV === 'production';
  const testMode = env.VELMORA_TEST_MODE === '1';
  if (testMode && production) {
    throw new SettingsError('VELMORA_TEST_MODE=1 is refused with NODE_ENV=production: it adds a reset route');
  }
  const devTools = flag(env, 'VELMORA_DEV_TOOLS');
  if (devTools === true && production) {
    throw new SettingsError('VELMORA_DEV_TOOLS=1 is refused with NODE_ENV=production: the outbox shows every code');
  }
  const demoSeed = flag(env, 'VELMORA_DEMO_SEED');
  if (demoSeed === true && production) {
    throw new SettingsError('VELMORA_DEMO_SEED=1 is refused with NODE_ENV=production: its passwords are published');
  }
  const host = env.VELMORA_HOST ?? '127.0.0.1';
  const portText = env.VELMORA_PORT ?? '8300';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`VELMORA_PORT must be a port number, got "${portText}"`);
  }
  const settings: Settings = {
    host,
    port,
    dbPath: env.VELMORA_DB ?? join(defaultDbDir, 'velmora.sqlite'),
    publicUrl: env.VELMORA_PUBLIC_URL ?? `http://${publicHost(host)}:${port}`,
    testMode,
    // Production logs problems only; request lines are for development.
    logLevel: env.VELMORA_LOG_LEVEL ?? (production ? 'warn' : 'info'),
    devTools: devTools ?? testMode,
    demoSeed: demoSeed ?? testMode,
    trustProxy: trustProxy(env.VELMORA_TRUST_PROXY),
    limits: { ...DEFAULT_LIMITS },
    hashing: { ...(testMode ? TEST_HASHING : DEFAULT_HASHING) },
    timeouts: { ...DEFAULT_TIMEOUTS },
    housekeeping: { ...DEFAULT_HOUSEKEEPING },
  };
  for (const [name, min, set] of NUMBERS) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < min) {
      throw new SettingsError(`${name} must be a whole number of at least ${min}, got "${text}"`);
    }
    set(settings, value);
  }
  return settings;
}
