import { action, makeObservable, observable } from 'mobx';

import type { Deferred } from '@/navigation/deferred';
import { reportError } from '@/utils/report_error';

/** Where a tap that needs deferred code stands: nothing pending, fetching it, or the fetch failed. */
export type OpenerStatus = 'idle' | 'loading' | 'failed';

/**
 * Opens something whose code comes in its own download, so that a tap is never lost to a
 * failed fetch: while the code is on its way the tap waits (`loading`), a failed fetch turns
 * into `failed` with `retry`, and a later success does what the tap asked for. One tap is
 * served at a time; taps while one is pending do nothing.
 */
export class DeferredOpener<M> {
  status: OpenerStatus = 'idle';
  /** Counts arrivals, so that readers of `loaded` are told when the code is there. */
  private arrivals = 0;
  private wanted: ((module: M) => void) | null = null;
  /** Only the latest fetch decides: one that a dismissal left behind changes nothing. */
  private attempt = 0;

  constructor(private readonly code: Deferred<M>) {
    makeObservable<DeferredOpener<M>, 'arrivals' | 'arrived' | 'fetch'>(this, {
      status: observable,
      arrivals: observable,
      open: action,
      retry: action,
      dismiss: action,
      arrived: action,
      fetch: action,
    });
  }

  /** The code once it is there, else null; observable. */
  get loaded(): M | null {
    void this.arrivals;
    return this.code.current;
  }

  /** Whether a tap is waiting for the code or for the user's answer to a failed fetch. */
  get busy(): boolean {
    return this.status !== 'idle';
  }

  /** Fetches the code ahead of the first tap; a failure here shows nothing, the tap fetches again. */
  prefetch(): void {
    if (this.code.current !== null) return;
    this.code.load().then(
      () => this.arrived(),
      (error: unknown) => reportError(error),
    );
  }

  /** Runs `run` with the code: at once when it is there, else once it has arrived. */
  open(run: (module: M) => void): void {
    const loaded = this.code.current;
    if (loaded !== null) {
      run(loaded);
      return;
    }
    if (this.busy) return;
    this.wanted = run;
    this.fetch();
  }

  /** Fetches again after a failure, for the tap that is still waiting. */
  retry(): void {
    if (this.status === 'failed' && this.wanted !== null) this.fetch();
  }

  /** Gives up the waiting tap; a fetch still on its way then only makes the code available. */
  dismiss(): void {
    this.attempt += 1;
    this.wanted = null;
    this.status = 'idle';
  }

  private fetch(): void {
    const attempt = ++this.attempt;
    this.status = 'loading';
    this.code.load().then(
      action((module: M) => {
        this.arrived();
        if (attempt !== this.attempt) return;
        const run = this.wanted;
        this.wanted = null;
        this.status = 'idle';
        run?.(module);
      }),
      action((error: unknown) => {
        if (attempt !== this.attempt) return;
        reportError(error);
        this.status = 'failed';
      }),
    );
  }

  private arrived(): void {
    this.arrivals += 1;
  }
}
