import * as SecureStore from 'expo-secure-store';

import { serialQueue } from '@/platform/serial_queue';

/**
 * The secure key-value store for the two credentials, backed by the Android Keystore.
 * Operations take effect in the order they were started, so a read sees every earlier write.
 */
const enqueue = serialQueue();

export const secureStore = {
  read(key: string): Promise<string | null> {
    return enqueue(() => SecureStore.getItemAsync(key));
  },
  write(key: string, value: string): Promise<void> {
    return enqueue(() => SecureStore.setItemAsync(key, value));
  },
  remove(key: string): Promise<void> {
    return enqueue(() => SecureStore.deleteItemAsync(key));
  },
  /** The Keystore is asked every time: nothing is known without reading it. */
  known(_key: string): string | null | undefined {
    return undefined;
  },
};
