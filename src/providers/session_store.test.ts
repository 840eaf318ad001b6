/*
 * Checks the session store on top of the preference and secure stores: what a MobX observer draws
 * after each change, what a log-out or an unwanted login leaves behind, and what is read before
 * the preferences load.
 */
import { autorun } from 'mobx';

import { PreferenceStore } from '@/platform/preferences';
import { sessionStore } from '@/providers/session_store';

import { freshRun, secureValues } from '../../test/session_fixture';

jest.mock('@/utils/report_error', () => ({ reportError: jest.fn() }));

const SESSION = { email: 'ana@velmora.mx', token: 'tok-1', idUser: 7, name: 'Ana', lastname: 'Ramírez', phone: '' };

beforeEach(async () => {
  await freshRun();
  sessionStore.forgetEnded();
});

/** What an observer of the store saw, one entry per time it drew. */
function watch() {
  const seen: string[] = [];
  // autorun runs at once, so the first entry is the state before any change.
  const stop = autorun(() => {
    const { user } = sessionStore;
    const ended = sessionStore.endedByServer ? ' (ended)' : '';
    seen.push(user === null ? `guest${ended}` : `${user.name} <${user.email}> ${user.phone}${ended}`);
  });
  return { seen, stop };
}

test('an observer draws again on a login, a profile save, the server ending the session and a new login', async () => {
  const prefs = await PreferenceStore.open();
  const { seen, stop } = watch();
  await sessionStore.start(prefs, SESSION);
  sessionStore.saveProfile(prefs, {
    email: 'ana@velmora.mx',
    name: 'Ana María',
    lastname: 'Ramírez',
    phone: '4421234567',
  });
  // The notice and the change counter move in one action, so the observer draws once, as 'guest
  // (ended)'.
  sessionStore.end(prefs, 'server');
  await sessionStore.start(prefs, SESSION);
  stop();
  expect(seen).toEqual([
    'guest',
    'Ana <ana@velmora.mx> ',
    'Ana María <ana@velmora.mx> 4421234567',
    'guest (ended)',
    'Ana <ana@velmora.mx> ',
  ]);
  expect(sessionStore.user?.idUser).toBe(7);
});

test('a log-out leaves nothing of the session; a login no longer wanted stores nothing and draws nothing', async () => {
  const prefs = await PreferenceStore.open();
  await sessionStore.start(prefs, SESSION);
  sessionStore.end(prefs, 'logout');
  expect(sessionStore.isLoggedIn).toBe(false);
  expect(sessionStore.endedByServer).toBe(false);
  await prefs.flush();

  const { seen, stop } = watch();
  // A stillWanted that answers false makes start return before the change counter moves, so only
  // autorun's first draw is seen.
  await sessionStore.start(prefs, SESSION, () => false);
  stop();
  expect(seen).toEqual(['guest']);
  expect(prefs.getBool('isLoggedIn')).toBeUndefined();
  expect(secureValues().has('tokenUser')).toBe(false);
});

test('before the preference store has loaded nobody is logged in', () => {
  // Nothing in this test opens the store, so both getters take their no-store path.
  expect(PreferenceStore.ifOpen()).toBeNull();
  expect(sessionStore.isLoggedIn).toBe(false);
  expect(sessionStore.user).toBeNull();
});
