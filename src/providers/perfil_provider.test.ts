/*
 * Runs the profile controller against local HTTP servers and checks what each action leaves behind
 * in the fields, the header, the session keys, the toasts, the error log and the requests sent.
 * Most tests go through loggedIn(), which writes a session, registers the controller and waits for
 * its first user-record request. The scripted server is shared and reset before each test, so a
 * test registers its own replies first and acts afterwards. A reply marked `hold` stays open until
 * release(), which lets a test change the form or the session while a request is under way.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { PreferenceStore } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { SessionKeys, writeSession } from '@/platform/session';
import { toastQueue } from '@/platform/toast_queue';
import { PerfilProvider, type PerfilTextos } from '@/providers/perfil_provider';
import { registry } from '@/providers/registry';
import { sessionStore } from '@/providers/session_store';

import { RecordingServer } from '../../test/recording_server';
import { form, outcomeOf } from '../../test/run_outcome';
import { json, ScriptedBackend, type ScriptedReply, userRecord } from '../../test/scripted_backend';
import { freshRun, LOG_OUT_ORDER, restart, secureValues, watchRemovals } from '../../test/session_fixture';
import { closedPortUrl, type Reply, TestServer } from '../../test/test_server';

/**
 * Written out instead of taken from PerfilMessages, so a changed wording fails the tests that
 * compare toasts.
 */
const SAVED = 'Usuario actualizado, los cambios se verán reflejados en unos minutos';
const NOT_SAVED = 'No se pudieron guardar los cambios, intente más tarde';

/**
 * Goes both into the session and into mostrarSesion(), so the fields, the header and the stored
 * keys start out equal.
 */
const STORED: PerfilTextos = {
  name: 'Mariana',
  lastName: 'López Treviño',
  email: 'mariana.lopez@example.mx',
  phone: '4421234567',
};

let server: ScriptedBackend;
let toast: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeAll(async () => {
  server = await ScriptedBackend.start();
});
afterAll(() => server.close());

