import { action, makeObservable, observable, observableRef } from 'mobx';

import { reportError } from '@/utils/report_error';

/**
 * What a new run does while another is under way: `'ignore'` refuses it (a second tap on a busy
 * button), `'replace'` aborts the older run and drops its result (a retry, a newer query).
 */
export type WhileBusy = 'ignore' | 'replace';

/** How a call of `run` ended for its caller: the body's outcome, or why there is none. */
export type RunResult<R> =
  | { readonly status: 'done'; readonly outcome: R }
  /** Refused: another run was under way. */
  | { readonly status: 'busy' }
  /** Aborted (the screen went away) or superseded by a newer run: its result was dropped. */
  | { readonly status: 'dropped' }
  /** The body threw; the error went to the error log. */
  | { readonly status: 'failed' };

/**
 * One flow of a controller: runs one async body at a time, with an observable `busy` flag and the
 * last run's `outcome`. Each run gets an `AbortSignal` that fires when the caller's signal does
 * (a screen left or covered) or a newer run replaces it; a run whose signal fired no longer
 * changes `busy` or `outcome`, and the body checks the signal before each step with an effect.
 */
export class Task<Args extends unknown[], R> {
  busy = false;
  /** The outcome of the last run that finished without being dropped; undefined before. */
  outcome: R | undefined = undefined;

  private current: AbortController | null = null;

  constructor(
    private readonly body: (signal: AbortSignal, ...args: Args) => Promise<R>,
    private readonly whileBusy: WhileBusy = 'ignore',
  ) {
    makeObservable<Task<Args, R>, 'start' | 'finish'>(this, {
      busy: observable,
      outcome: observableRef,
      start: action,
      finish: action,
      abort: action,
    });
  }

  /**
   * Starts a run unless one is under way and this task refuses a second. `signal`, when given,
   * aborts the run as it fires.
   */
  async run(signal: AbortSignal | null, ...args: Args): Promise<RunResult<R>> {
    if (this.current !== null) {
      if (this.whileBusy === 'ignore') return { status: 'busy' };
      this.abort();
    }
    if (signal?.aborted) return { status: 'dropped' };
    const own = new AbortController();
    const onAbort = () => {
      if (this.current === own) this.abort();
    };
    signal?.addEventListener('abort', onAbort);
    this.start(own);
    try {
      const outcome = await this.body(own.signal, ...args);
      if (own.signal.aborted) return { status: 'dropped' };
      this.finish(own, outcome);
      return { status: 'done', outcome };
    } catch (error) {
      if (own.signal.aborted) return { status: 'dropped' };
      reportError(error);
      this.finish(own, undefined);
      return { status: 'failed' };
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  }

  /** Aborts the run under way, if any: `busy` goes at once and its result will be dropped. */
  abort(): void {
    const running = this.current;
    if (running === null) return;
    this.current = null;
    this.busy = false;
    running.abort();
  }

  private start(own: AbortController): void {
    this.current = own;
    this.busy = true;
  }

  private finish(own: AbortController, outcome: R | undefined): void {
    if (this.current !== own) return;
    this.current = null;
    this.busy = false;
    if (outcome !== undefined) this.outcome = outcome;
  }
}

/** Thrown by `settled` when the run's signal fired during the wait: the run ends, dropped. */
export class RunDropped extends Error {
  constructor() {
    super('the run was dropped');
  }
}

/**
 * Waits for `pending`, then ends the run if its signal fired meanwhile: what follows the wait (a
 * message, a navigation, a write) only happens for a run still wanted.
 */
export async function settled<T>(signal: AbortSignal, pending: Promise<T>): Promise<T> {
  const value = await pending;
  if (signal.aborted) throw new RunDropped();
  return value;
}
