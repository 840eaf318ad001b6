import { getAnalytics, logEvent } from '@react-native-firebase/analytics';
import { getApps, initializeApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';

import type { FirebaseAppOptions } from '@/firebase_options';
import { localAnalyticsSink } from '@/platform/analytics_sink';
import { pushTokenWithin } from '@/platform/push_token';

let configured = false;

/** Initialises the default Firebase app; without options the local sink stands in. */
export async function initFirebase(options: FirebaseAppOptions | null): Promise<void> {
  if (options === null) return;
  if (getApps().length === 0) await initializeApp({ ...options, databaseURL: '' });
  configured = true;
}

/** Logs one event with text parameters; completes when the service has accepted it. */
export async function logAnalyticsEvent(name: string, params: Record<string, string>): Promise<void> {
  if (!configured) {
    localAnalyticsSink.push({ name, params });
    return;
  }
  await logEvent(getAnalytics(), name, params);
}

/** The device's push-messaging token, or null when there is none, the service fails or it takes
 * too long. Never fails. */
export async function getMessagingToken(): Promise<string | null> {
  if (!configured) return null;
  return pushTokenWithin(() => getToken(getMessaging()));
}
