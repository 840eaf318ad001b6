import { DefaultFirebaseOptions } from '@/firebase_options';
import { initFirebase } from '@/platform/firebase';
import { PreferenceStore } from '@/platform/preferences';
import { SessionKeys } from '@/utils/session';

export const InitConfig = {
  /**
   * Prepares the platform services, strictly in order: Firebase, the preference store, then the
   * first-run value, which is read and then overwritten with 1 (the write is awaited). Completes
   * with the value read, absent on the very first run.
   */
  async initConfig(): Promise<number | undefined> {
    await initFirebase(DefaultFirebaseOptions.currentPlatform);
    const prefs = await PreferenceStore.open();
    const initScreen = prefs.getInt(SessionKeys.initScreen);
    await prefs.setInt(SessionKeys.initScreen, 1);
    return initScreen;
  },
};
