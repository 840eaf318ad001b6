import type { Pruned } from './db';
import { pruneGuards } from './guards';
import { MAX_WRONG_ATTEMPTS } from './recovery';
import type { Context } from './requests';

/** Runs `task` every `everyMs` until the returned function is called. */
export type Scheduler = (task: () => void, everyMs: number) => () => void;

/** Real timers that do not keep the process alive by themselves. */
export const intervalScheduler: Scheduler = (task, everyMs) => {
  const timer = setInterval(task, everyMs);
  timer.unref();
  return () => clearInterval(timer);
};

export type HousekeepingReport = Pruned & { limitKeys: number };

/** One pass of housekeeping: what no request can use any more leaves the database and the limit
 * tables, so that neither grows with time alone. */
export function housekeep(context: Context): HousekeepingReport {
  const at = context.now().getTime();
  const { expiredCodeGraceMs, outboxRetentionMs } = context.housekeeping;
  const pruned = context.store.prune(at, {
    expiredCodesBefore: at - expiredCodeGraceMs,
    maxAttempts: MAX_WRONG_ATTEMPTS,
    outboxBefore: at - outboxRetentionMs,
  });
  return { ...pruned, limitKeys: pruneGuards(context.guards, at) };
}
