import { serialQueue } from '@/platform/serial_queue';

/** A key-value store whose operations may be slow (a database and a decryption for each read). */
export type SlowStore = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/**
 * The store, taken one operation at a time in the order they were started, and remembering in
 * memory what it last read, wrote or removed for each key, so that a key read again answers
 * without going back to the store. Only operations that succeeded are remembered: after a failed
 * write nobody knows what the store holds, so the next read asks it again; a failed read is
 * asked again too.
 */
export function rememberedStore(store: SlowStore): SlowStore {
  const enqueue = serialQueue();
  const known = new Map<string, string | null>();
  return {
    read(key) {
      return enqueue(async () => {
        if (known.has(key)) return known.get(key) ?? null;
        const value = await store.read(key);
        known.set(key, value);
        return value;
      });
    },
    write(key, value) {
      return enqueue(async () => {
        known.delete(key);
        await store.write(key, value);
        known.set(key, value);
      });
    },
    remove(key) {
      return enqueue(async () => {
        known.delete(key);
        await store.remove(key);
        known.set(key, null);
      });
    },
  };
}
