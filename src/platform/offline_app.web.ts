import { SERVICE_WORKER_PATH, TAKE_OVER, TAKE_OVER_RETRY } from '@/platform/service_worker_protocol';
import { reportError } from '@/utils/report_error';

export type OfflineAppStart = 'running' | 'reloading';

/**
 * How long a start waits for a waiting worker's answer (the worker may take two seconds to be
 * sure the page is the one window).
 */
const ANSWER_LIMIT_MS = 5000;

/**
 * How long a start waits, once the new worker has said it takes over, for it to become this
 * page's worker. The browser stops the running build's worker first and activates the new one
 * about a second later; now and then it keeps the old one running until the page that it
 * answers goes away, which no wait here would end.
 */
const TAKE_OVER_LIMIT_MS = 3000;

/** How long a load for a take-over may take before the page asks for it again. */
const RELOAD_AGAIN_MS = 2500;

/**
 * How many times in a row a page loads again because a take-over it was promised did not come
 * in time. Loading the page again releases the old worker, the page it answered being gone.
 */
const TAKE_OVER_RELOADS = 2;

/** What a start needs of the browser; the browser's own objects in the app. */
export type OfflineAppPlatform = {
  workers: ServiceWorkerContainer;
  /** The tab's session storage: what a start leaves for the next one in the same tab. */
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  reload: () => void;
  /** Registers the worker once the page has loaded. */
  register: () => void;
};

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
  return startWithWorkers({
    workers,
    session: window.sessionStorage,
    reload: () => window.location.reload(),
    register: () => void pageLoaded().then(() => register(workers)),
  });
}

/**
 * The start with a worker: a page that no worker controls (the first visit) has no build to
 * hand over from and goes on at once, without waiting on the browser, while its early requests
 * for the fonts are under way.
 *
 * A page that loaded again because a promised take-over was late may itself have been answered
 * by the old build's worker just before the new one took over: with no worker left waiting, it
 * loads once more, now from the new build. With one still waiting, it asks again, a few times
 * at most; then it goes on with its own build, the new one taking over at a later start.
 */
export async function startWithWorkers(platform: OfflineAppPlatform): Promise<OfflineAppStart> {
  const { workers, session, register } = platform;
  const reload = () => reloadWatched(platform.reload);
  if (workers.controller === null) {
    forget(session);
    register();
    return 'running';
  }
  const late = lateTakeOvers(session);
  try {
    const registration = await workers.getRegistration();
    const waiting = registration?.waiting ?? null;
    if (waiting === null && late > 0) {
      forget(session);
      reload();
      return 'reloading';
    }
    if (waiting !== null && late < TAKE_OVER_RELOADS) {
      // Listened for before asking: the worker may take over as soon as it has answered.
      const taken = new Promise<true>((changed) =>
        workers.addEventListener('controllerchange', () => changed(true), { once: true }),
      );
      if (await takesOver(waiting)) {
        if ((await within(TAKE_OVER_LIMIT_MS, taken)) === true) forget(session);
        else remember(session, late + 1);
        reload();
        return 'reloading';
      }
    }
  } catch (error) {
    reportError(error);
  }
  forget(session);
  register();
  return 'running';
}

/**
 * Loads the page again, and again while it is still there: a load the old worker had begun
 * answering when the browser stopped it to let the new one take over may never end, and the
 * page that asked for it keeps running meanwhile. A load that ends takes the timer with it.
 */
function reloadWatched(reload: () => void): void {
  reload();
  setInterval(reload, RELOAD_AGAIN_MS);
}

/** The late take-overs this tab has loaded again for, in a row. */
function lateTakeOvers(session: OfflineAppPlatform['session']): number {
  try {
    const count = Number(session.getItem(TAKE_OVER_RETRY) ?? '0');
    return Number.isInteger(count) && count > 0 ? count : 0;
  } catch {
    return 0;
  }
}

function remember(session: OfflineAppPlatform['session'], count: number): void {
  try {
    session.setItem(TAKE_OVER_RETRY, String(count));
  } catch (error) {
    reportError(error);
  }
}

function forget(session: OfflineAppPlatform['session']): void {
  try {
    session.removeItem(TAKE_OVER_RETRY);
  } catch {
    // Storage refused: there is nothing kept to forget.
  }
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

/** Resolves once the page and its files have loaded (at once if they have). */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((done) => window.addEventListener('load', () => done(), { once: true }));
}

/**
 * Registers the worker; called once the page has loaded, since a first install fetches every
 * file of the build, which should not compete with the first screen's own. Registering again
 * with the same script changes nothing; the browser looks for a new build on each start anyway.
 */
function register(workers: ServiceWorkerContainer): void {
  // The worker's own script is asked for afresh at every check (the server also says so).
  workers.register(SERVICE_WORKER_PATH, { scope: '/', updateViaCache: 'none' }).catch(reportError);
}
