/*
 * Checks how a store version is weighed against the installed one and when the offer to update is
 * held back. The decision takes its clock and its stored records as arguments, so a case can place
 * the last dialog one second either side of a full day. The tests of the records write through the
 * recording functions, flush, restart and reopen the store before deciding again, which ties their
 * result to what was persisted. The last group fixes the exact wording shown to the user.
 */
import { PreferenceStore } from '@/platform/preferences';
import type { StoreListing } from '@/platform/store_listing';
import {
  compareVersions,
  decideUpdatePrompt,
  recordIgnored,
  recordPromptShown,
  updateMessage,
  UpdatePromptKeys,
} from '@/providers/update_check';

import { freshRun, restart } from '../../test/session_fixture';

/**
 * A fixed instant passed in as `now`, so the boundary cases do not depend on when or how fast the
 * tests run.
 */
const NOW = new Date('2026-03-10T12:00:00.000Z');
/**
 * Gives the ISO text form in which the last dialog time is stored. 86,400 yields noon of the day
 * before; a negative argument yields a later time, so -3600 is 13:00 on the same day.
 */
const secondsBefore = (seconds: number) => new Date(NOW.getTime() - seconds * 1000).toISOString();
const listing = (version: string, releaseNotes: string | null = null): StoreListing => ({ version, releaseNotes });

beforeEach(freshRun);

