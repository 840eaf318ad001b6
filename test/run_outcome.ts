import type { RunResult } from '@/utils/task';

/** The outcome of a task's run, or why it has none: 'busy', 'dropped' or 'failed'. */
export async function outcomeOf<R>(running: Promise<RunResult<R>>): Promise<R | RunResult<R>['status']> {
  const result = await running;
  return result.status === 'done' ? result.outcome : result.status;
}

/** A form whose check passes, or fails. */
export const form = (passes = true) => ({ validate: () => passes });
