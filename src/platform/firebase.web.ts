import type { FirebaseAppOptions } from '@/firebase_options';
import { localAnalyticsSink } from '@/platform/analytics_sink';

type WebAnalytics = { log: (name: string, params: Record<string, string>) => void };

let analytics: Promise<WebAnalytics> | null = null;

/**
 * Initialises Firebase in the browser. The SDK is loaded only when the build has options, so a
 * build without them ships none of it on its first screen.
 */
export async function initFirebase(options: FirebaseAppOptions | null): Promise<void> {
  if (options === null) return;
  const { initializeApp, getAnalytics, logEvent } = await import('@/platform/firebase_web_sdk');
  const app = initializeApp(options);
  const instance = getAnalytics(app);
  analytics = Promise.resolve({ log: (name, params) => logEvent(instance, name, params) });
}

export async function logAnalyticsEvent(name: string, params: Record<string, string>): Promise<void> {
  if (analytics === null) {
    localAnalyticsSink.push({ name, params });
    return;
  }
  (await analytics).log(name, params);
}

/** Web push needs a service worker this app does not install: the browser has no token. */
export async function getMessagingToken(): Promise<string | null> {
  return null;
}
