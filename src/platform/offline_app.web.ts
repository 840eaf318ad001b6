import { SERVICE_WORKER_PATH, TAKE_OVER } from '@/platform/service_worker_protocol';
import { reportError } from '@/utils/report_error';

export type OfflineAppStart = 'running' | 'reloading';

/**
 * How long a start waits for a waiting worker's answer (the worker may take two seconds to be
 * sure the page is the one window), and then for it to take over.
 */
const ANSWER_LIMIT_MS = 5000;

/**
 * The web build's service worker, which keeps the build's files so that the app opens without a
 * network. Only a production build registers it (a development server's files change under it),
 * and only on a secure context, the only one where browsers run workers (https, or loopback).
 *
 * A new build's worker waits while a page of the running build is open. At the start of a page,
 * before anything is drawn and before any chunk is fetched, one that waits is asked to take over;
 * when it does (this page being the app's one window) the page loads again from the new build and
 * this resolves `'reloading'`: the caller starts nothing more.
 */
export async function startOfflineApp(): Promise<OfflineAppStart> {
  if (process.env.NODE_ENV !== 'production') return 'running';
  if (typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return 'running';
  const workers = navigator.serviceWorker;
  // A page that no worker controls (the first visit) has no build to hand over from: it goes on at
  // once, without waiting on the browser, while its early requests for the fonts are under way.
  if (workers.controller === null) return registered(workers);
  try {
    const registration = await workers.getRegistration();
    const waiting = registration?.waiting;
    if (waiting != null) {
      // Listened for before asking: the worker may take over as soon as it has answered.
      const taken = new Promise((changed) => workers.addEventListener('controllerchange', changed, { once: true }));
      if (!(await takesOver(waiting))) return registered(workers);
      await within(ANSWER_LIMIT_MS, taken);
      window.location.reload();
      return 'reloading';
    }
  } catch (error) {
    reportError(error);
  }
  return registered(workers);
}

/** Asks a waiting worker to take over; false when it keeps waiting or gives no answer in time. */
async function takesOver(waiting: ServiceWorker): Promise<boolean> {
  const channel = new MessageChannel();
  const answer = new Promise<boolean>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<{ takesOver?: unknown }>) => resolve(event.data?.takesOver === true);
  });
  waiting.postMessage({ type: TAKE_OVER }, [channel.port2]);
  try {
    return (await within(ANSWER_LIMIT_MS, answer)) === true;
  } finally {
    channel.port1.close();
  }
}

/** The promise's value, or undefined once `ms` have passed. */
function within<T>(ms: number, promise: Promise<T>): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Registers the worker once the page has loaded: a first install fetches every file of the
 * build, which should not compete with the first screen's own. Registering again with the same
 * script changes nothing; the browser looks for a new build on each start of the app anyway.
 */
function registered(workers: ServiceWorkerContainer): OfflineAppStart {
  const register = () => {
    // The worker's own script is asked for afresh at every check (the server also says so).
    workers.register(SERVICE_WORKER_PATH, { scope: '/', updateViaCache: 'none' }).catch(reportError);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  return 'running';
}
