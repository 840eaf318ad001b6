/*
 * Exercises the preference store and the session functions that use it, reading results back both
 * from memory and from what storage holds. A restart drops the store in memory, so whatever the
 * next opening returns must have been persisted. Since preference writes run in the background,
 * the tests flush the queue before they restart or look at storage. The last group makes storage
 * calls reject and checks what is left behind and what reaches the log.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { COPIA_TELEFONO_KEY } from '@/platform/almacen_copia';
import { PreferenceStore } from '@/platform/preferences';
import { SessionKeys, clearSession, isLoggedIn, readToken, writeProfile, writeSession } from '@/platform/session';

import { freshRun, restart, secureValues } from '../../test/session_fixture';

/**
 * The empty phone is there to show that '' is stored as a value and doesn't read back as absent.
 */
const session = {
  email: 'Ana.Ramirez@Velmora.mx',
  token: 'tok-123',
  idUser: 7,
  name: 'Ana Sofía',
  lastname: 'Ramírez Núñez',
  phone: '',
};

beforeEach(freshRun);

describe('preference store', () => {
  test('opening twice in a run gives the same store; a restart reads what was persisted', async () => {
    const prefs = await PreferenceStore.open();
    expect(await PreferenceStore.open()).toBe(prefs);
    prefs.setInt('initScreen', 1);
    prefs.setBool('introPage', true);
    prefs.setString('name', 'Ana');
    // The setters return before anything is persisted; without this wait the restart could load
    // storage while the three writes are still queued.
    await prefs.flush();
    restart();
    const again = await PreferenceStore.open();
    // A different object proves that the values below were loaded from storage and not found in
    // the old store's memory.
    expect(again).not.toBe(prefs);
    expect([again.getInt('initScreen'), again.getBool('introPage'), again.getString('name')]).toEqual([1, true, 'Ana']);
  });

  // Nothing is converted: the text '7' is not read as the integer 7, nor the integer 1 as true.
  test('reads are typed: a value of another type reads as absent', async () => {
    const prefs = await PreferenceStore.open();
    prefs.setString('idUser', '7');
    prefs.setInt('isLoggedIn', 1);
    expect(prefs.getInt('idUser')).toBeUndefined();
    expect(prefs.getBool('isLoggedIn')).toBeUndefined();
  });

  test('a removal right after a write wins once both are persisted', async () => {
    const prefs = await PreferenceStore.open();
    prefs.setString('phone', '4421234567');
    // Memory loses the key at once, while the queue still holds the write followed by the removal.
    // Run the other way round, they would leave the number in storage for the next run.
    prefs.remove('phone');
    expect(prefs.getString('phone')).toBeUndefined();
    await prefs.flush();
    restart();
    expect((await PreferenceStore.open()).getString('phone')).toBeUndefined();
  });

  test('a failed write is not reported and does not stop the next ones', async () => {
    const prefs = await PreferenceStore.open();
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The promise returned to the caller does reject; only the queue's own copy swallows the
    // failure. Without this catch the rejection would go unhandled.
    void prefs.setString('name', 'Ana').catch(() => undefined);
    prefs.setString('lastname', 'Ramírez');
    await prefs.flush();
    setItem.mockRestore();
    restart();
    const again = await PreferenceStore.open();
    // The name was still in memory before the restart; only a fresh load shows that it never
    // reached storage.
    expect(again.getString('name')).toBeUndefined();
    expect(again.getString('lastname')).toBe('Ramírez');
  });
});

