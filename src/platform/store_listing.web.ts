import type { StoreListing } from '@/platform/store_listing';

/** The app's package id on Google Play. */
export const APP_PACKAGE_ID = 'mx.velmora.ticket';

/** The browser build has no installed version to compare. */
export function installedAppVersion(): string | null {
  return null;
}

/** The app's store page on the web. */
export function storePageUrls(): readonly string[] {
  return [`https://play.google.com/store/apps/details?id=${APP_PACKAGE_ID}`];
}

/** The browser build is not installed from a store: there is never a newer version to offer. */
export async function fetchStoreListing(): Promise<StoreListing | null> {
  return null;
}
