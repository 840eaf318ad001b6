/**
 * One time limit over every wait of an exchange (connecting, the reply's head, each piece of its
 * body). Each wait is raced against the limit rather than left to the abort signal alone: not
 * every platform's fetch lets an abort end a body that is already being read, and the caller must
 * be let go at the limit whatever the platform does.
 */
export class TimeLimit {
  private readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly expiry: Promise<never>;
  private error: Error | null = null;

  /** `makeError` gives what every wait still pending at the limit fails with. */
  constructor(ms: number, makeError: () => Error) {
    let expire: (error: Error) => void = () => undefined;
    this.expiry = new Promise<never>((_resolve, reject) => {
      expire = reject;
    });
    // Nobody may be waiting when the limit passes; that is not a failure of its own.
    this.expiry.catch(() => undefined);
    this.timer = setTimeout(() => {
      this.error = makeError();
      expire(this.error);
      // Lets the platform drop the connection as well.
      this.controller.abort();
    }, ms);
  }

  /** For fetch: aborted once the limit has passed. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get passed(): boolean {
    return this.error !== null;
  }

  /** Settles as `pending` does, unless the limit passes first: then with the limit's error. */
  async within<T>(pending: Promise<T>): Promise<T> {
    try {
      return await Promise.race([pending, this.expiry]);
    } catch (error) {
      // What the abort made of a wait (an AbortError) is the limit's error too.
      throw this.error ?? error;
    }
  }

  /** The exchange is over: the limit no longer runs. */
  end(): void {
    clearTimeout(this.timer);
  }
}

/** `pending`, or a failure with `makeError()` once `ms` have passed without it settling. */
export async function withinTime<T>(pending: Promise<T>, ms: number, makeError: () => Error): Promise<T> {
  const limit = new TimeLimit(ms, makeError);
  try {
    return await limit.within(pending);
  } finally {
    limit.end();
  }
}
