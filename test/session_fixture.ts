import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { olvidarCopia } from '@/platform/almacen_copia';
import { localAnalyticsSink } from '@/platform/analytics_sink';
import { PreferenceStore } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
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

/**
 * Watches the removals from the preference store and the secure store from now on; the returned
 * function gives the keys removed so far, in the order of the calls across both stores.
 */
export function watchRemovals(prefs: PreferenceStore): () => string[] {
  const prefsRemove = jest.spyOn(prefs, 'remove');
  const secureRemove = jest.spyOn(secureStore, 'remove');
  return () =>
    [
      ...prefsRemove.mock.calls.map(([key], i) => [prefsRemove.mock.invocationCallOrder[i], key] as const),
      ...secureRemove.mock.calls.map(([key], i) => [secureRemove.mock.invocationCallOrder[i], key] as const),
    ]
      .sort(([a], [b]) => a - b)
      .map(([, key]) => key);
}

/** The keys a log-out removes, in the order it removes them. */
export const LOG_OUT_ORDER = [
  'idUser',
  'lastname',
  'name',
  'tarjetaNIP',
  'phone',
  'emailUser',
  'isLoggedIn',
  'tokenUser',
];