// The "/user" reply is registered after the reset because the controller asks for the record as
// soon as it starts, whatever the test is about.
beforeEach(async () => {
  await freshRun();
  server.reset();
  server.on('/user', json(200, userRecord()));
  // A spy without a replacement: the real queue still receives the toast, and the calls are
  // recorded.
  toast = jest.spyOn(toastQueue, 'show');
  // The platform's error log, where a failed user-record request reports; kept off the test output.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Also removes the spy loggedIn() puts on the PerfilProvider prototype. Left in place, it would
// keep its earlier results, and results[0] would be the promise of a previous test.
afterEach(() => jest.restoreAllMocks());

/** A logged-in session, then the profile controller; `meanwhile` runs between the two. */
async function loggedIn(
  baseUrl = server.baseUrl,
  meanwhile: () => void = () => undefined,
): Promise<{ prefs: PreferenceStore; perfil: PerfilProvider }> {
  const prefs = await PreferenceStore.open();
  await writeSession(prefs, {
    email: STORED.email,
    token: 'tok-perfil',
    idUser: 41,
    name: STORED.name,
    lastname: STORED.lastName,
    phone: STORED.phone,
  });
  // Runs before the controller exists, so its very first request already meets the change, such as
  // a token that is gone.
  meanwhile();
  // Set on the prototype and before the registration, since onStart() calls the method before a
  // test could reach the instance.
  const userRecordRequest = jest.spyOn(PerfilProvider.prototype, 'perfilUsuario');
  const perfil = registry.put(PerfilProvider, () => new PerfilProvider(baseUrl));
  // The controller asks for the user record as it starts; that request ends before the test goes
  // on, so none is still in flight when the test is over.
  await (userRecordRequest.mock.results[0].value as Promise<unknown>).catch(() => undefined);
  // Stands in for the tab being built: it fills the fields and the header and records in `puestos`
  // what they were set to.
  perfil.mostrarSesion(STORED);
  return { prefs, perfil };
}

/**
 * The fields are listed as name, last name, e-mail, phone; the expected arrays below follow that
 * order.
 */
const shown = (perfil: PerfilProvider) => ({
  fields: [perfil.name.text, perfil.lastName.text, perfil.email.text, perfil.phone.text],
  header: perfil.encabezado,
});

describe('a save that lands after the tab was built again', () => {
  test('fields not touched since take the saved values; one edited meanwhile keeps the edit', async () => {
    // Held, so that the rebuild of the tab and the second edit happen between the request and its
    // reply.
    server.on('/actualizar-datos', { ...json(200, { mensaje: 'Usuario actualizado' }), hold: true });
    const { prefs, perfil } = await loggedIn();
    perfil.name.setText('Ana');
    perfil.lastName.setText('Ramírez');
    perfil.phone.setText('4429998877');
    const saving = outcomeOf(perfil.guardar.run(null, prefs, form()));
    // Resumes once the request has reached the server, so the save has already taken its four
    // texts.
    await server.heldReplies();

    // The tab is left and opened again: the fields start from the session, which the save has
    // not changed yet; then the traveller edits the phone again.
    perfil.mostrarSesion(STORED);
    // This phone equals neither the stored number (ending 4567) nor the one sent (ending 8877),
    // which is what marks it as a later edit.
    perfil.phone.setText('4425550101');
    // The task refuses a second run while the first waits for its reply.
    expect(await outcomeOf(perfil.guardar.run(null, prefs, form()))).toBe('busy');
    server.release();

    expect(await saving).toBe('saved');
    // The name and last name again hold what mostrarSesion() put there, so mostrarGuardado()
    // overwrites them with the saved values. The phone matches neither comparison and stays.
    expect(shown(perfil)).toEqual({
      fields: ['Ana', 'Ramírez', STORED.email, '4425550101'],
      header: { name: 'Ana', lastName: 'Ramírez', email: STORED.email },
    });
    // The session takes the number that was sent and confirmed, not the one typed while the save
    // was under way.
    expect(prefs.getString(SessionKeys.phone)).toBe('4429998877');
    expect(server.requested.filter((path) => path === '/actualizar-datos')).toHaveLength(1);
  });
});

const toasts = () => toast.mock.calls.map(([text]) => text as string);
/**
 * Filtered by path because the controller's own "/user" request is in the same list.
 */
const updates = () => server.requested.filter((path) => path === '/actualizar-datos');

/** The four profile keys as the session holds them. */
const session = (prefs: PreferenceStore) => ({
  name: prefs.getString(SessionKeys.name),
  lastName: prefs.getString(SessionKeys.lastname),
  email: prefs.getString(SessionKeys.emailUser),
  phone: prefs.getString(SessionKeys.phone),
});

/**
 * Differs from STORED in each of the four texts, so a value that was not carried over shows up in
 * the comparisons.
 */
const EDITED: PerfilTextos = { name: 'Ana', lastName: 'Ramírez', email: 'ana.ramirez@velmora.mx', phone: '4429998877' };

function edit(perfil: PerfilProvider, texts: PerfilTextos) {
  perfil.name.setText(texts.name);
  perfil.lastName.setText(texts.lastName);
  perfil.email.setText(texts.email);
  perfil.phone.setText(texts.phone);
}

describe('"Guardar cambios"', () => {
  test('a confirmed save sends the four texts, then writes the four keys in order and tells so', async () => {
    server.on('/actualizar-datos', json(200, { mensaje: 'Usuario actualizado' }));
    const { prefs, perfil } = await loggedIn();
    edit(perfil, EDITED);
    // Placed after loggedIn(), so the writes that set up the session are not counted.
    const written = jest.spyOn(prefs, 'setString');
    const saving = outcomeOf(perfil.guardar.run(null, prefs, form()));
    // Checked without awaiting first: the task is busy as soon as run() returns, so the tab can
    // show its progress at once.
    expect(perfil.guardar.busy).toBe(true);

    expect(await saving).toBe('saved');
    expect(perfil.guardar.busy).toBe(false);
    // Compared as an encoded string, so the names of the parameters, their order and their
    // escaping are all fixed by this expectation.
    expect(server.bodies.at(-1)).toBe(
      new URLSearchParams({
        nombre: 'Ana',
        apellidos: 'Ramírez',
        correo: EDITED.email,
        telefono: EDITED.phone,
      }).toString(),
    );
    expect(written.mock.calls.map(([key]) => key)).toEqual(['emailUser', 'name', 'lastname', 'phone']);
    expect(session(prefs)).toEqual(EDITED);
    expect(shown(perfil).header).toEqual({ name: 'Ana', lastName: 'Ramírez', email: EDITED.email });
    expect(toasts()).toEqual([SAVED]);
  });

  test('a form that fails its check sends nothing and says nothing', async () => {
    const { prefs, perfil } = await loggedIn();
    // validate() returning false ends guardarCambios() before it reads the token or the texts.
    expect(await outcomeOf(perfil.guardar.run(null, prefs, form(false)))).toBe('invalid');
    expect(perfil.guardar.busy).toBe(false);
    expect(updates()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // A fault is either a reply to the update or one of two words for conditions that no reply can
  // express. The replies cover both halves of the check: a status of 500 fails even with the
  // success text, and a 200 fails with a different "mensaje".
  test.each<[string, ScriptedReply | 'no token' | 'no network']>([
    ['an e-mail of another account (422)', json(422, { mensaje: 'El correo ya está en uso' })],
    ['another "mensaje"', json(200, { mensaje: 'Sin cambios' })],
    ['status 500 with the success text', json(500, { mensaje: 'Usuario actualizado' })],
    ['a malformed reply', { status: 200, body: '{"mensaje":"Usuario actu' }],
    ['a missing token', 'no token'],
    ['no network', 'no network'],
  ])('refused by %s: the typed fields and the session kept, the failure told', async (_, fault) => {
    // Without a token or a network the controller's own user-record request fails too, in the
    // background, and goes to the error log.
    const { prefs, perfil } = await loggedIn(fault === 'no network' ? await closedPortUrl() : server.baseUrl, () => {
      // Removes only the token; the preferences still say that the traveller is logged in.
      if (fault === 'no token') secureValues().delete(SessionKeys.tokenUser);
    });
    // For the two worded faults no reply is registered, as the update does not reach this server.
    if (typeof fault === 'object') server.on('/actualizar-datos', fault);
    edit(perfil, EDITED);

    expect(await outcomeOf(perfil.guardar.run(null, prefs, form()))).toBe('refused');
    expect(perfil.guardar.busy).toBe(false);
    // The fields and the header differ on purpose: the typed texts stay for another try, while the
    // header shows what the session holds.
    expect(shown(perfil)).toEqual({
      fields: [EDITED.name, EDITED.lastName, EDITED.email, EDITED.phone],
      header: { name: STORED.name, lastName: STORED.lastName, email: STORED.email },
    });
    expect({ ...session(prefs), isLoggedIn: prefs.getBool(SessionKeys.isLoggedIn) }).toEqual({
      ...STORED,
      isLoggedIn: true,
    });
    expect(toasts()).toEqual([NOT_SAVED]);
    // One line at most, and it comes from the request made at start. The failure of the save
    // itself is caught in guardarCambios(), which shows a toast and logs nothing.
    const logged = warn.mock.calls.map(([line]) => String(line));
    if (fault === 'no token') expect(logged).toEqual(['MissingTokenError: no access token in the secure store']);
    else if (fault === 'no network') expect(logged).toEqual([expect.stringMatching(/^TypeError/)]);
    else expect(logged).toEqual([]);
  });
});

describe('a new address that awaits its mailed code', () => {
  test('the session, the header and the field keep the confirmed one; the rest is saved; the toast says where the code went', async () => {
    // The same success text as a plain save; only the extra "correo_pendiente" sends the code down
    // the other path.
    server.on('/actualizar-datos', json(200, { mensaje: 'Usuario actualizado', correo_pendiente: EDITED.email }));
    const { prefs, perfil } = await loggedIn();
    edit(perfil, EDITED);

    expect(await outcomeOf(perfil.guardar.run(null, prefs, form()))).toBe('saved');
    const confirmed = { ...EDITED, email: STORED.email };
    expect(session(prefs)).toEqual(confirmed);
    // The e-mail field still holds the address that was sent, so mostrarGuardado() treats it as
    // untouched and puts the confirmed one back.
    expect(shown(perfil)).toEqual({
      fields: [EDITED.name, EDITED.lastName, STORED.email, EDITED.phone],
      header: { name: EDITED.name, lastName: EDITED.lastName, email: STORED.email },
    });
    expect(toasts()).toEqual([
      'Usuario actualizado. Te enviamos un código a ana.ramirez@velmora.mx para confirmar el cambio de correo',
    ]);
  });
});

describe('a session the backend ended', () => {
  // The store is shared by the whole file, so a flag left set here would reach later tests that
  // expect it to be false.
  afterEach(() => sessionStore.forgetEnded());

  // The two waits let pending removals finish in both stores before the values are read.
  const loggedOut = async (prefs: PreferenceStore) => {
    await prefs.flush();
    await secureStore.read(SessionKeys.tokenUser);
    return {
      isLoggedIn: prefs.getBool(SessionKeys.isLoggedIn),
      email: prefs.getString(SessionKeys.emailUser),
      secure: [...secureValues().keys()],
      ended: sessionStore.endedByServer,
    };
  };
  // Removed preferences read as undefined, not as false or an empty text. The empty list covers
  // the whole secure store, so leftover tickets would fail the comparison too.
  const LOGGED_OUT = { isLoggedIn: undefined, email: undefined, secure: [], ended: true };

  test('a 401 to the user record asked as the tab opens ends the session, kept tickets included', async () => {
    server.on('/user', json(401, { mensaje: 'No autenticado' }));
    // Written before loggedIn(), because the 401 arrives while that helper is still waiting for
    // the first request.
    await secureStore.write('boletosTelefono', '{"boletos":[]}');
    const { prefs } = await loggedIn();
    expect(await loggedOut(prefs)).toEqual(LOGGED_OUT);
    // onStart() keeps a SessionEndedError out of the error log, unlike other failures.
    expect(warn).not.toHaveBeenCalled();
  });

  test('a 401 to a save ends the session and tells no refusal', async () => {
    server.on('/actualizar-datos', json(401, { mensaje: 'No autenticado' }));
    const { prefs, perfil } = await loggedIn();
    edit(perfil, EDITED);
    // conToken() ends the session and rethrows; guardarCambios() then turns the error into this
    // outcome before it gets to the refusal toast.
    expect(await outcomeOf(perfil.guardar.run(null, prefs, form()))).toBe('ended');
    expect(perfil.guardar.busy).toBe(false);
    expect(await loggedOut(prefs)).toEqual(LOGGED_OUT);
    expect(toasts()).toEqual([]);
  });

  test('a 401 that comes after the traveller logged in again leaves the new session alone', async () => {
    server.on('/actualizar-datos', { ...json(401, { mensaje: 'No autenticado' }), hold: true });
    const { prefs, perfil } = await loggedIn();
    const saving = outcomeOf(perfil.guardar.run(null, prefs, form()));
    // The request has left with the old token by now, so replacing the session cannot change what
    // it carries.
    await server.heldReplies();
    await writeSession(prefs, {
      email: 'luis@velmora.mx',
      token: 'tok-nuevo',
      idUser: 42,
      name: 'Luis',
      lastname: 'Paz',
      phone: '',
    });
    server.release();

    // The save still reports its own session as ended. What protects the new one is that
    // conToken() hands endsSession() the token the request was made with, not the one stored now.
    expect(await saving).toBe('ended');
    // Gives a mistaken removal time to happen; without the pause the checks below could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(prefs.getString(SessionKeys.emailUser)).toBe('luis@velmora.mx');
    expect(await secureStore.read(SessionKeys.tokenUser)).toBe('tok-nuevo');
    expect(sessionStore.endedByServer).toBe(false);
  });
});

describe('"Cerrar sesión"', () => {
  test('removes the eight keys in their order, keeps the rest, then asks the backend to forget the token', async () => {
    // Every request with its headers; the log-out's reply is held, as nothing waits for it.
    let answerLogOut: () => void = () => undefined;
    // A separate server, because this test needs the method and headers of each request and must
    // hold one reply by hand.
    const backend = await TestServer.start((request) =>
      request.path === '/user'
        ? { status: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(userRecord()) }
        : new Promise<Reply>((resolve) => {
            // Assigned only when the log-out request arrives. Until then answerLogOut does
            // nothing, so it has to be called after requestsArrived(2).
            answerLogOut = () => resolve({ status: 200, body: '{"mensaje":"Sesión cerrada"}' });
          }),
    );
    const { prefs, perfil } = await loggedIn(backend.baseUrl);
    const kept = ['initScreen', 'introPage', 'lastTimeAlerted', 'lastVersionAlerted', 'userIgnoredVersion'];
    void prefs.setInt(SessionKeys.initScreen, 1);
    void prefs.setBool(SessionKeys.introPage, true);
    // The first two kept keys were written above with their own types; slice(2) leaves the three
    // that hold text.
    for (const key of kept.slice(2)) void prefs.setString(key, '2026-03-10T12:00:00.000Z');
    await secureStore.write(SessionKeys.tarjetaNIP, '4321');
    const removals = watchRemovals(prefs);

    perfil.cerrarSesion(prefs);
    // Read straight after the call with nothing awaited, so the removals must have been issued
    // synchronously and in this order.
    expect(removals()).toEqual(LOG_OUT_ORDER);
    // Later reads already see the keys as absent, and nothing waits for the backend.
    expect(prefs.getBool(SessionKeys.isLoggedIn)).toBeUndefined();

    await prefs.flush();
    // The secure store applies its operations in order: a read now comes after both removals.
    await secureStore.read(SessionKeys.tokenUser);
    expect([...secureValues().keys()]).toEqual([]);
    // The store's "prefs." prefix is cut off to compare plain key names, and both sides are sorted
    // so that storage order does not matter.
    const stored = (await AsyncStorage.getAllKeys()).map((key) => key.replace(/^prefs\./, '')).sort();
    expect(stored).toEqual([...kept].sort());

    // The phone was logged out before the request; its token is the one the session held.
    await backend.requestsArrived(2);
    // The second request carries the token although it has already been removed, because
    // cerrarSesion() starts reading it before it ends the session.
    expect(backend.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/user', 'Bearer tok-perfil'],
      ['POST', '/cerrar-sesion', 'Bearer tok-perfil'],
    ]);
    // Answered before the server closes, so no reply is left pending.
    answerLogOut();
    await backend.close();
    expect(toasts()).toEqual([]);
  });

  test.each<[string, ScriptedReply | 'no network']>([
    ['a backend without the route (404)', json(404, { mensaje: 'Recurso no encontrado' })],
    ['a token it no longer knows (401)', json(401, { mensaje: 'No autenticado' })],
    ['a fault (500)', { status: 500, body: '<html>' }],
    ['no network', 'no network'],
  ])('%s changes nothing: logged out, nothing told, no ended session', async (_, fault) => {
    const { prefs, perfil } = await loggedIn(fault === 'no network' ? await closedPortUrl() : server.baseUrl);
    if (fault !== 'no network') server.on('/cerrar-sesion', fault);
    // With no network the request made at start has already logged a failure; clearing it leaves
    // the final check to the log-out alone.
    warn.mockClear();
    const before = server.requested.length;

    perfil.cerrarSesion(prefs);
    // Without a network no request reaches the server, so there is nothing to wait for but the
    // pause below.
    if (fault !== 'no network') await waitFor(() => expect(server.requested.slice(before)).toEqual(['/cerrar-sesion']));
    // One more turn for whatever the reply would set off.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(prefs.getBool(SessionKeys.isLoggedIn)).toBeUndefined();
    // Holds for the 401 as well: the log-out calls the service directly instead of through
    // conToken(), so endsSession() is not involved.
    expect(sessionStore.endedByServer).toBe(false);
    expect(toasts()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('"Eliminar" in the account-deletion dialog', () => {
  const DELETION_PAGE = 'https://velmora.mx/cuenta/eliminar';

  // The second case shows that the query is kept while the setting's own fragment, "#inicio", is
  // cut off and replaced; "@" becomes "%40".
  test.each([
    [DELETION_PAGE, `${DELETION_PAGE}#correo=mariana.lopez%40example.mx`],
    [`${DELETION_PAGE}?origen=app#inicio`, `${DELETION_PAGE}?origen=app#correo=mariana.lopez%40example.mx`],
  ])(
    '%s opens with the address in the fragment; the session stays, nothing is asked of the backend',
    async (setting, opened) => {
      const { prefs, perfil } = await loggedIn();
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      // If openURL is already a mock, spyOn returns that same mock with its earlier calls, and the
      // whole list is compared below.
      openURL.mockClear();
      const requestsBefore = server.requested.length;

      expect(await outcomeOf(perfil.eliminar.run(null, prefs, setting))).toBe('opened');
      expect(openURL.mock.calls).toEqual([[opened]]);
      expect(session(prefs)).toEqual(STORED);
      expect(prefs.getBool(SessionKeys.isLoggedIn)).toBe(true);
      expect(await secureStore.read(SessionKeys.tokenUser)).toBe('tok-perfil');
      expect(server.requested.length).toBe(requestsBefore);
    },
  );

  test('the address is the confirmed one, whatever the field holds', async () => {
    const { prefs, perfil } = await loggedIn();
    perfil.email.setText('otra@velmora.mx');
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await outcomeOf(perfil.eliminar.run(null, prefs, DELETION_PAGE));
    // Only the last call is compared, so earlier recorded ones do not matter here.
    expect(openURL.mock.calls.at(-1)).toEqual([`${DELETION_PAGE}#correo=${encodeURIComponent(STORED.email)}`]);
  });

  test('a phone that cannot open the page stays logged in, and the log gets the kind of failure only', async () => {
    const { prefs, perfil } = await loggedIn();
    // The error text contains the page's address, so the exact comparison of the log below would
    // reveal it being passed on.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error(`No Activity found to handle ${DELETION_PAGE}`));
    warn.mockClear();

    expect(await outcomeOf(perfil.eliminar.run(null, prefs, DELETION_PAGE))).toBe('notOpened');
    expect(prefs.getBool(SessionKeys.isLoggedIn)).toBe(true);
    expect(await secureStore.read(SessionKeys.tokenUser)).toBe('tok-perfil');
    expect(warn.mock.calls).toEqual([['Could not open the account deletion page']]);
  });
});

const TOKEN = 'token-de-ana-5fd1c2';

describe('a failed "/user" on opening the profile', () => {
  // These two hide the outer variables of the same names. The outer hooks still run around each
  // test here, on their own server.
  let server: RecordingServer;
  let warn: jest.SpyInstance;

  beforeEach(async () => {
    await freshRun();
    const prefs = await PreferenceStore.open();
    await writeSession(prefs, {
      email: 'ana@velmora.mx',
      token: TOKEN,
      idUser: 1,
      name: 'Ana',
      lastname: 'Ramírez',
      phone: '4421234567',
    });
    // Flushed before the restart, so the session has been written out by then.
    await prefs.flush();
    restart();
    server = await RecordingServer.start();
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    warn.mockRestore();
    await server.close();
  });

  test('sends the status to the error log, not the megabyte of body that echoes the token', async () => {
    // Eight characters repeated 131,072 times make 1,048,576, with the token at the very end.
    const body = `<html><body>${'relleno '.repeat(128 * 1024)}Authorization: Bearer ${TOKEN}</body></html>`;
    server.replyWith({ status: 500, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body });
    registry.put(PerfilProvider, () => new PerfilProvider(server.baseUrl));

    // The controller is registered without loggedIn(), so the failure arrives in the background
    // and has to be waited for.
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(server.only().headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Comparing the full list proves a single entry holding only the error's name and status, with
    // nothing from the body.
    expect(warn.mock.calls).toEqual([['HttpStatusError: status 500']]);
  });
});
