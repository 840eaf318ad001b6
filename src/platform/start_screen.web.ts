/** The element of public/index.html that the page paints before any code has run. */
export const START_SCREEN_ID = 'arranque';

/**
 * Takes away the page's start screen, the app's name over its background, which the browser
 * paints as soon as the page arrives, long before the code is downloaded and run. Called as the
 * first screen is committed, so the same frame shows the screen and no start screen.
 */
export function hideStartScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(START_SCREEN_ID)?.remove();
}
