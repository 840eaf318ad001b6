/*
 * Follows a request's result from its making to its end, with a promise that the test settles by
 * hand. The state is read directly and also through a MobX reaction, which shows that observers
 * hear of the change.
 */
import { reaction } from 'mobx';

import { PendingResult, type PendingState } from '@/utils/pending_result';

import { decided } from '../../test/decided_promise';

test('a result made done has its value at once and has already settled', async () => {
  const result = PendingResult.done(['a']);
  expect(result.state).toEqual({ status: 'done', value: ['a'] });
  await expect(result.settled).resolves.toBeUndefined();
});

test.each<[string, (r: ReturnType<typeof decided<number>>) => void, PendingState<number>]>([
  ['an answer', (r) => r.resolve(7), { status: 'done', value: 7 }],
  [
    'a failure',
    (r) => r.reject(new TypeError('fetch failed')),
    { status: 'failed', error: new TypeError('fetch failed') },
  ],
])('a request in flight waits, then holds %s, and readers are told', async (_name, settle, expected) => {
  const r = decided<number>();
  const result = PendingResult.of(r.promise);
  expect(result.state).toEqual({ status: 'waiting' });
  const seen: string[] = [];
  // A reaction does not report the value it starts with, so "waiting" never enters the list and
  // one settling gives exactly one entry.
  const stop = reaction(
    () => result.state.status,
    (status) => seen.push(status),
  );

  settle(r);
  // A failed request settles too: the failure is kept in the state, never thrown at the awaiter.
  await expect(result.settled).resolves.toBeUndefined();
  stop();
  // Errors are compared by content here, so a second TypeError with the same message matches.
  expect(result.state).toEqual(expected);
  expect(seen).toEqual([expected.status]);
});
