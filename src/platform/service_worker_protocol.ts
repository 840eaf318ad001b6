/**
 * What the web build's page and its service worker (made by scripts/service_worker.ts) agree on:
 * the worker's address, at the root so that it covers the whole app, and the message with which
 * a starting page asks a waiting worker of a new build to take over.
 */
export const SERVICE_WORKER_PATH = '/sw.js';
export const TAKE_OVER = 'velmora:take-over';
/** The page's session key counting the times in a row it loaded again for a take-over that came late. */
export const TAKE_OVER_RETRY = 'velmora:late-take-over';
