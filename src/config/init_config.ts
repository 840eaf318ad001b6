import { DefaultFirebaseOptions } from '@/firebase_options';
import { initFirebase } from '@/platform/firebase';
import { PreferenceStore } from '@/platform/preferences';
import { SessionKeys } from '@/platform/session_keys';

// The first-run value read in this run, by the store it was read from. The store holds 1 in
// memory as soon as the write begins, so a start-up retried after a failed write would read 1
// and skip the introduction: a retry uses the value read before the first write instead. A new
// run opens a new store and reads again.
const readBeforeWrite = new WeakMap<PreferenceStore, { readonly value: number | undefined }>();

export const InitConfig = {
  /**
   * Prepares the platform services, strictly in order: Firebase, the preference store, then the
   * first-run value, which is read and then overwritten with 1 (the write is awaited). Completes
   * with the value read, absent on the very first run; when called again in the same run (a
   * retried start-up), with the value that the first call read.
   */
  async initConfig(): Promise<number | undefined> {
    await initFirebase(DefaultFirebaseOptions.currentPlatform);
    const prefs = await PreferenceStore.open();
    let read = readBeforeWrite.get(prefs);
    if (read === undefined) {
      read = { value: prefs.getInt(SessionKeys.initScreen) };
      readBeforeWrite.set(prefs, read);
    }
    await prefs.setInt(SessionKeys.initScreen, 1);
    return read.value;
  },
};
