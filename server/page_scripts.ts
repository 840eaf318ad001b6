/**
 * The one script the backend's pages run. The pages' Content-Security-Policy allows no script
 * but these, named by their hashes: nothing that reaches a page as text can run.
 */
import { createHash } from 'node:crypto';

/**
 * Fills the deletion page's address field from `#correo=<encoded address>`, the fragment the
 * app opens the page with: a fragment never reaches the server, so no log keeps the address.
 * It sets the field's value only, so whatever the fragment holds stays text.
 */
export const FILL_ADDRESS_SCRIPT = `(function () {
  var field = document.getElementById('correo');
  var match = /^#correo=([^&]*)/.exec(window.location.hash);
  if (field === null || match === null || field.value !== '') return;
  try {
    field.value = decodeURIComponent(match[1]).slice(0, 254);
  } catch (error) {
    // A broken escape leaves the field empty, to be typed.
  }
})();`;

function sourceHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The script-src of every page. */
export const PAGE_SCRIPT_SOURCES = [FILL_ADDRESS_SCRIPT].map(sourceHash).join(' ');
