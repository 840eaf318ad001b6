/**
 * The browser's back button in the web build, made to do what the phone's back button does.
 *
 * The page keeps one history entry of its own above the one it was opened with. The browser's
 * back takes that entry away (a `popstate`), and the app runs its own back action in its place:
 * the topmost dialog or sheet closes, else the top route pops, and the entry is put back for the
 * next press. Where the phone would leave the app (nothing to go back to) the browser is let go
 * back for real. The navigator's own link handling is off, so nothing else writes the history.
 */

/** The marker of the entry the app keeps above the page's own. */
const KEPT = 'velmoraBack';

type BrowserWindow = Pick<Window, 'addEventListener' | 'removeEventListener' | 'history'>;

function isKept(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[KEPT] === true;
}

/**
 * Starts handling the browser's back button with `back`, the app's back action (true when it
 * did something, a refusing dialog included). Returns the function that stops it.
 */
export function handleBrowserBack(win: BrowserWindow, back: () => boolean): () => void {
  const keepEntry = () => {
    if (!isKept(win.history.state)) win.history.pushState({ [KEPT]: true }, '');
  };

  const onPopState = (event: PopStateEvent) => {
    // Forward onto the kept entry again: nothing to do, it is in place.
    if (isKept(event.state)) return;
    if (back()) {
      keepEntry();
    } else {
      // Nothing to go back to: the browser leaves the app, as the phone would. When the page
      // has nothing before it the browser stays; the next touch puts the entry back.
      win.history.back();
    }
  };

  // After the browser could not leave (no page before this one), any use of the app may give
  // back something to go back to again.
  const onInput = () => keepEntry();

  keepEntry();
  win.addEventListener('popstate', onPopState);
  win.addEventListener('pointerdown', onInput, true);
  win.addEventListener('keydown', onInput, true);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('pointerdown', onInput, true);
    win.removeEventListener('keydown', onInput, true);
  };
}