describe('session', () => {
  test('a login writes the seven keys, the token only in the secure store', async () => {
    const prefs = await PreferenceStore.open();
    await writeSession(prefs, session);
    expect(isLoggedIn(prefs)).toBe(true);
    expect(prefs.getString(SessionKeys.emailUser)).toBe('Ana.Ramirez@Velmora.mx');
    expect(prefs.getInt(SessionKeys.idUser)).toBe(7);
    expect(prefs.getString(SessionKeys.phone)).toBe('');
    expect(prefs.has(SessionKeys.tokenUser)).toBe(false);
    expect(await readToken()).toBe('tok-123');
    await prefs.flush();
    // Searches the whole of what is stored, so the token would be found under whatever key it had
    // been written.
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(stored)).not.toContain('tok-123');
  });

  test('a profile update rewrites four keys only', async () => {
    const prefs = await PreferenceStore.open();
    await writeSession(prefs, session);
    writeProfile(prefs, { email: 'nuevo@velmora.mx', name: 'Ana', lastname: 'Ramírez', phone: '4420000000' });
    expect(prefs.getString(SessionKeys.emailUser)).toBe('nuevo@velmora.mx');
    expect(prefs.getInt(SessionKeys.idUser)).toBe(7);
    expect(await readToken()).toBe('tok-123');
  });

  test('log-out removes the eight keys in order and keeps the first-run and update entries', async () => {
    const prefs = await PreferenceStore.open();
    prefs.setInt('initScreen', 1);
    prefs.setBool('introPage', true);
    prefs.setInt('lastTimeAlerted', 1700000000);
    await writeSession(prefs, session);
    secureValues().set(SessionKeys.tarjetaNIP, '1234');
    const removed: string[] = [];
    // The spy sits on this one instance, so calling the prototype's method does the real removal
    // without coming back into the spy.
    const removePref = jest.spyOn(prefs, 'remove').mockImplementation(function (this: PreferenceStore, key: string) {
      removed.push(key);
      return PreferenceStore.prototype.remove.call(prefs, key);
    });
    const SecureStore = jest.requireMock('expo-secure-store');
    // Drops the calls recorded so far, so that the list below holds only removals made from the
    // log-out on.
    (SecureStore.deleteItemAsync as jest.Mock).mockClear();
    clearSession(prefs);
    await prefs.flush();
    expect(await readToken()).toBeNull();
    const secureRemovals = (SecureStore.deleteItemAsync as jest.Mock).mock.calls.map((c) => c[0]);
    removePref.mockRestore();
    // These six and the first two secure keys below make up the eight; the order is part of the
    // check.
    expect(removed).toEqual(['idUser', 'lastname', 'name', 'phone', 'emailUser', 'isLoggedIn']);
    // The tickets kept on the phone go with the session.
    expect(secureRemovals).toEqual(['tarjetaNIP', 'tokenUser', COPIA_TELEFONO_KEY]);
    expect(isLoggedIn(prefs)).toBe(false);
    expect(secureValues().size).toBe(0);
    expect([prefs.getInt('initScreen'), prefs.getBool('introPage'), prefs.getInt('lastTimeAlerted')]).toEqual([
      1,
      true,
      1700000000,
    ]);
  });
});

describe('writes that fail', () => {
  const SecureStore = jest.requireMock('expo-secure-store');
  let warn: jest.SpyInstance;

  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  /** What both stores hold once every background write has been tried. */
  async function stored(prefs: PreferenceStore) {
    // The flush settles even when writes failed, so this can also be used after a refused one.
    await prefs.flush();
    return { keys: [...(await AsyncStorage.getAllKeys())].sort(), secure: [...secureValues().keys()] };
  }

  /** Lets the background writes run to their end. */
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  test('a secure store that refuses the token fails the login write before any key is written', async () => {
    const prefs = await PreferenceStore.open();
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('Keystore unavailable'));
    // The token goes first: had a preference been written before it, this failure would leave part
    // of a login behind.
    await expect(writeSession(prefs, session)).rejects.toThrow('Keystore unavailable');
    expect(isLoggedIn(prefs)).toBe(false);
    expect(await stored(prefs)).toEqual({ keys: [], secure: [] });
  });

  test('a login no longer wanted once the token is stored takes the token out again', async () => {
    const prefs = await PreferenceStore.open();
    // The callback answers that the login is no longer wanted, which here leaves both stores empty
    // although the token had been accepted.
    await writeSession(prefs, session, () => false);
    await settled();
    expect(isLoggedIn(prefs)).toBe(false);
    expect(await stored(prefs)).toEqual({ keys: [], secure: [] });
  });

  test.each<[string, (prefs: PreferenceStore) => Promise<void> | void]>([
    ['the login write', (prefs) => writeSession(prefs, session)],
    ['the profile update', (prefs) => writeProfile(prefs, { email: 'a@b.mx', name: 'A', lastname: 'B', phone: '' })],
    ['the log-out', (prefs) => clearSession(prefs)],
  ])('%s: a preference that fails to persist goes to the error log', async (_case, change) => {
    const prefs = await PreferenceStore.open();
    // Both calls are refused because the cases differ: the login and the profile update set keys,
    // the log-out removes them.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValue(new Error('disk full'));
    await change(prefs);
    await prefs.flush();
    // Flushing hides the failure and may settle before it has been logged; setImmediate lets
    // pending promise callbacks run first.
    await settled();
    expect(warn.mock.calls.flat().join('\n')).toContain('disk full');
  });

  test('log-out: a secure store that fails to remove goes to the error log', async () => {
    const prefs = await PreferenceStore.open();
    // Refuses every removal, not just the first, so the count below also shows that one failure
    // doesn't keep the others from being tried.
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValue(new Error('Keystore unavailable'));
    clearSession(prefs);
    await prefs.flush();
    await settled();
    (SecureStore.deleteItemAsync as jest.Mock).mockReset();
    // The PIN, the token and the tickets kept on the phone: one line each.
    expect(warn.mock.calls.flat().filter((line) => String(line).includes('Keystore unavailable'))).toHaveLength(3);
  });
});
