import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The web build's Content-Security-Policy. Script comes only from the build's own files (the page
 * carries none inline), never from plug-ins, and the app is never framed: a document that slipped
 * in as markup could not run in the app's origin, where the secure store's key is usable.
 */
const DIRECTIVES: readonly (readonly [string, readonly string[]])[] = [
  ['default-src', ["'self'"]],
  // The analytics of Firebase's web SDK load Google's tag when a deployment configures them.
  ['script-src', ["'self'", 'https://www.googletagmanager.com']],
  // React Native Web and the fonts write their rules into style elements of the page.
  ['style-src', ["'self'", "'unsafe-inline'"]],
  ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
  ['font-src', ["'self'", 'data:']],
  // The backend's address is set after the build (its configuration asset), so any web address;
  // a blob address holds only what the page itself made.
  ['connect-src', ["'self'", 'https:', 'http:', 'blob:']],
  // The build's service worker and install manifest, from the build itself.
  ['worker-src', ["'self'"]],
  ['manifest-src', ["'self'"]],
  ['object-src', ["'none'"]],
  ['base-uri', ["'self'"]],
];

const policy = (directives: readonly (readonly [string, readonly string[]])[]) =>
  directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');

/** The policy the page carries itself: a meta element cannot say who may frame the page. */
export const PAGE_POLICY = policy(DIRECTIVES);

/** The policy the build's server sends with every reply. */
export const SERVED_POLICY = policy([...DIRECTIVES, ['frame-ancestors', ["'none'"]]]);

/** The headers the build's server sends with every reply. */
export const WEB_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': SERVED_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
};

/** A script element that names no file: the policy would refuse to run it. */
const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc=)[^>]*>/i;

/**
 * Writes the policy into the exported page, first in its head so that it covers everything the
 * page loads. The export is refused if the page carries inline script, which would not run.
 */
export function applyPagePolicy(outDir: string): void {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const inline = INLINE_SCRIPT.exec(html);
  if (inline !== null)
    throw new Error(`the exported page has an inline script, which its policy refuses: ${inline[0]}`);
  if (!/<head>/i.test(html)) throw new Error('the exported page has no <head>');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">`;
  writeFileSync(
    page,
    html.replace(/<head>/i, (head) => `${head}${meta}`),
  );
}
