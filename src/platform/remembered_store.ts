import { serialQueue } from '@/platform/serial_queue';

/** A key-value store whose operations may be slow (a database and a decryption for each read). */
export type SlowStore = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/** The store with what it remembers, readable at once. */
export type RememberedStore = SlowStore & {
  /**
   * What a read of `key` would answer, when that is known without asking the store: the value,
   * or null for none; undefined when the store must be asked, or while any operation is still on
   * its way (a read must not miss a write started before it).
   */
  known(key: string): string | null | undefined;
};

/**
 * The store, taken one operation at a time in the order they were started, and remembering in
 * memory what it last read, wrote or removed for each key, so that a key read again answers
 * without going back to the store. Only operations that succeeded are remembered: after a failed
 * write nobody knows what the store holds, so the next read asks it again; a failed read is
 * asked again too.
 */
export function rememberedStore(store: SlowStore): RememberedStore {
  const enqueue = serialQueue();
  const remembered = new Map<string, string | null>();
  let onTheirWay = 0;
  const inTurn = <T>(op: () => Promise<T>): Promise<T> => {
    onTheirWay += 1;
    return enqueue(op).finally(() => {
      onTheirWay -= 1;
    });
  };
  return {
    read(key) {
      return inTurn(async () => {
        if (remembered.has(key)) return remembered.get(key) ?? null;
        const value = await store.read(key);
        remembered.set(key, value);
        return value;
      });
    },
    write(key, value) {
      return inTurn(async () => {
        remembered.delete(key);
        await store.write(key, value);
        remembered.set(key, value);
      });
    },
    remove(key) {
      return inTurn(async () => {
        remembered.delete(key);
        await store.remove(key);
        remembered.set(key, null);
      });
    },
    known(key) {
      return onTheirWay === 0 ? remembered.get(key) : undefined;
    },
  };
}
