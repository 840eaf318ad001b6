import { action, makeObservable, observable, observableRef } from 'mobx';

import { reportError } from '@/utils/report_error';

/**
 * What a new run does while another is under way: `'ignore'` refuses it (a second tap on a busy
 * button), `'replace'` aborts the older run and drops its result (a retry, a newer query),
 * `'alongside'` runs it too (a check whose every answer is told): busy until the last one ends.
 */
export type WhileBusy = 'ignore' | 'replace' | 'alongside';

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
 * One flow of a controller: runs one async body at a time (unless told otherwise), with an
 * observable `busy` flag and the last run's `outcome`. Each run gets an `AbortSignal` that fires
 * when the caller's signal does (a screen left or covered) or a newer run replaces it; a run whose
 * signal fired no longer changes `busy` or `outcome`, and the body checks the signal after each
 * wait (see `settled`) before anything with an effect.
 */
export class Task<Args extends unknown[], R> {
  busy = false;
  /** The outcome of the last run that finished without being dropped; undefined before. */
  outcome: R | undefined = undefined;

  private readonly running = new Set<AbortController>();
  /** Set by an outcome that moved the traveller on: the flag stays on and no run starts. */
  private done = false;
  private readonly whileBusy: WhileBusy;
  private readonly staysBusy: (outcome: R) => boolean;

  /**
   * @param options.whileBusy what a run asked for while another is under way does ('ignore').
   * @param options.staysBusy true for an outcome after which the flag stays on: the run moved the
   * traveller on, and its screen goes away with the stack.
   */
  constructor(
    private readonly body: (signal: AbortSignal, ...args: Args) => Promise<R>,
    options: { whileBusy?: WhileBusy; staysBusy?: (outcome: R) => boolean } = {},
  ) {
    this.whileBusy = options.whileBusy ?? 'ignore';
    this.staysBusy = options.staysBusy ?? (() => false);
    makeObservable<Task<Args, R>, 'start' | 'finish' | 'abortOne'>(this, {
      busy: observable,
      outcome: observableRef,
      start: action,
      finish: action,
      abort: action,
      abortOne: action,
    });
  }

  /**
   * Starts a run unless this task refuses it (`'busy'`); `signal`, when given, aborts the run as it
   * fires. Never rejects: a failing body is reported and ends as `'failed'`.
   */
  async run(signal: AbortSignal | null, ...args: Args): Promise<RunResult<R>> {
    if (this.done || (this.running.size > 0 && this.whileBusy === 'ignore')) return { status: 'busy' };
    if (this.whileBusy === 'replace') this.abort();
    if (signal?.aborted) return { status: 'dropped' };
    const own = new AbortController();
    const onAbort = () => this.abortOne(own);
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

  /** Aborts every run under way: `busy` goes at once and their results will be dropped. */
  abort(): void {
    for (const own of [...this.running]) this.abortOne(own);
  }

  private abortOne(own: AbortController): void {
    if (!this.running.delete(own)) return;
    own.abort();
    this.busy = this.stillBusy();
  }

  /** Busy while a run is under way, or for good once an outcome moved the traveller on. */
  private stillBusy(): boolean {
    return this.running.size > 0 || this.done;
  }

  private start(own: AbortController): void {
    this.running.add(own);
    this.busy = true;
  }

  private finish(own: AbortController, outcome: R | undefined): void {
    if (!this.running.delete(own)) return;
    if (outcome !== undefined) {
      this.outcome = outcome;
      if (this.staysBusy(outcome)) this.done = true;
    }
    this.busy = this.stillBusy();
  }
}

/** Thrown by `settled` when the run's signal fired during the wait: the run ends, dropped. */
export class RunDropped extends Error {
  constructor() {
    super('the run was dropped');
  }
}

/**
 * Waits for `pending`, then ends the run if its signal fired meanwhile, whether `pending` kept its
 * promise or not: what follows the wait (a message, a navigation, a write) only happens for a run
 * still wanted.
 */
export async function settled<T>(signal: AbortSignal, pending: Promise<T>): Promise<T> {
  let value: T;
  try {
    value = await pending;
  } catch (error) {
    // A failure that comes after the run was dropped is nobody's to hear of.
    if (signal.aborted) throw new RunDropped();
    throw error;
  }
  if (signal.aborted) throw new RunDropped();
  return value;
}
