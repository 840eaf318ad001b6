import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { reportError } from '@/utils/report_error';
import { useIsMounted } from '@/utils/use_is_mounted';

/**
 * Code that the first screen does not need. The web build fetches it as a separate download when
 * it is first asked for; the Android bundle carries all code, and there it is only run on first use.
 */
export type Deferred<M> = {
  /** The module once it is there, else null. */
  readonly current: M | null;
  /** Fetches the module, once; after a failed fetch the next call tries again. */
  load(): Promise<M>;
};

/** A module that comes in its own download (a dynamic `import()`). */
export function deferred<M>(fetchModule: () => Promise<M>): Deferred<M> {
  let pending: Promise<M> | null = null;
  let current: M | null = null;
  return {
    get current() {
      return current;
    },
    load() {
      pending ??= fetchModule().then(
        (module) => (current = module),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}

/** A module of the bundle itself, run on first use (`require` inside `get`). */
export function bundled<M>(get: () => M): Deferred<M> {
  return {
    get current() {
      return get();
    },
    load: () => new Promise<M>((resolve) => resolve(get())),
  };
}

/** Runs `run` with the module: at once when it is there, else once it has arrived (a failed fetch is reported). */
export function withDeferred<M>(module: Deferred<M>, run: (module: M) => void): void {
  const loaded = module.current;
  if (loaded !== null) run(loaded);
  else module.load().then(run, reportError);
}

/** What stands in while the code is on its way; `failed` once the fetch has failed, with `retry`. */
export type Standby = ComponentType<{ failed: boolean; retry: () => void }>;

/**
 * A component taken from a deferred module, under one identity for the whole run, so that it is
 * never rebuilt when its code arrives. It is drawn at once when the module is there; until then
 * `standby` is drawn (or nothing) and the module is fetched.
 */
export function deferredComponent<M, P extends object>(
  module: Deferred<M>,
  pick: (module: M) => ComponentType<P>,
  standby: Standby | null = null,
): (props: P) => ReactElement | null {
  function DeferredComponent(props: P): ReactElement | null {
    const loaded = module.current;
    const [failed, setFailed] = useState(false);
    const [, setArrived] = useState(false);
    const isMounted = useIsMounted();
    useEffect(() => {
      if (loaded !== null || failed) return;
      module.load().then(
        () => isMounted() && setArrived(true),
        (error: unknown) => {
          reportError(error);
          if (isMounted()) setFailed(true);
        },
      );
    }, [loaded, failed, isMounted]);
    if (loaded !== null) return createElement(pick(loaded), props);
    return standby === null ? null : createElement(standby, { failed, retry: () => setFailed(false) });
  }
  return DeferredComponent;
}
