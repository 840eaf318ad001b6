import { Linking } from 'react-native';

/**
 * Opens the address in an outside application (the browser or a document viewer; a new tab on
 * the web). Completes with false when the platform could not open it.
 */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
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
