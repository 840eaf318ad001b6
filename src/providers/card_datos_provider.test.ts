/*
 * Runs the passenger-data controller over sessions written to the test stores and checks what it
 * copies from them. Registering it starts work that nobody awaits, so the tests either let that
 * work drain or wait for its last visible effect. A copy that stops halfway shows up as a console
 * warning, which is why the warning spy is part of several checks. The PIN is followed separately,
 * because it may appear in one field only.
 */
import { waitFor } from '@testing-library/react-native';

import { PreferenceStore } from '@/platform/preferences';
import { SessionKeys, writeSession, type SessionData } from '@/platform/session';
import { AsientosProvider } from '@/providers/asientos_provider';
import { CardDatosProvider } from '@/providers/card_datos_provider';
import { registry } from '@/providers/registry';

import { freshRun, restart, secureValues } from '../../test/session_fixture';

const API_URL = 'http://127.0.0.1:9';
const PIN = '4821';

const SESSION: SessionData = {
  email: 'Ana.Ramirez@velmora.mx',
  token: 'token-of-ana',
  idUser: 17,
  name: 'Ana Sofía',
  lastname: 'Ramírez Núñez',
  phone: '4421234567',
};

/** Stores a session as a log-in does and starts a new run of the app over it. */
async function storeSession(session: SessionData, pin?: string): Promise<void> {
  // The order matters: the session and PIN are written, the flush completes the pending preference
  // writes, and only then does the restart make the next controller read them back.
  const prefs = await PreferenceStore.open();
  await writeSession(prefs, session);
  if (pin !== undefined) secureValues().set(SessionKeys.tarjetaNIP, pin);
  await prefs.flush();
  restart();
}

/** Lets the unawaited on-init work run as far as it can. */
async function settle(): Promise<void> {
  await PreferenceStore.open();
  // `setImmediate` fires after the queued promise callbacks have run, so steps that need only
  // resolved promises are over by then.
  await new Promise((resolve) => setImmediate(resolve));
}

function register(): CardDatosProvider {
  return registry.put(CardDatosProvider, () => new CardDatosProvider(API_URL));
}

/** Everything the controller could show or send, to look for the PIN in. */
function visibleTexts(c: CardDatosProvider): string[] {
  // `nipController` is left out on purpose: it is the one field where the PIN belongs.
  return [
    c.email,
    c.fullName,
    c.phone,
    c.token,
    c.paymentMethod,
    ...c.contactControllers.map((h) => h.text),
    ...[c.passengerControllersA, c.passengerControllersB, c.passengerControllersC].flat(2).map((h) => h.text),
  ];
}

let warn: jest.SpyInstance;

beforeEach(async () => {
  await freshRun();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warn.mockRestore());

describe('CardDatosProvider', () => {
  test('starts with the booking state of a trip of two legs and three passengers each', () => {
    const c = new CardDatosProvider(API_URL);
    expect(c.apiUrl).toBe(API_URL);
    expect(c.legPrices).toEqual([
      ['0', '0', '0'],
      ['0', '0', '0'],
    ]);
    expect(c.passengerTypes).toEqual([
      ['Adulto', 'Adulto', 'Adulto'],
      ['Adulto', 'Adulto', 'Adulto'],
    ]);
    expect(c).toMatchObject({
      paymentMethod: 'EvoPayment',
      extraText1: '',
      extraText2: '',
      total: 0,
      loadingPrices: true,
      isLoggedIn: false,
      extraFlag1: false,
      extraFlag2: false,
      idUser: 0,
      email: '',
      fullName: '',
      phone: '',
      token: '',
    });
    for (const holders of [c.passengerControllersA, c.passengerControllersB, c.passengerControllersC]) {
      expect(holders.map((leg) => leg.map((h) => h.text))).toEqual([
        ['', '', ''],
        ['', '', ''],
      ]);
    }
    expect(c.contactControllers.map((h) => h.text)).toEqual(['', '', '']);
    // Six separate fields, not one shared holder.
    expect(new Set(c.passengerControllersA.flat()).size).toBe(6);
  });

  test('its first registration registers the seats controller and leaves the prices waiting', async () => {
    const c = register();
    expect(registry.find(AsientosProvider)).toBeInstanceOf(AsientosProvider);
    await settle();
    // `getPricesApi` completes without calling `setPrices`, so the flag keeps its initial value
    // even after the start-up work has drained.
    expect(c.loadingPrices).toBe(true);
    // A second registration is handed the same controller and does not start it again.
    expect(register()).toBe(c);
  });

  test('a guest gets the flag alone, even with a PIN left in the secure store', async () => {
    // The PIN is stored without a session, so `checkisLoggedIn` finds no login flag and skips the
    // block that reads the PIN.
    secureValues().set(SessionKeys.tarjetaNIP, PIN);
    const c = register();
    await settle();
    expect(c).toMatchObject({ isLoggedIn: false, idUser: 0, email: '', fullName: '', phone: '', token: '' });
    expect(c.contactControllers[0].text).toBe('');
    expect(c.nipController.text).toBe('');
    expect(warn).not.toHaveBeenCalled();
  });

  test('a logged-in traveller without a stored PIN gets the session copied and an empty PIN field', async () => {
    await storeSession(SESSION);
    const c = register();
    // The e-mail field is the last thing `checkisLoggedIn` fills, so once it has its text the
    // other values are already there.
    await waitFor(() => expect(c.contactControllers[0].text).toBe(SESSION.email));
    expect(c).toMatchObject({
      isLoggedIn: true,
      idUser: 17,
      fullName: 'Ana Sofía Ramírez Núñez',
      email: SESSION.email,
      token: SESSION.token,
      phone: SESSION.phone,
    });
    expect(c.nipController.text).toBe('');
  });

  test('a stored PIN ends in the PIN field only, although the on-init hook cleared that field', async () => {
    await storeSession(SESSION, PIN);
    const c = register();
    await waitFor(() => expect(c.contactControllers[0].text).toBe(SESSION.email));
    // `onInit` empties the field before `onStart` begins the copy. Clearing it later could wipe
    // the PIN just read.
    expect(c.nipController.text).toBe(PIN);
    expect(visibleTexts(c).filter((text) => text.includes(PIN))).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  test('an empty last name leaves the space after the first name', async () => {
    // An empty string still counts as present; only an undefined last name would stop the copy.
    await storeSession({ ...SESSION, lastname: '' });
    const c = register();
    await waitFor(() => expect(c.contactControllers[0].text).toBe(SESSION.email));
    expect(c.fullName).toBe('Ana Sofía ');
  });

  test('a session without its phone stops there: what came before stays, the e-mail is not prefilled', async () => {
    await storeSession(SESSION, PIN);
    const prefs = await PreferenceStore.open();
    void prefs.remove(SessionKeys.phone);
    await prefs.flush();
    restart();
    const c = register();
    // The copy now ends in an error, so the e-mail field never fills and the warning is the signal
    // to wait for.
    await waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('"phone"')));
    // The phone is read after the user id, names, e-mail and token, so those are kept while the
    // phone stays empty.
    expect(c).toMatchObject({ isLoggedIn: true, idUser: 17, email: SESSION.email, token: SESSION.token, phone: '' });
    expect(c.contactControllers[0].text).toBe('');
    // A PIN is stored, but it is read after the phone, so the copy stops before reaching it.
    expect(c.nipController.text).toBe('');
    // The error log names the key, never a credential.
    for (const [message] of warn.mock.calls) {
      expect(String(message)).not.toContain(SESSION.token);
      expect(String(message)).not.toContain(PIN);
    }
  });
});
