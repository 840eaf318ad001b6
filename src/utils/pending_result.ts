import { action, makeObservable, observableRef } from 'mobx';

/** What a screen draws for a request: still waiting, its data, or its failure. */
export type PendingState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

/** The result of one request, observable while it is in flight and after it settles. */
export class PendingResult<T> {
  state: PendingState<T>;
  /** Settles with the request; its failure is already handled, so awaiting it is optional. */
  readonly settled: Promise<void>;

  private constructor(state: PendingState<T>, request?: Promise<T>) {
    this.state = state;
    makeObservable<PendingResult<T>, 'settle'>(this, { state: observableRef, settle: action });
    this.settled =
      request === undefined
        ? Promise.resolve()
        : request.then(
            (value) => this.settle({ status: 'done', value }),
            (error: unknown) => this.settle({ status: 'failed', error }),
          );
  }

  /** A result that has already completed with `value`. */
  static done<T>(value: T): PendingResult<T> {
    return new PendingResult<T>({ status: 'done', value });
  }

  /** The result of a request in flight. */
  static of<T>(request: Promise<T>): PendingResult<T> {
    return new PendingResult<T>({ status: 'waiting' }, request);
  }

  private settle(state: PendingState<T>): void {
    this.state = state;
  }
}
