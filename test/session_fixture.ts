import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { olvidarCopia } from '@/platform/almacen_copia';
import { localAnalyticsSink } from '@/platform/analytics_sink';
import { PreferenceStore } from '@/platform/preferences';
import { writeSession } from '@/platform/session';
import { registry } from '@/providers/registry';

import { __resetFiles } from './file_system_on_disk';
import { DEMO_ACCOUNT } from '../server/seed';

/** The secure store's contents in the jest runs (the module is replaced in the setup file). */
export function secureValues(): Map<string, string> {
  return (SecureStore as unknown as { __values: Map<string, string> }).__values;
}

/** A fresh run of the app: empty stores and files, no controllers, no analytics events. */
export async function freshRun(): Promise<void> {
  registry.reset();
  // Also voids what an earlier test's listing is still keeping, so that none of it lands here.
  await olvidarCopia();
  __resetFiles();
  await AsyncStorage.clear();
  secureValues().clear();
  PreferenceStore.closeForRestart();
  localAnalyticsSink.length = 0;
}

/** A new run of the app over what the previous one stored. */
export function restart(): void {
  registry.reset();
  PreferenceStore.closeForRestart();
}

/** The demo account's session as a login writes it, with a stand-in token. */
export function writeDemoSession(prefs: PreferenceStore): Promise<void> {
  return writeSession(prefs, {
    email: DEMO_ACCOUNT.email,
    token: 'token-de-prueba',
    idUser: 1,
    name: DEMO_ACCOUNT.name,
    lastname: DEMO_ACCOUNT.lastName,
    phone: DEMO_ACCOUNT.phone,
  });
}
