import type { PreferenceStore } from '@/platform/preferences';
import type { StoreListing } from '@/platform/store_listing';
import { reportError } from '@/utils/report_error';

/** The update prompt's own entries in the preference store; nothing else reads or clears them. */
export const UpdatePromptKeys = {
  /** When the dialog was last shown, as an ISO 8601 time. */
  lastTimeAlerted: 'lastTimeAlerted',
  /** The store version that the dialog last offered. */
  lastVersionAlerted: 'lastVersionAlerted',
  /** The store version that the user chose to ignore. */
  userIgnoredVersion: 'userIgnoredVersion',
} as const;

/** After a dialog, the next one waits this long (one day). */
export const ALERT_AGAIN_AFTER_SECONDS = 86_400;

/** The part of the preference store that the prompt uses. */
export type PromptRecords = Pick<PreferenceStore, 'getString' | 'setString'>;

/** What the dialog offers. */
export type UpdatePromptContent = {
  readonly storeVersion: string;
  readonly installedVersion: string;
  readonly releaseNotes: string | null;
};

/** The digits of each dotted part without leading zeros, or null for a text that is not a version. */
function versionParts(version: string): string[] | null {
  const text = version.trim();
  if (!/^\d+(\.\d+)*$/.test(text)) return null;
  return text.split('.').map((part) => part.replace(/^0+(?=\d)/, ''));
}

/**
 * Compares two versions part by part as numbers ("1.10" is after "1.9"; "1.2" equals "1.2.0").
 * Answers a negative number, 0 or a positive number, or null when either is not a version
 * ("Varía según el dispositivo").
 */
export function compareVersions(a: string, b: string): number | null {
  const left = versionParts(a);
  const right = versionParts(b);
  if (left === null || right === null) return null;
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? '0';
    const y = right[i] ?? '0';
    // Compared as digit texts, so that no part is too long for a number.
    if (x.length !== y.length) return x.length - y.length;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** Whether the text is a version that can be compared. */
export function isVersion(version: string | null): version is string {
  return version !== null && versionParts(version) !== null;
}

/** Whether a dialog shown at `lastTimeAlerted` still holds the next one back at `now`. */
function alertedRecently(lastTimeAlerted: string | undefined, now: Date): boolean {
  if (lastTimeAlerted === undefined) return false;
  const then = Date.parse(lastTimeAlerted);
  if (Number.isNaN(then)) return false;
  const elapsedSeconds = (now.getTime() - then) / 1000;
  // A time after now was not a dialog that the user has seen: it holds nothing back.
  return elapsedSeconds >= 0 && elapsedSeconds < ALERT_AGAIN_AFTER_SECONDS;
}

/**
 * Decides whether the dialog is shown: only for a store version newer than the installed one,
 * not ignored by the user, and not within a day of the last dialog.
 */
export function decideUpdatePrompt(input: {
  listing: StoreListing | null;
  installedVersion: string | null;
  records: PromptRecords;
  now: Date;
}): UpdatePromptContent | null {
  const { listing, installedVersion, records, now } = input;
  if (listing === null || installedVersion === null) return null;
  const order = compareVersions(listing.version, installedVersion);
  if (order === null || order <= 0) return null;
  const ignored = records.getString(UpdatePromptKeys.userIgnoredVersion);
  if (ignored !== undefined && compareVersions(ignored, listing.version) === 0) return null;
  if (alertedRecently(records.getString(UpdatePromptKeys.lastTimeAlerted), now)) return null;
  return { storeVersion: listing.version, installedVersion, releaseNotes: listing.releaseNotes };
}

function write(records: PromptRecords, key: string, value: string): void {
  // The store keeps the value in memory at once; a failed write to disk only costs a repeated
  // dialog on a later run.
  records.setString(key, value).catch(reportError);
}

/** Records that the dialog offering `storeVersion` is shown at `now`. */
export function recordPromptShown(records: PromptRecords, storeVersion: string, now: Date): void {
  write(records, UpdatePromptKeys.lastTimeAlerted, now.toISOString());
  write(records, UpdatePromptKeys.lastVersionAlerted, storeVersion);
}

/** Records that the user does not want to hear of `storeVersion` again. */
export function recordIgnored(records: PromptRecords, storeVersion: string): void {
  write(records, UpdatePromptKeys.userIgnoredVersion, storeVersion);
}

const MESSAGE =
  '¡Una nueva versión de {{appName}} está disponible! La versión {{currentAppStoreVersion}} ya está disponible-usted tiene {{currentInstalledVersion}}.';

/** The dialog's message with the three values put in; a value that is not available becomes empty. */
export function updateMessage(values: {
  appName: string | null;
  currentAppStoreVersion: string | null;
  currentInstalledVersion: string | null;
}): string {
  return MESSAGE.replace(
    /\{\{(appName|currentAppStoreVersion|currentInstalledVersion)\}\}/g,
    (_, name: keyof typeof values) => values[name] ?? '',
  );
}