describe('compareVersions', () => {
  // Parts compare as numbers, not text: 1.10.0 beats 1.9.9 although '1' sorts before '9'. A
  // missing part counts as zero and leading zeros are ignored. The last row needs exact integers:
  // as floating-point numbers both 21-digit parts round to the same value, and the second parts, 0
  // against 9, would then turn the result round.
  test.each([
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.9', 1],
    ['2.0', '1.99.99', 1],
    ['1.2', '1.2.0', 0],
    ['01.02.003', '1.2.3', 0],
    ['1.0.0', '1.0.0', 0],
    ['1.0.0', '1.0.1', -1],
    ['1.9', '1.10', -1],
    ['123456789012345678901.0', '123456789012345678900.9', 1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is part of the contract, not the size of the difference. A null result becomes
    // NaN, which matches no expected sign; without that, `Math.sign(null)` would be 0 and pass as
    // equal.
    expect(Math.sign(compareVersions(a, b) ?? NaN)).toBe(sign);
  });

  // One bad part spoils the whole text: '1.0-beta' and '1..2' are not cut down to their readable
  // beginning. `%j` prints the value as JSON, so the empty string stays visible in the test name.
  test.each([['Varía según el dispositivo'], ['1.0-beta'], [''], ['1..2'], ['mock']])('%j is not a version', (v) => {
    expect(compareVersions(v, '1.0.0')).toBeNull();
    // Unreadable text must give null on either side, as the installed version may be the odd one
    // too.
    expect(compareVersions('1.0.0', v)).toBeNull();
  });
});

describe('decideUpdatePrompt', () => {
  type Case = {
    name: string;
    store: StoreListing | null;
    installed: string | null;
    stored?: Record<string, string>;
    shows: boolean;
  };
  // The rows at 86,399 s and 86,400 s fix the boundary: the wait is over at exactly one day. It
  // applies across versions, so a dialog for 1.1.0 sixty seconds ago also holds back 1.2.0. A last
  // time that lies in the future or cannot be read does not hold the dialog back; otherwise a
  // clock set back could silence it for longer than a day.
  const cases: Case[] = [
    { name: 'a newer store version', store: listing('1.1.0'), installed: '1.0.9', shows: true },
    { name: 'the same version', store: listing('1.0.0'), installed: '1.0.0', shows: false },
    { name: 'the same version written shorter', store: listing('1.0'), installed: '1.0.0', shows: false },
    { name: 'an older store version', store: listing('0.9.9'), installed: '1.0.0', shows: false },
    { name: 'no listing (no network, or not in the store)', store: null, installed: '1.0.0', shows: false },
    { name: 'no installed version', store: listing('2.0.0'), installed: null, shows: false },
    {
      name: 'a store version that is no number',
      store: listing('Varía según el dispositivo'),
      installed: '1.0.0',
      shows: false,
    },
    {
      name: 'the ignored version',
      store: listing('1.1.0'),
      installed: '1.0.0',
      stored: { [UpdatePromptKeys.userIgnoredVersion]: '1.1.0' },
      shows: false,
    },
    {
      name: 'a version newer than the ignored one',
      store: listing('1.2.0'),
      installed: '1.0.0',
      stored: { [UpdatePromptKeys.userIgnoredVersion]: '1.1.0' },
      shows: true,
    },
    {
      name: 'a dialog 86,399 s ago',
      store: listing('1.1.0'),
      installed: '1.0.0',
      stored: { [UpdatePromptKeys.lastTimeAlerted]: secondsBefore(86_399) },
      shows: false,
    },
    {
      name: 'a dialog 86,400 s ago',
      store: listing('1.1.0'),
      installed: '1.0.0',
      stored: { [UpdatePromptKeys.lastTimeAlerted]: secondsBefore(86_400) },
      shows: true,
    },
    {
      name: 'a dialog of another version less than a day ago',
      store: listing('1.2.0'),
      installed: '1.0.0',
      stored: { [UpdatePromptKeys.lastTimeAlerted]: secondsBefore(60), [UpdatePromptKeys.lastVersionAlerted]: '1.1.0' },
      shows: false,
    },
    {
      name: 'a last dialog time after now (the clock was set back)',
      store: listing('1.1.0'),
      installed: '1.0.0',
      stored: { [UpdatePromptKeys.lastTimeAlerted]: secondsBefore(-3600) },
      shows: true,
    },
    {
      name: 'an unreadable last dialog time',
      store: listing('1.1.0'),
      installed: '1.0.0',
      stored: { [UpdatePromptKeys.lastTimeAlerted]: 'ayer' },
      shows: true,
    },
  ];

  test.each(cases)('$name: dialog $shows', async ({ store, installed, stored = {}, shows }) => {
    const records = await PreferenceStore.open();
    for (const [key, value] of Object.entries(stored)) await records.setString(key, value);
    const content = decideUpdatePrompt({ listing: store, installedVersion: installed, records, now: NOW });
    // Null stands for "no dialog", so only its presence is compared here; the content has its own
    // test below.
    expect(content !== null).toBe(shows);
  });

  test('the dialog offers the store version, the installed one and the release notes', async () => {
    const records = await PreferenceStore.open();
    const content = decideUpdatePrompt({
      listing: listing('1.1.0', '• Pago con tarjeta'),
      installedVersion: '1.0.0',
      records,
      now: NOW,
    });
    expect(content).toEqual({ storeVersion: '1.1.0', installedVersion: '1.0.0', releaseNotes: '• Pago con tarjeta' });
  });
});

describe('the records', () => {
  test('showing a dialog records its time and version, persisted, and holds the next one back for a day', async () => {
    const records = await PreferenceStore.open();
    recordPromptShown(records, '1.1.0', NOW);
    // The recording call is not awaited, so the flush has to finish before the restart; the
    // reopened store could otherwise lack the values.
    await records.flush();

    restart();
    const reopened = await PreferenceStore.open();
    expect(reopened.getString(UpdatePromptKeys.lastTimeAlerted)).toBe(NOW.toISOString());
    expect(reopened.getString(UpdatePromptKeys.lastVersionAlerted)).toBe('1.1.0');
    // Showing a dialog does not count as ignoring its version, which is why the same 1.1.0 can be
    // offered again a day later.
    expect(reopened.getString(UpdatePromptKeys.userIgnoredVersion)).toBeUndefined();

    // Moves only the clock; the records stay as reopened, so both answers below come from the same
    // stored time.
    const at = (seconds: number) =>
      decideUpdatePrompt({
        listing: listing('1.1.0'),
        installedVersion: '1.0.0',
        records: reopened,
        now: new Date(NOW.getTime() + seconds * 1000),
      });
    expect(at(86_399)).toBeNull();
    expect(at(86_400)).not.toBeNull();
  });

  test('an ignored version is recorded and never offered again, a newer one is', async () => {
    const records = await PreferenceStore.open();
    recordIgnored(records, '1.1.0');
    await records.flush();

    restart();
    const reopened = await PreferenceStore.open();
    expect(reopened.getString(UpdatePromptKeys.userIgnoredVersion)).toBe('1.1.0');
    // Thirty days on, the one-day wait cannot be the reason for a refusal, which leaves the
    // ignored version as the cause.
    const later = new Date(NOW.getTime() + 30 * 86_400_000);
    const offer = (version: string) =>
      decideUpdatePrompt({ listing: listing(version), installedVersion: '1.0.0', records: reopened, now: later });
    expect(offer('1.1.0')).toBeNull();
    // Ignoring covers 1.1.0 alone; even the next patch version is offered.
    expect(offer('1.1.1')).not.toBeNull();
  });
});

describe('updateMessage', () => {
  test('puts the name and both versions in', () => {
    expect(
      updateMessage({ appName: 'Velmora Ticket', currentAppStoreVersion: '1.1.0', currentInstalledVersion: '1.0.0' }),
    ).toBe(
      '¡Una nueva versión de Velmora Ticket está disponible! La versión 1.1.0 ya está disponible-usted tiene 1.0.0.',
    );
  });

  // The surrounding text is not adjusted: a null name leaves two spaces after "de", and a null
  // installed version leaves a space before the full stop. The word "null" must not reach the
  // user.
  test('a value that is not available becomes empty text', () => {
    expect(updateMessage({ appName: null, currentAppStoreVersion: '1.1.0', currentInstalledVersion: null })).toBe(
      '¡Una nueva versión de  está disponible! La versión 1.1.0 ya está disponible-usted tiene .',
    );
  });
});
