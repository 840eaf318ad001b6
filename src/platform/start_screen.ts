/**
 * The page's own start screen, shown by the browser until the app draws its first screen. A phone
 * shows the system's splash screen instead, which goes by itself once the root draws.
 */
export function hideStartScreen(): void {
  // Nothing to hide outside the browser.
}
