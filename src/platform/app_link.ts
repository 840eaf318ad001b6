/**
 * The app's own links on Android. The home-screen shortcut "Mis boletos" opens `TRIPS_LINK`
 * (plugins/home_shortcut.ts writes it into the native project); nothing else links into the app.
 */
export const APP_SCHEME = 'velmora';

export const TRIPS_LINK = `${APP_SCHEME}://viajes`;

/** Whether a link that opened the app is the trips one, a trailing slash or a query aside. */
export function isTripsLink(url: string): boolean {
  return new RegExp(`^${APP_SCHEME}://viajes/?(?:[?#].*)?$`, 'i').test(url);
}
