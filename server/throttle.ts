import { createHash } from 'node:crypto';

/**
 * In-memory limits on what one client address or one account may ask for. They live as long as
 * the process: a restart forgets them, which costs an attacker a restart of our server, not a
 * retry of theirs. Each table holds at most `maxKeys` keys, so a client inventing keys (addresses
 * that do not exist) cannot make them grow without bound; when a table is full the key seen
 * longest ago goes first.
 */

/** A refused attempt, with how long until one may be tried again. */
export type Refusal = { retryAfterMs: number };

export type FailureRule = {
  /** Failures in a row that cost nothing; every one after them adds a delay. */
  freeFailures: number;
  /** The delay after the first failure past the free ones; each further one doubles it. */
  baseDelayMs: number;
  /** The delay never grows beyond this. */
  maxDelayMs: number;
  /** A key with no failure for this long starts afresh. */
  memoryMs: number;
  /** Whether a success wipes the key's failures: yes for an account (its owner got in), no for a
   * client address, which would otherwise wipe its guesses at others with one login of its own. */
  successClears: boolean;
};

type FailureEntry = { failures: number; blockedUntil: number; lastFailureAt: number; inFlight: number };

/** One attempt let through by a `FailureThrottle`; exactly one of its three ends is called. */
export type Attempt = {
  fail(at: number): void;
  succeed(): void;
  /** Neither: the attempt could not be judged (the server was busy) and counts for nothing. */
  abandon(): void;
};

function insertBounded<V>(map: Map<string, V>, key: string, value: V, maxKeys: number, sweep: () => void): void {
  if (!map.has(key) && map.size >= maxKeys) {
    sweep();
    if (map.size >= maxKeys) {
      const oldest = map.keys().next();
      if (oldest.done !== true) map.delete(oldest.value);
    }
  }
  // Re-inserting moves the key to the end, so the first key is always the one seen longest ago.
  map.delete(key);
  map.set(key, value);
}

/**
 * Growing delays after failures: `freeFailures` in a row are free, then each failure locks the
 * key for twice as long as the one before, up to `maxDelayMs`. Only finished failures count:
 * an attempt still being judged may well be right, and a family logging in at once must not be
 * refused for the time their passwords take to hash. A burst of guesses is bounded by the
 * hashing queue instead (its slots and its wait), and once the free failures are spent only one
 * attempt at a time is judged, so the key's lock grows with every guess.
 */
export class FailureThrottle {
  private readonly entries = new Map<string, FailureEntry>();

