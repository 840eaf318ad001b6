/*
 * Follows a tap through `DeferredOpener`: its status, the fetches it starts and the modules its
 * callback receives. Status and callbacks change in promise handlers, so the tests await `settle`
 * after ending a fetch. Failures are reported through `console.warn`, which is mocked around each
 * test.
 */
import { bundled, deferred } from '@/navigation/deferred';
import { DeferredOpener } from '@/navigation/deferred_opener';

type Module = { readonly name: string };
const module: Module = { name: 'calendario' };

/** A fetch that the test settles by hand, counting how often it was started. */
function manualFetch() {
  const calls: { resolve: (m: Module) => void; reject: (e: Error) => void }[] = [];
  const fetchModule = () => new Promise<Module>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, opener: new DeferredOpener(deferred(fetchModule)) };
}

/** Lets the settled fetch's handlers run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

test('code that is there runs the tap at once', () => {
  const opener = new DeferredOpener(bundled(() => module));
  const runs: Module[] = [];
  opener.open((m) => runs.push(m));
  expect(runs).toEqual([module]);
  // Never left `idle`: with the code there, `open` runs the callback and returns before it touches
  // the status.
  expect(opener.status).toBe('idle');
});

test('a failed fetch waits for "Reintentar", and the fetch that then arrives does what the tap asked', async () => {
  const { calls, opener } = manualFetch();
  const runs: Module[] = [];
  opener.open((m) => runs.push(m));
  expect(opener.status).toBe('loading');
  expect(opener.loaded).toBeNull();

  // Taps while one waits ask nothing more.
  opener.open((m) => runs.push(m));
  // `retry` acts only in `failed`, so during `loading` it starts nothing.
  opener.retry();
  expect(calls).toHaveLength(1);

  calls[0].reject(new Error('sin red'));
  await settle();
  expect(opener.status).toBe('failed');
  expect(warn).toHaveBeenCalledWith('Error: sin red');
  // `failed` counts as busy too, so this tap is dropped and the first one keeps waiting for
  // `retry`.
  opener.open((m) => runs.push(m));
  expect(calls).toHaveLength(1);

  opener.retry();
  expect(opener.status).toBe('loading');
  expect(calls).toHaveLength(2);
  calls[1].resolve(module);
  await settle();
  expect(opener.status).toBe('idle');
  expect(opener.loaded).toBe(module);
  // Three taps, one run: only the first callback was kept, and it survived the failure.
  expect(runs).toEqual([module]);

  // From now on the code is there.
  opener.open((m) => runs.push(m));
  expect(runs).toEqual([module, module]);
  expect(calls).toHaveLength(2);
});

test('a failed fetch ahead of the first tap shows nothing, and the tap fetches again', async () => {
  const { calls, opener } = manualFetch();
  opener.prefetch();
  // No tap is waiting, so the failure is reported and the status stays as it was. The tap below
  // then starts a second fetch.
  calls[0].reject(new Error('sin red'));
  await settle();
  expect(opener.status).toBe('idle');

  const runs: Module[] = [];
  opener.open((m) => runs.push(m));
  expect(calls).toHaveLength(2);
  calls[1].resolve(module);
  await settle();
  expect(runs).toEqual([module]);
});

test('a fetch ahead of the tap makes the code available without running anything', async () => {
  const { calls, opener } = manualFetch();
  opener.prefetch();
  calls[0].resolve(module);
  await settle();
  expect(opener.loaded).toBe(module);
  expect(opener.status).toBe('idle');
});

// Each row gives the word for the title, how the fetch ends and what `loaded` must be afterwards.
test.each<[string, (reply: { resolve: (m: Module) => void; reject: (e: Error) => void }) => void, Module | null]>([
  ['arrives', (reply) => reply.resolve(module), module],
  ['fails', (reply) => reply.reject(new Error('sin red')), null],
])('a tap given up while its fetch is on its way runs nothing when the fetch %s', async (_name, end, loaded) => {
  const { calls, opener } = manualFetch();
  const runs: Module[] = [];
  opener.open((m) => runs.push(m));
  // The tap's fetch took attempt 1 and this raises the counter to 2, so its handlers see that they
  // are outdated. A success still makes the code available before that check; a failure changes
  // nothing.
  opener.dismiss();
  expect(opener.status).toBe('idle');

  end(calls[0]);
  await settle();
  expect(opener.status).toBe('idle');
  expect(opener.loaded).toBe(loaded);
  expect(runs).toEqual([]);
});
