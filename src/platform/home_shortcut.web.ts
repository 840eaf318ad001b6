/**
 * The web build has no home-screen shortcut of its own (an installed web app opens on its page),
 * and the browser's address belongs to the back button, so no link is watched.
 */
export function watchTripsLink(_onTrips: () => void): () => void {
  return () => undefined;
}
