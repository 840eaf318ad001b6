import { AppState, Linking, Platform } from 'react-native';

/**
 * How long an opening keeps the next ones away when the app is never seen to leave the front: a
 * browser tab that opens beside the app, or a phone slow to show the other app.
 */
export const OUTSIDE_OPENING_HOLD_MS = 1000;

/** An opening under way, or one that has just left the app. */
type Hold = { opened: boolean; away: boolean; timer: ReturnType<typeof setTimeout> | null; unwatch: () => void };

let hold: Hold | null = null;

/** Whether the app is in front: on the web, its page shown and holding the focus. */
function inFront(): boolean {
  if (Platform.OS === 'web') {
    return typeof document === 'undefined' || (document.visibilityState === 'visible' && document.hasFocus());
  }
  return AppState.currentState === 'active';
}

/** Calls `changed` whenever the app may have left the front or come back to it. */
function watchFront(changed: () => void): () => void {
  const subscription = AppState.addEventListener('change', changed);
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => subscription.remove();
  window.addEventListener('focus', changed);
  window.addEventListener('blur', changed);
  return () => {
    subscription.remove();
    window.removeEventListener('focus', changed);
    window.removeEventListener('blur', changed);
  };
}

/** Lets the next opening through. */
export function releaseOutsideOpening(): void {
  if (hold === null) return;
  if (hold.timer !== null) clearTimeout(hold.timer);
  hold.unwatch();
  hold = null;
}

/**
 * The one way out of the app for every tap: ticket documents, kept copies, the legal pages, the
 * deletion page, the support mail. `open` hands something to the platform and answers whether it
 * went. While it runs, and once it went until the app is in front again (after it was seen to
 * leave) or `OUTSIDE_OPENING_HOLD_MS` have passed, any other opening is ignored and answers true:
 * the tap is answered by the page already on its way. A refused opening lets the next one through
 * at once, so that a fallback or a new tap can try.
 */
export async function openOutside(open: () => Promise<boolean>): Promise<boolean> {
  if (hold !== null) return true;
  const current: Hold = { opened: false, away: false, timer: null, unwatch: () => undefined };
  hold = current;
  current.unwatch = watchFront(() => {
    if (!inFront()) current.away = true;
    else if (current.away && current.opened && hold === current) releaseOutsideOpening();
  });
  let opened = false;
  try {
    opened = await open();
  } catch {
    opened = false;
  }
  if (hold !== current) return opened;
  if (!opened || (current.away && inFront())) {
    releaseOutsideOpening();
    return opened;
  }
  current.opened = true;
  current.timer = setTimeout(() => {
    if (hold === current) releaseOutsideOpening();
  }, OUTSIDE_OPENING_HOLD_MS);
  return true;
}

/**
 * Opens the address in an outside application (the browser or a document viewer; a new tab on
 * the web). Completes with false when the platform could not open it. One opening per tap: see
 * `openOutside`.
 */
export function launchUrl(url: string): Promise<boolean> {
  return openOutside(async () => {
    await Linking.openURL(url);
    return true;
  });
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** Characters that a browser drops or reads as something else before it reads an address (a
 * backslash counts as a slash), so the address opened would not be the one checked. */
const ALTERED = /[\s\u0000-\u001f\u007f-\u009f\\]/;

/** The authority: a host name or a bracketed IPv6 address, then an optional port. */
const AUTHORITY = /^(?:\[([0-9A-Fa-f:.]+)\]|([^:@[\]]+))(?::(\d{1,5}))?$/;

/** Dot-separated labels of letters, digits and hyphens; letters beyond ASCII for Spanish names. */
const HOST_NAME = /^(?:[A-Za-z0-9\u00a1-\uffff-]+\.)*[A-Za-z0-9\u00a1-\uffff-]+\.?$/;

/** A scheme that names nothing known is not spelled out in the reason: it could be part of a
 * secret written without its scheme. */
const LONGEST_NAMED_SCHEME = 16;

/**
 * Why `url` is not an absolute http or https address with a host, read as it is written, or
 * null when it is one. The reason names the kind of fault ("scheme javascript", "no scheme",
 * "no host", "malformed"), never a part of the address itself, which may be a secret.
 */
export function webUrlRefusal(url: string): string | null {
  if (url === '') return 'empty';
  const scheme = SCHEME.exec(url)?.[1].toLowerCase();
  if (scheme === undefined) return 'no scheme';
  if (scheme !== 'http' && scheme !== 'https') {
    return scheme.length <= LONGEST_NAMED_SCHEME ? `scheme ${scheme}` : 'unknown scheme';
  }
  if (ALTERED.test(url)) return 'malformed';
  const rest = url.slice(scheme.length + 1);
  if (!rest.startsWith('//')) return 'malformed';
  const authority = rest.slice(2).split(/[/?#]/, 1)[0];
  if (authority === '') return 'no host';
  const parts = AUTHORITY.exec(authority);
  if (parts === null) return 'malformed';
  const [, ipv6, hostName, port] = parts;
  if (hostName !== undefined && !HOST_NAME.test(hostName)) return 'malformed';
  if (ipv6 !== undefined && !ipv6.includes(':')) return 'malformed';
  if (port !== undefined && Number(port) > 65535) return 'malformed';
  return null;
}
