import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt's three cost parameters. */
export type ScryptCost = { n: number; r: number; p: number };

/** OWASP's password-storage recommendation for scrypt: 128 MiB and about half a second of one
 * core per hash, which is why hashes wait for one of a few slots instead of all running at once. */
export const OWASP_SCRYPT: ScryptCost = { n: 2 ** 17, r: 8, p: 1 };

/** For servers in test mode only, whose databases hold nothing but the seeded demo accounts:
 * the browser and server tests log in hundreds of times. A real hash stored with it is upgraded
 * at the next login of a server with the full cost. */
export const TEST_SCRYPT: ScryptCost = { n: 2 ** 10, r: 8, p: 1 };

const KEY_LENGTH = 64;
const SALT_BYTES = 16;
// The largest cost a stored hash may ask for; anything above is taken as damage, not as a hash.
const MAX_N = 2 ** 20;
const MAX_RP = 64;

/** Bytes scrypt holds while it runs (its V array plus the working blocks). */
export function scryptMemoryBytes(cost: ScryptCost): number {
  return 128 * cost.n * cost.r + 128 * cost.r * cost.p * 2;
}

export type KeyDerivation = (password: string, salt: Buffer, cost: ScryptCost) => Promise<Buffer>;

const nodeScrypt: KeyDerivation = (password, salt, cost) =>
  new Promise((resolve, reject) => {
    const maxmem = scryptMemoryBytes(cost) + 1024 * 1024;
    scrypt(password, salt, KEY_LENGTH, { N: cost.n, r: cost.r, p: cost.p, maxmem }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });

/** Every slot taken and the queue full: the request is answered 503 at once rather than left to
 * wait longer than the app would. */
export class HasherBusyError extends Error {
  constructor() {
    super('every password-hashing slot is taken');
    this.name = 'HasherBusyError';
  }
}

export type HasherOptions = {
  cost: ScryptCost;
  /** Hashes run at once; each holds `scryptMemoryBytes(cost)` while it runs. */
  concurrency: number;
  /** Hashes that may wait for a slot; one more is refused with `HasherBusyError`. */
  queueLimit: number;
  /** How long a hash waits for a slot before it is refused with `HasherBusyError`, so that a
   * login answers "busy" in bounded time rather than after the whole queue. */
  queueWaitMs?: number;
  /** The key derivation; tests put one here that they finish by hand. */
  derive?: KeyDerivation;
};

type Parsed = { cost: ScryptCost; salt: Buffer; key: Buffer };

function parseHash(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every(Number.isSafeInteger) || n < 2 || n > MAX_N || (n & (n - 1)) !== 0) return undefined;
  if (r < 1 || r > MAX_RP || p < 1 || p > MAX_RP) return undefined;
  const key = Buffer.from(parts[5], 'base64url');
  if (key.length !== KEY_LENGTH) return undefined;
  return { cost: { n, r, p }, salt: Buffer.from(parts[4], 'base64url'), key };
}

function work(cost: ScryptCost): number {
  return cost.n * cost.r * cost.p;
}

/**
 * Password hashing with a bound on the hashes that run at once, so that a login flood costs a
 * fixed amount of memory (`concurrency` times one hash) and waits in a bounded queue.
 * Hashes are "scrypt$N$r$p$salt$key", salt and key in base64url: the parameters travel with the
 * hash, so older hashes keep working when the cost is raised.
 */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: { start: () => void; timer: NodeJS.Timeout | undefined }[] = [];
  private decoy: Promise<string> | undefined;
  private readonly derive: KeyDerivation;
  /** Hashes finished since the start; the probe and the tests read it. */
  completed = 0;
  /** The most hashes that ever ran at once. */
  peakRunning = 0;

  constructor(readonly options: HasherOptions) {
    this.derive = options.derive ?? nodeScrypt;
  }

  get cost(): ScryptCost {
    return this.options.cost;
  }

  /** Hashes waiting for a slot. */
  get queued(): number {
    return this.waiting.length;
  }

  private async inSlot<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.options.concurrency) {
      if (this.waiting.length >= this.options.queueLimit) throw new HasherBusyError();
      await new Promise<void>((resolve, reject) => {
        const waiter = { start: resolve, timer: undefined as NodeJS.Timeout | undefined };
        const wait = this.options.queueWaitMs;
        if (wait !== undefined) {
          waiter.timer = setTimeout(() => {
            const index = this.waiting.indexOf(waiter);
            if (index >= 0) this.waiting.splice(index, 1);
            reject(new HasherBusyError());
          }, wait);
        }
        this.waiting.push(waiter);
      });
    } else {
      this.running += 1;
    }
    this.peakRunning = Math.max(this.peakRunning, this.running);
    try {
      return await task();
    } finally {
      this.completed += 1;
      const next = this.waiting.shift();
      // The slot passes straight to the next in line, so `running` never dips below the bound
      // while someone waits.
      if (next !== undefined) {
        clearTimeout(next.timer);
        next.start();
      } else {
        this.running -= 1;
      }
    }
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const { n, r, p } = this.cost;
    const key = await this.inSlot(() => this.derive(password, salt, this.cost));
    return ['scrypt', n, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parsed = parseHash(stored);
    if (parsed === undefined) return false;
    const actual = await this.inSlot(() => this.derive(password, parsed.salt, parsed.cost));
    return timingSafeEqual(actual, parsed.key);
  }

  /** Whether a stored hash is cheaper than this hasher's cost, and should be made anew. */
  isWeaker(stored: string): boolean {
    const parsed = parseHash(stored);
    return parsed !== undefined && (parsed.cost.n < this.cost.n || work(parsed.cost) < work(this.cost));
  }

  /** A hash of a password nobody knows, compared against when the e-mail has no account, so a
   * refused login takes as long for an unknown address as for a wrong password. */
  decoyHash(): Promise<string> {
    if (this.decoy === undefined) {
      const pending = this.hash(randomBytes(32).toString('base64url'));
      // A busy hasher must not leave a refusal cached for every later login.
      pending.catch(() => {
        if (this.decoy === pending) this.decoy = undefined;
      });
      this.decoy = pending;
    }
    return this.decoy;
  }
}

/** 256 random bits; only `tokenDigest` of it is ever stored. */
export function newBearerToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Exactly what `newBearerToken` produces; anything else is refused before touching the database. */
export const BEARER_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** How long a mailed code (recovery, account deletion, new address) may be used: long enough to
 * read a mail, short enough to keep a guesser's window small. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;

export function newRecoveryCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function newCodeSalt(): string {
  return randomBytes(16).toString('base64url');
}

export function codeDigest(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code, 'utf8').digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Whether `typed` is the six-digit code whose digest is `hash`. */
export function codeMatches(typed: string, salt: string, hash: string): boolean {
  return /^\d{6}$/.test(typed) && sameDigest(codeDigest(typed, salt), hash);
}

/** 128 random bits: the ticket document's address is its only key. */
export function newTicketId(): string {
  return randomBytes(16).toString('hex');
}
