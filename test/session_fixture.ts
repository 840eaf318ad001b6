import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { olvidarCopia } from '@/platform/almacen_copia';
import { localAnalyticsSink } from '@/platform/analytics_sink';
import { PreferenceStore } from '@/platform/preferences';
import { registry } from '@/providers/registry';

import { __resetFiles } from './file_system_on_disk';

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
