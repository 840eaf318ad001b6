/*
 * Drives `Task` and `settled` through replies that the test resolves or rejects by hand, so that
 * `busy` and `outcome` can be looked at while a run is still waiting. The cases take the three
 * `whileBusy` modes in turn, then a signal that fires early or late, an outcome that keeps the
 * flag on, and a body that throws. Checks made before an `await` cover what `run` does
 * synchronously; the awaited results show how each run ended for its caller.
 */
import { RunDropped, settled, Task } from '@/utils/task';

import { decided } from '../../test/decided_promise';

// `task.ts` picks up this mock instead of the console writer. Its calls are not reset in this
// file, so the count of 1 in the last test also relies on no earlier run ending as `'failed'`.
jest.mock('@/utils/report_error', () => ({ reportError: jest.fn() }));

describe('Task', () => {
  test('is busy while its body runs and keeps the outcome once it is done', async () => {
    const reply = decided<string>();
    const task = new Task(async (signal, name: string) => `${await settled(signal, reply.promise)} ${name}`);
    expect(task.busy).toBe(false);
    const run = task.run(null, 'Ana');
    // `run` reaches the body without awaiting anything, so the flag is already on when the call
    // returns its promise.
    expect(task.busy).toBe(true);
    expect(task.outcome).toBeUndefined();
    reply.resolve('hola');
    await expect(run).resolves.toEqual({ status: 'done', outcome: 'hola Ana' });
    expect(task.busy).toBe(false);
    expect(task.outcome).toBe('hola Ana');
  });

  test('refuses a second run while the first is under way, and takes one after it', async () => {
    const reply = decided<number>();
    const body = jest.fn((_signal: AbortSignal) => reply.promise);
    const task = new Task(body);
    const first = task.run(null);
    // The refusal resolves while the first run is still pending: `running` holds one controller
    // and the default mode is `'ignore'`.
    await expect(task.run(null)).resolves.toEqual({ status: 'busy' });
    expect(body).toHaveBeenCalledTimes(1);
    reply.resolve(1);
    await first;
    await expect(task.run(null)).resolves.toEqual({ status: 'done', outcome: 1 });
    expect(body).toHaveBeenCalledTimes(2);
  });

  test('a newer run replaces the older one: the older is aborted and its late result dropped', async () => {
    const replies = [decided<string>(), decided<string>()];
    const signals: AbortSignal[] = [];
    const task = new Task(
      (signal, index: number) => {
        signals.push(signal);
        return replies[index].promise;
      },
      { whileBusy: 'replace' },
    );
    const older = task.run(null, 0);
    const newer = task.run(null, 1);
    // The second `run` calls `abort()` before it starts its own body, so the older signal has
    // fired by the time that call returns.
    expect(signals[0].aborted).toBe(true);
    expect(signals[1].aborted).toBe(false);
    expect(task.busy).toBe(true);
    replies[1].resolve('newer');
    await expect(newer).resolves.toEqual({ status: 'done', outcome: 'newer' });
    // This body returns the bare promise without `settled`, so the older run does get its value;
    // the check of its own signal in `run` is what discards it.
    replies[0].resolve('older');
    await expect(older).resolves.toEqual({ status: 'dropped' });
    expect(task.outcome).toBe('newer');
    expect(task.busy).toBe(false);
  });

  test("the caller's signal ends the run at once: not busy, the outcome unchanged, later steps skipped", async () => {
    const reply = decided<string>();
    const afterWait = jest.fn();
    const task = new Task(async (signal) => {
      const value = await settled(signal, reply.promise);
      afterWait();
      return value;
    });
    const screen = new AbortController();
    const run = task.run(screen.signal);
    screen.abort();
    expect(task.busy).toBe(false);
    // Aborting clears `busy` at once, but `settled` still waits for its promise, so `run` settles
    // only after the reply does.
    reply.resolve('late');
    await expect(run).resolves.toEqual({ status: 'dropped' });
    expect(afterWait).not.toHaveBeenCalled();
    expect(task.outcome).toBeUndefined();
    // A signal that has already fired starts nothing.
    const body = jest.fn(() => Promise.resolve('x'));
    // An aborted signal sends no second event, so a listener would never hear of it; `run` has to
    // look at `aborted` before starting.
    await expect(new Task(body).run(screen.signal)).resolves.toEqual({ status: 'dropped' });
    expect(body).not.toHaveBeenCalled();
  });

  test('runs alongside each other when told to: busy until the last ends, the outcome the last to end', async () => {
    const replies = [decided<string>(), decided<string>()];
    const task = new Task((_signal, index: number) => replies[index].promise, { whileBusy: 'alongside' });
    const runs = [task.run(null, 0), task.run(null, 1)];
    // Replies end in reverse order: `running` goes from 2 to 1, which keeps the flag on, then to
    // 0, and `outcome` goes from 'second' to 'first'.
    replies[1].resolve('second');
    await runs[1];
    expect(task.busy).toBe(true);
    replies[0].resolve('first');
    expect(await Promise.all(runs)).toEqual([
      { status: 'done', outcome: 'first' },
      { status: 'done', outcome: 'second' },
    ]);
    expect(task.busy).toBe(false);
    expect(task.outcome).toBe('first');
  });

  test('an outcome that moves the traveller on keeps the flag on', async () => {
    const task = new Task(async (_signal, ok: boolean) => (ok ? 'moved' : 'stayed'), {
      staysBusy: (outcome) => outcome === 'moved',
    });
    await task.run(null, false);
    expect(task.busy).toBe(false);
    await task.run(null, true);
    // No run is under way here; `done`, set by the 'moved' outcome, holds the flag on and causes
    // the refusal below.
    expect(task.busy).toBe(true);
    expect(task.outcome).toBe('moved');
    await expect(task.run(null, false)).resolves.toEqual({ status: 'busy' });
  });

  test('a failing body leaves the task idle with its last outcome; a failure after the abort is dropped', async () => {
    const { reportError } = jest.requireMock('@/utils/report_error') as { reportError: jest.Mock };
    let fail = false;
    const task = new Task(async () => {
      if (fail) throw new Error('broken');
      return 'ok';
    });
    await task.run(null);
    fail = true;
    await expect(task.run(null)).resolves.toEqual({ status: 'failed' });
    expect(task.busy).toBe(false);
    // After a failure `finish` gets undefined and skips the write, so 'ok' from the first run
    // survives.
    expect(task.outcome).toBe('ok');
    expect(reportError).toHaveBeenCalledTimes(1);

    const reply = decided<string>();
    const screen = new AbortController();
    const told = jest.fn();
    const late = new Task(async (signal) => {
      try {
        return await settled(signal, reply.promise);
      } catch (error) {
        // A body that tells its failures hears of this one as a drop, and passes it on.
        if (!(error instanceof RunDropped)) told(error);
        throw error;
      }
    }).run(screen.signal);
    screen.abort();
    reply.reject(new Error('no network'));
    // `settled` turns the network error into `RunDropped`, and `run` returns before reporting, so
    // the count below is still the one from the first task.
    await expect(late).resolves.toEqual({ status: 'dropped' });
    expect(told).not.toHaveBeenCalled();
    expect(reportError).toHaveBeenCalledTimes(1);
  });
});
