import { rememberedStore, type SlowStore } from '@/platform/remembered_store';

/** A store in memory that counts its reads, answers each operation a little later, and fails on demand. */
function slowStore() {
  const values = new Map<string, string>();
  const failing = new Set<'read' | 'write' | 'remove'>();
  let reads = 0;
  const later = <T>(op: 'read' | 'write' | 'remove', result: () => T) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => (failing.has(op) ? reject(new Error(`${op} refused`)) : resolve(result())), 1),
    );
  const store: SlowStore = {
    read: (key) => {
      reads += 1;
      return later('read', () => values.get(key) ?? null);
    },
    write: (key, value) => later('write', () => void values.set(key, value)),
    remove: (key) => later('remove', () => void values.delete(key)),
  };
  return { store, values, failing, reads: () => reads };
}

test('a key read again answers from memory, and sees every write and removal made before it', async () => {
  const slow = slowStore();
  slow.values.set('tokenUser', 'tok-1');
  const remembered = rememberedStore(slow.store);
  expect(await remembered.read('tokenUser')).toBe('tok-1');
  expect(await remembered.read('tokenUser')).toBe('tok-1');
  expect(slow.reads()).toBe(1);

  // Started together, without waiting: each read sees what was started before it.
  const seen = Promise.all([
    remembered.write('tokenUser', 'tok-2'),
    remembered.read('tokenUser'),
    remembered.remove('tokenUser'),
    remembered.read('tokenUser'),
    remembered.read('tarjetaNIP'),
  ]);
  expect((await seen).slice(1)).toEqual(['tok-2', undefined, null, null]);
  expect(slow.values.has('tokenUser')).toBe(false);
  // Only the key never seen before went to the store.
  expect(slow.reads()).toBe(2);
});

test.each([
  // A write or removal that failed may or may not have reached the store.
  { op: 'write' as const, key: 'tokenUser', failed: (r: SlowStore) => r.write('tokenUser', 'tok-2') },
  { op: 'remove' as const, key: 'tokenUser', failed: (r: SlowStore) => r.remove('tokenUser') },
  // A read that failed tells nothing of the key.
  { op: 'read' as const, key: 'tarjetaNIP', failed: (r: SlowStore) => r.read('tarjetaNIP') },
])('after a failed $op the next read asks the store again', async ({ op, key, failed }) => {
  const slow = slowStore();
  slow.values.set('tokenUser', 'tok-1');
  slow.values.set('tarjetaNIP', '1234');
  const remembered = rememberedStore(slow.store);
  expect(await remembered.read('tokenUser')).toBe('tok-1');

  slow.failing.add(op);
  await expect(failed(remembered)).rejects.toThrow(`${op} refused`);
  slow.failing.clear();
  const readsBefore = slow.reads();

  expect(await remembered.read(key)).toBe(slow.values.get(key));
  expect(slow.reads()).toBe(readsBefore + 1);
});

test('what is known at once: only what an operation that succeeded left, and nothing while one is on its way', async () => {
  const slow = slowStore();
  slow.values.set('tokenUser', 'tok-1');
  const remembered = rememberedStore(slow.store);
  expect(remembered.known('tokenUser')).toBeUndefined();
  await remembered.read('tokenUser');
  expect(remembered.known('tokenUser')).toBe('tok-1');

  // A write still on its way: whatever is asked now must wait its turn.
  const writing = remembered.write('tokenUser', 'tok-2');
  expect(remembered.known('tokenUser')).toBeUndefined();
  await writing;
  expect(remembered.known('tokenUser')).toBe('tok-2');

  await remembered.remove('tokenUser');
  expect(remembered.known('tokenUser')).toBeNull();

  slow.failing.add('write');
  await expect(remembered.write('tokenUser', 'tok-3')).rejects.toThrow('write refused');
  expect(remembered.known('tokenUser')).toBeUndefined();
});