  constructor(
    readonly rule: FailureRule,
    private readonly maxKeys: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** Whether the key may be tried at `at`, without counting an attempt. */
  refusal(key: string, at: number): Refusal | undefined {
    const entry = this.current(key, at);
    if (entry === undefined) return undefined;
    if (at < entry.blockedUntil) return { retryAfterMs: entry.blockedUntil - at };
    if (entry.inFlight > 0 && entry.failures >= this.rule.freeFailures) {
      return { retryAfterMs: this.rule.baseDelayMs };
    }
    return undefined;
  }

  begin(key: string, at: number): Attempt | Refusal {
    const refused = this.refusal(key, at);
    if (refused !== undefined) return refused;
    let entry = this.current(key, at);
    if (entry === undefined) {
      entry = { failures: 0, blockedUntil: 0, lastFailureAt: at, inFlight: 0 };
      insertBounded(this.entries, key, entry, this.maxKeys, () => this.prune(at));
    }
    const held = entry;
    held.inFlight += 1;
    let ended = false;
    const end = (): boolean => {
      if (ended) return false;
      ended = true;
      held.inFlight -= 1;
      return true;
    };
    return {
      fail: (failedAt) => {
        if (!end()) return;
        held.failures += 1;
        held.lastFailureAt = failedAt;
        const over = held.failures - this.rule.freeFailures;
        if (over > 0) {
          // 2^over overflows to Infinity long after the cap, and min() takes care of that.
          const delay = Math.min(this.rule.maxDelayMs, this.rule.baseDelayMs * 2 ** (over - 1));
          held.blockedUntil = Math.max(held.blockedUntil, failedAt + delay);
        }
      },
      succeed: () => {
        if (!end()) return;
        if (!this.rule.successClears) return;
        held.failures = 0;
        held.blockedUntil = 0;
        if (held.inFlight === 0 && this.entries.get(key) === held) this.entries.delete(key);
      },
      abandon: () => {
        if (!end()) return;
        if (held.inFlight === 0 && held.failures === 0 && this.entries.get(key) === held) this.entries.delete(key);
      },
    };
  }

  /** Forgets the key's failures, as a successful login does for its account. */
  clear(key: string): void {
    this.entries.delete(key);
  }

  /** Forgets the failures of every key that `matches`, as a password reset does for every key
   * that names its account. */
  clearWhere(matches: (key: string) => boolean): void {
    for (const key of [...this.entries.keys()]) if (matches(key)) this.entries.delete(key);
  }

  private current(key: string, at: number): FailureEntry | undefined {
    const entry = this.entries.get(key);
    if (entry !== undefined && this.forgotten(entry, at)) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private forgotten(entry: FailureEntry, at: number): boolean {
    return entry.inFlight === 0 && at >= entry.blockedUntil && at - entry.lastFailureAt >= this.rule.memoryMs;
  }

  /** Drops every key that has nothing left to remember. */
  prune(at: number): number {
    let dropped = 0;
    for (const [key, entry] of this.entries) {
      if (this.forgotten(entry, at) || (entry.inFlight === 0 && entry.failures === 0)) {
        this.entries.delete(key);
        dropped += 1;
      }
    }
    return dropped;
  }

  reset(): void {
    this.entries.clear();
  }
}

/** At most `limit` uses per key in any `windowMs`. */
export type UseLimiter = {
  readonly limit: number;
  readonly windowMs: number;
  /** Keys with uses remembered. */
  readonly size: number;
  /** Whether the key may be used at `at`, without counting a use. */
  refusal(key: string, at: number): Refusal | undefined;
  /** Counts a use unless the key is at its limit. */
  take(key: string, at: number): Refusal | undefined;
  /** Forgets the uses out of the window; answers how many keys (or uses) went. */
  prune(at: number): number;
  reset(): void;
};

/** A `UseLimiter` in memory, bounded by `maxKeys`. */
export class WindowLimiter implements UseLimiter {
  private readonly entries = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** Whether the key may be used at `at`, without counting a use. */
  refusal(key: string, at: number): Refusal | undefined {
    const uses = this.recent(key, at);
    if (uses.length < this.limit) return undefined;
    return { retryAfterMs: uses[0] + this.windowMs - at };
  }

  /** Counts a use unless the key is at its limit. */
  take(key: string, at: number): Refusal | undefined {
    const refused = this.refusal(key, at);
    if (refused !== undefined) return refused;
    const uses = this.recent(key, at);
    uses.push(at);
    insertBounded(this.entries, key, uses, this.maxKeys, () => this.prune(at));
    return undefined;
  }

  private recent(key: string, at: number): number[] {
    const uses = this.entries.get(key) ?? [];
    while (uses.length > 0 && uses[0] <= at - this.windowMs) uses.shift();
    return uses;
  }

  prune(at: number): number {
    let dropped = 0;
    for (const key of [...this.entries.keys()]) {
      if (this.recent(key, at).length === 0) {
        this.entries.delete(key);
        dropped += 1;
      }
    }
    return dropped;
  }

  reset(): void {
    this.entries.clear();
  }
}

export function isRefusal(value: Attempt | Refusal | undefined): value is Refusal {
  return value !== undefined && 'retryAfterMs' in value;
}

/** Starts an attempt under every throttle, or under none: a refusal by one gives back what the
 * others had counted. */
export function beginAll(parts: readonly [FailureThrottle, string][], at: number): Attempt | Refusal {
  const started: Attempt[] = [];
  for (const [throttle, key] of parts) {
    const attempt = throttle.begin(key, at);
    if (isRefusal(attempt)) {
      for (const earlier of started) earlier.abandon();
      return attempt;
    }
    started.push(attempt);
  }
  return {
    fail: (at) => started.forEach((attempt) => attempt.fail(at)),
    succeed: () => started.forEach((attempt) => attempt.succeed()),
    abandon: () => started.forEach((attempt) => attempt.abandon()),
  };
}

/** The store a `StoredWindowLimiter` keeps its uses in (see `Store`). */
export type UseStore = {
  usesSince(kind: string, keyHash: string, since: number): { count: number; oldest: number | null };
  addUse(kind: string, keyHash: string, at: number): void;
  pruneUses(kind: string, before: number): number;
  clearUses(kind: string): void;
  useKeys(kind: string): number;
};

/**
 * A `UseLimiter` kept in the database: no number of other keys pushes a key's uses out, and
 * housekeeping's pruning is what bounds it. Keys are stored as digests.
 */
export class StoredWindowLimiter implements UseLimiter {
  constructor(
    private readonly store: UseStore,
    private readonly kind: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  get size(): number {
    return this.store.useKeys(this.kind);
  }

  private static digest(key: string): string {
    return createHash('sha256').update(key, 'utf8').digest('hex');
  }

  refusal(key: string, at: number): Refusal | undefined {
    const { count, oldest } = this.store.usesSince(this.kind, StoredWindowLimiter.digest(key), at - this.windowMs);
    if (count < this.limit || oldest === null) return undefined;
    return { retryAfterMs: oldest + this.windowMs - at };
  }

  take(key: string, at: number): Refusal | undefined {
    const refused = this.refusal(key, at);
    if (refused !== undefined) return refused;
    this.store.addUse(this.kind, StoredWindowLimiter.digest(key), at);
    return undefined;
  }

  prune(at: number): number {
    return this.store.pruneUses(this.kind, at - this.windowMs);
  }

  reset(): void {
    this.store.clearUses(this.kind);
  }
}
