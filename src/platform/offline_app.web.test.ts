/*
 * Runs the browser's start routine against a fake service worker container, session store, reload
 * and registration. Each row of the table sets how the waiting worker behaves and which retry
 * count is already stored, then states the outcome, whether the worker was asked, and the count
 * left behind. `browser` builds the fakes from a row, and `settle` moves the fake clock until the
 * start has decided. The last test follows what happens when a requested reload does not replace
 * the page.
 */
import { startWithWorkers, type OfflineAppStart } from '@/platform/offline_app.web';
import { TAKE_OVER, TAKE_OVER_RETRY } from '@/platform/service_worker_protocol';

/** How the waiting worker of a new build behaves when asked to take over. */
type Waiting = 'none' | 'takes over' | 'takes over late' | 'keeps waiting' | 'silent';

type Case = {
  name: string;
  /**
   * Whether a worker already controls the page; true when left out.
   */
  controlled?: boolean;
  waiting: Waiting;
  /** The late take-overs the tab has already loaded again for. */
  late?: number;
  start: OfflineAppStart;
  asked: boolean;
  /** The count left for the next start; null when none is kept. */
  next: string | null;
};

/**
 * The rows on late take-overs form a chain through the stored count: a first one leaves '1', a
 * second leaves '2', and a start that finds 2 goes on without asking and clears the count, so the
 * reloads cannot go on for ever.
 */
const cases: Case[] = [
  {
    name: 'a first visit goes on and registers',
    controlled: false,
    waiting: 'none',
    start: 'running',
    asked: false,
    next: null,
  },
  { name: 'no new build: the start goes on', waiting: 'none', start: 'running', asked: false, next: null },
  {
    name: 'a new build that takes over: loaded again',
    waiting: 'takes over',
    start: 'reloading',
    asked: true,
    next: null,
  },
  {
    name: 'other windows open: the start stays on its build',
    waiting: 'keeps waiting',
    start: 'running',
    asked: true,
    next: null,
  },
  {
    name: 'a worker that never answers holds the start only so long',
    waiting: 'silent',
    start: 'running',
    asked: true,
    next: null,
  },
  // The browser may let the old build's worker answer the next load and only then hand over.
  {
    name: 'a promised take-over that does not come: loaded again, counted',
    waiting: 'takes over late',
    start: 'reloading',
    asked: true,
    next: '1',
  },
  {
    name: 'after a late take-over, no worker waits: loaded once more',
    waiting: 'none',
    late: 1,
    start: 'reloading',
    asked: false,
    next: null,
  },
  {
    name: 'after a late take-over, the new one still waits: asked again',
    waiting: 'takes over',
    late: 1,
    start: 'reloading',
    asked: true,
    next: null,
  },
  {
    name: 'late again: counted again',
    waiting: 'takes over late',
    late: 1,
    start: 'reloading',
    asked: true,
    next: '2',
  },
  {
    name: 'late too often: the start goes on with its own build',
    waiting: 'takes over late',
    late: 2,
    start: 'running',
    asked: false,
    next: null,
  },
  {
    name: 'a kept count that is no number is ignored',
    waiting: 'none',
    late: Number.NaN,
    start: 'running',
    asked: false,
    next: null,
  },
];

/** Lets the ports deliver and the clock run until `promise` settles, ten seconds at most. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  // `finally` returns a second promise that rejects along with the first; catching it here avoids
  // an unhandled rejection, while the caller still gets the error from the returned `promise`.
  void promise.finally(() => (done = true)).catch(() => undefined);
  // 200 steps of 50 ms make the ten seconds. Small steps let a reply that is already on its way
  // arrive before a time limit in the tested code runs out.
  for (let step = 0; step < 200 && !done; step++) {
    await new Promise((next) => setImmediate(next));
    await jest.advanceTimersByTimeAsync(50);
  }
  return promise;
}

// `setImmediate` has to stay real: `settle` awaits it before it advances the clock, so a faked one
// would never fire.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => {
  // A start that reloads can leave a repeating timer behind, as the last test shows.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** A start against a fake browser whose new build's worker behaves as `waiting` says. */
function browser({ controlled = true, waiting, late }: Pick<Case, 'controlled' | 'waiting' | 'late'>) {
  const messages: unknown[] = [];
  const changeListeners: (() => void)[] = [];
  const worker = {
    postMessage(message: unknown, ports: MessagePort[]) {
      messages.push(message);
      if (waiting === 'silent') return;
      // 'takes over' and 'takes over late' both promise true, but only the first is followed by
      // `controllerchange`; the late one leaves the start waiting for an event that does not come.
      ports[0].postMessage({ takesOver: waiting !== 'keeps waiting' });
      // `splice(0)` empties the list while handing it over, so each listener is called once.
      if (waiting === 'takes over') for (const listener of changeListeners.splice(0)) listener();
    },
  };
  const workers = {
    controller: controlled ? {} : null,
    getRegistration: async () => ({ waiting: waiting === 'none' ? null : worker }),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'controllerchange') changeListeners.push(listener);
    },
  } as unknown as ServiceWorkerContainer;
  const session = new Map<string, string>();
  // Stored as text, as session storage does; `NaN` becomes the string 'NaN', the count that must
  // be ignored.
  if (late !== undefined) session.set(TAKE_OVER_RETRY, String(late));
  const reload = jest.fn();
  const register = jest.fn();

  const started = () =>
    startWithWorkers({
      workers,
      session: {
        getItem: (key) => session.get(key) ?? null,
        setItem: (key, value) => void session.set(key, value),
        removeItem: (key) => void session.delete(key),
      },
      reload,
      register,
    });
  return { started, messages, session, reload, register };
}

test.each(cases)('$name', async ({ controlled, waiting, late, start, asked, next }) => {
  const { started, messages, session, reload, register } = browser({ controlled, waiting, late });
  expect(await settle(started())).toBe(start);
  // Compares the whole list, so a second request or any other message fails too.
  expect(messages).toEqual(asked ? [{ type: TAKE_OVER }] : []);
  // A page either loads again or goes on and registers the worker, never both.
  expect([reload.mock.calls.length, register.mock.calls.length]).toEqual(start === 'reloading' ? [1, 0] : [0, 1]);
  expect(session.get(TAKE_OVER_RETRY) ?? null).toBe(next);
});

test('a load for a take-over that never ends is asked for again while the page is still there', async () => {
  const { started, reload } = browser({ waiting: 'takes over' });
  expect(await settle(started())).toBe('reloading');
  expect(reload).toHaveBeenCalledTimes(1);
  // `reload` is a mock, so the page stays, as with a load that never ends. Two waits with one more
  // call after each show a repeated request, not a single retry.
  await jest.advanceTimersByTimeAsync(2500);
  expect(reload).toHaveBeenCalledTimes(2);
  await jest.advanceTimersByTimeAsync(2500);
  expect(reload).toHaveBeenCalledTimes(3);
});
