import * as Application from 'expo-application';

import { TimeLimit } from '@/utils/time_limit';

/** What the app store shows for the app's current release. */
export type StoreListing = {
  /** The store's current version, as the store writes it. */
  readonly version: string;
  /** The release notes of that version; null when the store shows none. */
  readonly releaseNotes: string | null;
};

/** The app's package id on Google Play. */
export const APP_PACKAGE_ID = 'mx.velmora.ticket';

const PLAY_STORE_ORIGIN = 'https://play.google.com';

/** The version of the installed app, or null when the platform does not say. */
export function installedAppVersion(): string | null {
  return Application.nativeApplicationVersion;
}

/**
 * The addresses of the app's store page, best first: the Play Store application itself, then
 * its web page for devices without it.
 */
export function storePageUrls(): readonly string[] {
  return [`market://details?id=${APP_PACKAGE_ID}`, `${PLAY_STORE_ORIGIN}/store/apps/details?id=${APP_PACKAGE_ID}`];
}

/** How long the lookup may take, page and all, like every request of the app. */
export const STORE_LISTING_TIME_LIMIT_MS = 20_000;

/**
 * Looks up the app's Play Store page in Spanish. Answers null when the page is not there, cannot
 * be read or shows no version, and on any failure of the request, a lookup that outlives its
 * time limit included: the update prompt then simply stays away.
 */
export async function fetchStoreListing(origin: string = PLAY_STORE_ORIGIN): Promise<StoreListing | null> {
  const limit = new TimeLimit(STORE_LISTING_TIME_LIMIT_MS, () => new Error('the store did not answer in time'));
  try {
    const response = await limit.within(
      fetch(`${origin}/store/apps/details?id=${encodeURIComponent(APP_PACKAGE_ID)}&hl=es`, { signal: limit.signal }),
    );
    if (response.status !== 200) {
      response.body?.cancel().catch(() => undefined);
      return null;
    }
    return parseStoreListing(await limit.within(response.text()));
  } catch {
    return null;
  } finally {
    limit.end();
  }
}

// The page carries its data in script arrays, where the current version is the only value that
// is written as a dotted number inside three brackets: [[["1.4.2"]]
const VERSION_IN_PAGE = /\[\[\["(\d+(?:\.\d+)+)"\]\]/;
// "Novedades" is the heading of the release notes on the Spanish page; "What's new" appears when
// the store falls back to English.
const RELEASE_NOTES_HEADING = />\s*(?:Novedades|What(?:'|’|&#39;)s new)\s*</i;
const DESCRIPTION_BLOCK = /itemprop="description"[^>]*>([\s\S]*?)<\/div>/i;

/** Reads the current version and the release notes out of the store page; null without a version. */
export function parseStoreListing(html: string): StoreListing | null {
  const version = VERSION_IN_PAGE.exec(html)?.[1];
  if (version === undefined) return null;
  return { version, releaseNotes: releaseNotesOf(html) };
}

function releaseNotesOf(html: string): string | null {
  const heading = RELEASE_NOTES_HEADING.exec(html);
  if (heading === null) return null;
  // The notes are the first description block after their heading; the app's own description
  // comes earlier in the page and must not be taken for them.
  const block = DESCRIPTION_BLOCK.exec(html.slice(heading.index + heading[0].length));
  if (block === null) return null;
  const text = decodeEntities(
    block[1]
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<[^>]*>/g, '')
      .replace(/[ \t]+\n/g, '\n'),
  ).trim();
  return text.length > 0 ? text : null;
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
  });
}
