import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The preference store: typed text, integer and boolean values, loaded whole into memory when it
 * is first opened. Reads are synchronous from memory; writes change memory at once and persist in
 * the background, one after the other in the order they were made.
 */
export class PreferenceStore {
  private persisting: Promise<void> = Promise.resolve();

  private constructor(private readonly values: Map<string, string | number | boolean>) {}

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** The returned promise settles when the value is persisted; callers need not wait for it. */
  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`${key} takes an integer`);
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => AsyncStorage.removeItem(storageKey(key)));
  }

  /** Settles when every change made so far is persisted. */
  flush(): Promise<void> {
    return this.persisting;
  }

  private set(key: string, value: string | number | boolean): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() => AsyncStorage.setItem(storageKey(key), JSON.stringify(value)));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const done = this.persisting.then(write);
    // A failed write is not reported to the user and does not stop the writes after it.
    this.persisting = done.catch(() => undefined);
    return done;
  }

  private static opening: Promise<PreferenceStore> | null = null;
  private static opened: PreferenceStore | null = null;

  /** Opens the store; later openings in the same run return the same store. */
  static open(): Promise<PreferenceStore> {
    if (PreferenceStore.opening === null) {
      const opening: Promise<PreferenceStore> = PreferenceStore.load().then(
        (store) => {
          // A restart in the meantime makes this loading a stale one.
          if (PreferenceStore.opening === opening) PreferenceStore.opened = store;
          return store;
        },
        (error: unknown) => {
          if (PreferenceStore.opening === opening) PreferenceStore.opening = null;
          throw error;
        },
      );
      PreferenceStore.opening = opening;
    }
    return PreferenceStore.opening;
  }

  /** The store once an opening has finished loading it, so a screen can draw from it at once; else null. */
  static ifOpen(): PreferenceStore | null {
    return PreferenceStore.opened;
  }

  private static async load(): Promise<PreferenceStore> {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string | number | boolean>();
    for (const [k, raw] of pairs) {
      const value = decode(raw);
      if (value !== undefined) values.set(k.slice(PREFIX.length), value);
    }
    return new PreferenceStore(values);
  }

  /** Forgets the opened store, so the next opening loads from storage again (tests, restarts). */
  static closeForRestart(): void {
    PreferenceStore.opening = null;
    PreferenceStore.opened = null;
  }
}

const PREFIX = 'prefs.';

function storageKey(key: string): string {
  return PREFIX + key;
}

function decode(raw: string | null): string | number | boolean | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}
