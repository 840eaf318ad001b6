/*
 * Drives the profile tab inside the real application, from the form checks to log-out and account
 * deletion. Tests usually store a session, open the main menu on the profile tab, act on it by its
 * labels, and then compare the screen with the preferences, the secure store, the toasts and the
 * requests received. The reference backend serves the flows that need real accounts, while
 * recording and scripted servers supply refusals, held replies and request logs. The session must
 * be stored before the tab is built, because the tab chooses between guest and registered at that
 * moment.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Dimensions, Linking, StyleSheet } from 'react-native';

import { AppConfig } from '@/config/app_config';
import { Navigator, navigationRef, openOverlayCount } from '@/navigation/navigator';
import { MyApp } from '@/pages/pagina_inicial/my_app';
import { SESION_EXPIRADA } from '@/pages/perfil/perfil_page';
import {
  validarApellido,
  validarCorreo,
  validarNombre,
  validarTelefono,
} from '@/pages/perfil/usuario_registrado/components/formulario_editar_usuario';
import { COPIA_TELEFONO_KEY } from '@/platform/almacen_copia';
import { PreferenceStore } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { readToken, SessionKeys, writeSession, type SessionData } from '@/platform/session';
import { toastQueue } from '@/platform/toast_queue';
import { MenuRuvoProvider } from '@/providers/menu_ruvo_provider';
import { PerfilProvider } from '@/providers/perfil_provider';
import { registry } from '@/providers/registry';
import { sessionStore } from '@/providers/session_store';
import { ApiUser } from '@/services/api_user';
import { ColorApp } from '@/themes/colors';

import { DEMO_ACCOUNT, SECOND_ACCOUNT } from '../../../server/seed';
import { referenceBackendPerTest } from '../../../test/backend_per_test';
import { focusRecorder, pressActionKey } from '../../../test/keyboard';
import { RecordingServer } from '../../../test/recording_server';
import { json, ScriptedBackend, userRecord } from '../../../test/scripted_backend';
import { LOG_OUT_ORDER, restart, secureValues, watchRemovals } from '../../../test/session_fixture';
import { closedPortUrl, type Reply } from '../../../test/test_server';

const SAVED = 'Usuario actualizado, los cambios se verán reflejados en unos minutos';
const NOT_SAVED = 'No se pudieron guardar los cambios, intente más tarde';
const GUEST_MESSAGE = 'PARA VER TU PERFIL NECESITAS UNA CUENTA REGISTRADA';
const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
/**
 * Positions in the main menu as setSelectedIndex takes them. The second is just another tab to go
 * to, so that the profile tab is left and built again.
 */
const PERFIL_TAB = 1;
const INFO_TAB = 3;

describe('profile form checks', () => {
  test.each([
    ['', 'Ingrese un nombre'],
    ['Ana Sofía', null],
    // Spaces alone: the backend refuses the name, so it reads as empty.
    [' ', 'Ingrese un nombre'],
  ])('name %j → %j', (text, message) => {
    expect(validarNombre(text)).toBe(message);
  });

  test.each([
    ['', 'Ingrese un apellido'],
    ['Ramírez Núñez', null],
  ])('last name %j → %j', (text, message) => {
    expect(validarApellido(text)).toBe(message);
  });

  // The accepted cases allow dots and hyphens before the @, and a last part such as "mx" or "c-1".
  // A plus sign, a last part of one or five characters, a missing last part and a trailing space
  // are refused.
  test.each([
    ['', 'Ingrese un correo válido'],
    ['demo@velmora.mx', null],
    ['ana.sofia-r@correo-mx.com.mx', null],
    ['ana@velmora.c-1', null],
    ['ana+viajes@velmora.mx', 'Ingrese un correo válido'],
    ['ana@velmora.mexic', 'Ingrese un correo válido'],
    ['ana@velmora.m', 'Ingrese un correo válido'],
    ['ana@velmora', 'Ingrese un correo válido'],
    ['ana@velmora.mx ', 'Ingrese un correo válido'],
  ])('e-mail %j → %j', (text, message) => {
    expect(validarCorreo(text)).toBe(message);
  });

  // An empty field has its own message. Otherwise the length decides in these cases: nine digits,
  // as in 442123456, are refused and the ten of 4421234567 pass.
  test.each([
    ['', 'El campo no puede estar vacío, ingrese un número válido'],
    ['4', 'Ingrese un número válido'],
    ['442123456', 'Ingrese un número válido'],
    ['4421234567', null],
  ])('phone %j → %j', (text, message) => {
    expect(validarTelefono(text)).toBe(message);
  });
});

describe('the profile tab', () => {
  const backend = referenceBackendPerTest();
  let backendUrl: string;
  let toast: jest.SpyInstance;
  let errorLog: jest.SpyInstance;
  let scripted: RecordingServer | null = null;

  beforeAll(() => {
    // Read in a hook and not in the describe body, which jest runs while it is still collecting
    // tests, before any hook.
    backendUrl = backend.baseUrl;
  });

  beforeEach(async () => {
    // The spy has no replacement, so toasts still go through the real queue while their texts are
    // recorded.
    toast = jest.spyOn(toastQueue, 'show');
    // The platform's error log, where flows that end silently report; kept off the test output.
    errorLog = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    // A test may have closed its server already, as the keyboard test does, so a failing second
    // close is ignored.
    await scripted?.close().catch(() => undefined);
    scripted = null;
    // The mark of an ended session lives in memory outside the rendered tree. Left in place, it
    // could make the next test's tab show the expired message instead of the guest panel.
    sessionStore.forgetEnded();
  });

  const toasts = () => toast.mock.calls.map(([text]) => text as string);
  // Before the navigation container is ready there is no root state, and the stack reads as empty.
  const stack = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
  // A text name must match in full, so "Eliminar" does not also find "Eliminar mi cuenta".
  const press = async (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  const field = (label: string) => screen.getByLabelText(label);
  const typeInto = async (label: string, text: string) => fireEvent.changeText(field(label), text);

  // Without a reply the server keeps its default answer, which the profile cannot decode as a user
  // record. Storing the server in the shared variable hands its closing to afterEach.
  async function scriptedServer(reply?: Reply): Promise<RecordingServer> {
    const server = await RecordingServer.start();
    if (reply !== undefined) server.replyWith(reply);
    scripted = server;
    return server;
  }

  /** A real login token of the demo account, stored with its data as a login stores it. */
  async function logInDemo(overrides: Partial<SessionData> = {}): Promise<PreferenceStore> {
    // The token comes from the reference backend even when the tab later talks to another server.
    // A refused login gives the text "error" instead of an object, so the cast relies on the demo
    // account being accepted.
    const reply = (await new ApiUser(backendUrl).iniciarSesion(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, null)) as {
      'bearer-token': string;
    };
    const prefs = await PreferenceStore.open();
    // The overrides are spread last and therefore win: an empty phone or an unknown token replaces
    // the real value while the rest stays that of a normal login.
    writeSession(prefs, {
      email: DEMO_ACCOUNT.email,
      token: reply['bearer-token'],
      idUser: 1,
      name: DEMO_ACCOUNT.name,
      lastname: DEMO_ACCOUNT.lastName,
      phone: DEMO_ACCOUNT.phone,
      ...overrides,
    });
    return prefs;
  }

  const selectTab = (index: number) =>
    act(async () => {
      const menu = registry.find(MenuRuvoProvider);
      // The provider is found here only once the main menu is open; a plain error tells more than
      // a failed call on undefined.
      if (menu === undefined) throw new Error('the main menu is not open');
      menu.setSelectedIndex(index);
    });

  /** The main menu on the profile tab, the way a traveller opens it. */
  async function openProfileTab(apiUrl: string) {
    // With initScreen 1 the first route is the main menu; 0 or no value would open the
    // introduction, and the tab could not be selected.
    await render(
      <AppConfig apiUrl={apiUrl}>
        <MyApp initScreen={1} />
      </AppConfig>,
    );
    // Selecting a tab needs the menu's provider, so the wait for it must come first. The later
    // wait, for the loading sign to go, keeps tests from reading a tab that has not yet decided
    // what to show.
    await waitFor(() => expect(registry.find(MenuRuvoProvider)).toBeDefined());
    await selectTab(PERFIL_TAB);
    await waitFor(() => expect(screen.queryByTestId('perfil-loading')).toBeNull());
  }

  async function revisitProfileTab() {
    // Leaving takes the form off the screen, which the next check proves, so coming back builds it
    // anew instead of showing the old one.
    await selectTab(INFO_TAB);
    expect(screen.queryByText('Editar Usuario')).toBeNull();
    await selectTab(PERFIL_TAB);
    await screen.findByText('Editar Usuario');
  }

  const buttonSize = (name: string) => {
    // The style may be a nested list; flattening gives the final width and height.
    const style = StyleSheet.flatten(screen.getByRole('button', { name }).props.style) as {
      width: number;
      height: number;
    };
    return { width: style.width, height: style.height };
  };

  describe('guest or registered', () => {
    test('nothing stored: the guest panel, with buttons 45 % wide and 6 % high', async () => {
      await openProfileTab(backendUrl);
      expect(screen.getByText(GUEST_MESSAGE)).toBeOnTheScreen();
      // Sizes are computed from the window in use, so the test does not depend on one screen. In a
      // window of 400 by 800, these buttons would be 180 wide and 48 high.
      const { width, height } = Dimensions.get('window');
      expect(buttonSize('Iniciar Sesión')).toEqual({ width: width * 0.45, height: height * 0.06 });
      expect(buttonSize('Registrarse')).toEqual({ width: width * 0.45, height: height * 0.06 });
    });

    test('without "isLoggedIn" the guest panel shows although name and e-mail are stored', async () => {
      const prefs = await PreferenceStore.open();
      // Everything the header and fields would show is stored, and the logged-in flag alone is
      // left out. This proves that the flag decides, not the presence of personal data.
      void prefs.setString(SessionKeys.name, DEMO_ACCOUNT.name);
      void prefs.setString(SessionKeys.emailUser, DEMO_ACCOUNT.email);
      void prefs.setString(SessionKeys.lastname, DEMO_ACCOUNT.lastName);
      void prefs.setString(SessionKeys.phone, DEMO_ACCOUNT.phone);
      await openProfileTab(backendUrl);
      expect(screen.getByText(GUEST_MESSAGE)).toBeOnTheScreen();
      expect(screen.queryByText('PERFIL')).toBeNull();
      expect(screen.queryByText(DEMO_ACCOUNT.email)).toBeNull();
    });

    test('logged in: header and fields from the session, buttons 40 % wide and 7 % high', async () => {
      await logInDemo();
      await openProfileTab(backendUrl);
      expect(screen.getByText('PERFIL')).toBeOnTheScreen();
      expect(screen.getByTestId('perfil-nombre')).toHaveTextContent(`${DEMO_ACCOUNT.name} ${DEMO_ACCOUNT.lastName}`);
      expect(screen.getByTestId('perfil-correo')).toHaveTextContent(DEMO_ACCOUNT.email);
      expect(field('Nombre(s)')).toHaveDisplayValue(DEMO_ACCOUNT.name);
      expect(field('Apellido(s)')).toHaveDisplayValue(DEMO_ACCOUNT.lastName);
      expect(field('Correo')).toHaveDisplayValue(DEMO_ACCOUNT.email);
      expect(field('Teléfono')).toHaveDisplayValue(DEMO_ACCOUNT.phone);
      const { width, height } = Dimensions.get('window');
      expect(buttonSize('Guardar cambios')).toEqual({ width: width * 0.4, height: height * 0.07 });
      expect(buttonSize('Cerrar sesión')).toEqual({ width: width * 0.4, height: height * 0.07 });
    });

    test('the decision is made anew each time the tab is built', async () => {
      await openProfileTab(backendUrl);
      expect(screen.getByText(GUEST_MESSAGE)).toBeOnTheScreen();
      // The session is stored while the guest panel is already showing. The panel is replaced
      // after the tab has been left and opened again, not by the write itself.
      await logInDemo();
      await selectTab(INFO_TAB);
      await selectTab(PERFIL_TAB);
      expect(await screen.findByText('PERFIL')).toBeOnTheScreen();
    });
  });

  describe('a session the backend ended', () => {
    test('a 401 to the user record ends the session on the phone: the tab says so, and the next run is a guest', async () => {
      const prefs = await logInDemo({ token: 'un-token-que-el-servidor-no-conoce' });
      // A ticket copy is put in place so that the later check for an empty secure store also
      // proves its removal.
      await secureStore.write(COPIA_TELEFONO_KEY, '{"boletos":[]}');
      await openProfileTab(backendUrl);

      expect(await screen.findByText(SESION_EXPIRADA)).toBeOnTheScreen();
      expect(screen.queryByText('PERFIL')).toBeNull();
      // The key is gone, not set to false; a log-out leaves the same trace.
      expect(prefs.getBool(SessionKeys.isLoggedIn)).toBeUndefined();
      // The flush and the secure read give pending removals time to finish before the raw stored
      // values are inspected.
      await prefs.flush();
      await secureStore.read(SessionKeys.tokenUser);
      expect([...secureValues().keys()]).toEqual([]);
      // A 401 is an expected end of the session, so it is not reported as an error, unlike the 500
      // and 403 below.
      expect(errorLog).not.toHaveBeenCalled();

      // Its way back: the login form.
      await press('Iniciar Sesión');
      await waitFor(() => expect(stack()).toEqual(['/menuruvo', '/login']));
      await screen.unmount();

      // Restarting stands for a new run of the app, and forgetting the ended session drops what
      // only memory knew. With nothing stored either, the tab has no reason to speak of an expired
      // session and shows the guest panel.
      restart();
      sessionStore.forgetEnded();
      await openProfileTab(backendUrl);
      expect(screen.getByText(GUEST_MESSAGE)).toBeOnTheScreen();
    });

    test.each([
      ['500', { status: 500, headers: JSON_TYPE, body: '{"mensaje":"Error"}' }],
      ['403', { status: 403, headers: JSON_TYPE, body: '{"mensaje":"Prohibido"}' }],
    ])('a %s to the user record keeps the session and the profile', async (_, reply: Reply) => {
      await logInDemo();
      const server = await scriptedServer(reply);
      await openProfileTab(server.baseUrl);
      // The log entry proves that the reply has been handled. Without this wait, the checks below
      // could pass merely because the refusal had not arrived yet.
      await waitFor(() => expect(errorLog).toHaveBeenCalled());
      expect(server.requests.filter((r) => r.path === '/user')).toHaveLength(1);
      expect(screen.getByText('PERFIL')).toBeOnTheScreen();
      expect(screen.queryByText(SESION_EXPIRADA)).toBeNull();
    });
  });

  describe('the user record', () => {
    test('requested once per controller, with the stored token, however often the tab is opened', async () => {
      const server = await scriptedServer();
      // The login goes to the reference backend, so it adds nothing to the requests this server
      // records.
      const prefs = await logInDemo();
      const token = await readToken();
      if (token === null) throw new Error('the login stored no token');
      await openProfileTab(server.baseUrl);
      await revisitProfileTab();
      await revisitProfileTab();
      const userRequests = server.requests.filter((r) => r.path === '/user');
      // The tab has been built three times by now, once on opening and twice on revisiting, yet
      // the controller outlives those builds and asks once.
      expect(userRequests).toHaveLength(1);
      expect(userRequests[0].headers.authorization).toBe(`Bearer ${token}`);
      // The reply was no user record at all: it went to the error log, without the token, and the
      // tab works as usual.
      expect(errorLog.mock.calls.flat().join('\n')).toMatch(/DecodeError/);
      expect(errorLog.mock.calls.flat().join('\n')).not.toContain(token);
      // The fields come from the stored session, so an unreadable reply leaves them filled.
      expect(field('Nombre(s)')).toHaveDisplayValue(prefs.getString(SessionKeys.name) ?? '');
      expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeOnTheScreen();
    });
  });

  describe('fields across visits', () => {
    test('an empty stored phone keeps the unsaved number typed before; the other fields reset', async () => {
      await logInDemo({ phone: '' });
      await openProfileTab(backendUrl);
      expect(field('Teléfono')).toHaveDisplayValue('');
      // Both edits are unsaved. When the tab is built again, the stored name overwrites its field,
      // but an empty stored phone does not overwrite what was typed.
      await typeInto('Teléfono', '4425550101');
      await typeInto('Nombre(s)', 'Otra');
      await revisitProfileTab();
      expect(field('Teléfono')).toHaveDisplayValue('4425550101');
      expect(field('Nombre(s)')).toHaveDisplayValue(DEMO_ACCOUNT.name);
    });

    test('a stored phone replaces the unsaved number', async () => {
      await logInDemo();
      await openProfileTab(backendUrl);
      // The counterpart of the case above: with a phone in the session, the rebuilt field takes
      // that value and the typed one is lost.
      await typeInto('Teléfono', '4425550101');
      await revisitProfileTab();
      expect(field('Teléfono')).toHaveDisplayValue(DEMO_ACCOUNT.phone);
    });

    test('the phone field takes ten characters at most', async () => {
      await logInDemo({ phone: '' });
      await openProfileTab(backendUrl);
      // Typing through userEvent respects the field's maximum length, while fireEvent.changeText
      // would hand over the text whole. Of the eleven digits the last one, 8, is dropped.
      await userEvent.setup().type(field('Teléfono'), '44212345678');
      expect(field('Teléfono')).toHaveDisplayValue('4421234567');
    });
  });

  describe('saving', () => {
    test('empty fields show their four messages and send nothing', async () => {
      const server = await scriptedServer();
      await logInDemo({ phone: '' });
      await openProfileTab(server.baseUrl);
      // The phone is empty from the stored session, so clearing these three leaves four empty
      // fields.
      for (const label of ['Nombre(s)', 'Apellido(s)', 'Correo']) await typeInto(label, '');
      await press('Guardar cambios');
      expect(screen.getByText('Ingrese un nombre')).toBeOnTheScreen();
      expect(screen.getByText('Ingrese un apellido')).toBeOnTheScreen();
      expect(screen.getByText('Ingrese un correo válido')).toBeOnTheScreen();
      expect(screen.getByText('El campo no puede estar vacío, ingrese un número válido')).toBeOnTheScreen();
      // Requests are filtered by path because opening the tab already sends one for the user
      // record.
      expect(server.requests.filter((r) => r.path === '/actualizar-datos')).toHaveLength(0);
      expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeOnTheScreen();
      expect(toasts()).toEqual([]);
    });

    // The backend answers an address another account has exactly as a free one (a different
    // answer would tell which addresses have an account): the owner of the taken one is told of
    // the attempt instead of getting a code, and the account keeps its address.
    test.each<[string, string, number]>([
      ['a free address', 'ana.ramirez@velmora.mx', 1],
      ["another account's address", SECOND_ACCOUNT.email, 0],
    ])(
      'a save with %s keeps the confirmed one until a mailed code is, and says where the code went',
      async (_, address, codes) => {
        const prefs = await logInDemo();
        await openProfileTab(backendUrl);
        await typeInto('Nombre(s)', 'Ana');
        await typeInto('Apellido(s)', 'Ramírez');
        await typeInto('Correo', address);
        await typeInto('Teléfono', '4429998877');
        await press('Guardar cambios');
        // Checked right after the press, before any waiting: while the save runs, a progress sign
        // is shown and log-out is not offered, so the session cannot be ended from the form
        // midway.
        expect(screen.getByTestId('perfil-saving')).toBeOnTheScreen();
        expect(screen.queryByRole('button', { name: 'Cerrar sesión' })).toBeNull();

        await waitFor(() =>
          expect(toasts()).toEqual([
            `Usuario actualizado. Te enviamos un código a ${address} para confirmar el cambio de correo`,
          ]),
        );
        expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeOnTheScreen();
        // The save is split: name, last name and phone are stored at once, while the address stays
        // the confirmed one in the session, the header and the field.
        expect(prefs.getString(SessionKeys.emailUser)).toBe(DEMO_ACCOUNT.email);
        expect(prefs.getString(SessionKeys.name)).toBe('Ana');
        expect(prefs.getString(SessionKeys.lastname)).toBe('Ramírez');
        expect(prefs.getString(SessionKeys.phone)).toBe('4429998877');
        expect(screen.getByTestId('perfil-nombre')).toHaveTextContent('Ana Ramírez');
        expect(screen.getByTestId('perfil-correo')).toHaveTextContent(DEMO_ACCOUNT.email);
        expect(field('Correo')).toHaveDisplayValue(DEMO_ACCOUNT.email);

        // The tab is built again to show that the values come from the stored session and not from
        // what the form still held.
        await revisitProfileTab();
        expect(screen.getByTestId('perfil-nombre')).toHaveTextContent('Ana Ramírez');
        expect(screen.getByTestId('perfil-correo')).toHaveTextContent(DEMO_ACCOUNT.email);

        // The backend changes the address only once the code mailed to the new one is confirmed.
        const token = (await readToken()) ?? '';
        // Asked directly with the stored token, the backend must agree with the phone: three new
        // values and the old address.
        const user = await new ApiUser(backendUrl).datosUsuario(token);
        expect([user.name, user.lastName, user.email, user.phone]).toEqual([
          'Ana',
          'Ramírez',
          DEMO_ACCOUNT.email,
          '4429998877',
        ]);
        // This is where the two cases differ: one code for the free address, none for the taken
        // one, though the screen told the traveller the same.
        expect(await backend.codesSentTo(address)).toHaveLength(codes);
      },
    );

    // A refusal by the backend and no connection at all: the tab shows what the controller
    // decided. The controller's own tests go through every other way a save can fail.
    type Refusal = readonly [name: string, arrange: () => Promise<string>];
    // The arrangements are functions because they log in and start servers, which must happen
    // inside the running test and not while the table is built.
    const refusals: Refusal[] = [
      [
        'a backend that refuses the address (422)',
        async () => {
          await logInDemo();
          // An operator's backend may still refuse a taken address; the user record asked for
          // in the background is refused too and goes to the error log, as without a network.
          const server = await scriptedServer({
            status: 422,
            headers: JSON_TYPE,
            body: JSON.stringify({ mensaje: 'El correo ya está en uso' }),
          });
          return server.baseUrl;
        },
      ],
      [
        'no network',
        async () => {
          await logInDemo();
          return closedPortUrl();
        },
      ],
    ];

    test.each(refusals)('refused by %s: typed fields and session kept, the failure told', async (_, arrange) => {
      const apiUrl = await arrange();
      // Opened after the arrangement has logged in, so it reads the session that the failed save
      // must leave alone.
      const prefs = await PreferenceStore.open();
      await openProfileTab(apiUrl);
      await typeInto('Nombre(s)', 'Luisa');
      await typeInto('Correo', SECOND_ACCOUNT.email);
      await press('Guardar cambios');
      // One toast exactly: the user record asked for in the background fails as well, but that
      // failure is not told to the traveller.
      await waitFor(() => expect(toasts()).toEqual([NOT_SAVED]));
      expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeOnTheScreen();
      // The typed values stay in the fields for another try, while the preferences and the header
      // below keep the saved ones.
      expect(field('Nombre(s)')).toHaveDisplayValue('Luisa');
      expect(field('Correo')).toHaveDisplayValue(SECOND_ACCOUNT.email);
      expect(prefs.getBool(SessionKeys.isLoggedIn)).toBe(true);
      expect(prefs.getString(SessionKeys.name)).toBe(DEMO_ACCOUNT.name);
      expect(prefs.getString(SessionKeys.emailUser)).toBe(DEMO_ACCOUNT.email);
      expect(screen.getByTestId('perfil-nombre')).toHaveTextContent(`${DEMO_ACCOUNT.name} ${DEMO_ACCOUNT.lastName}`);
    });
  });

  describe('a save that lands after the tab was left and opened again', () => {
    let slow: ScriptedBackend;
    beforeEach(async () => {
      slow = await ScriptedBackend.start();
      // A readable user record lets the background request succeed, so the save is the one thing
      // left pending.
      slow.on('/user', json(200, userRecord()));
    });
    afterEach(() => slow.close());

    // Paths and bodies are parallel lists, so they are paired by index before filtering. With
    // "/user" first and the save second, the save's body is at index 1; filtering first would pair
    // it with index 0.
    const updates = () =>
      slow.requested
        .map((path, i) => [path, slow.bodies[i]] as const)
        .filter(([path]) => path === '/actualizar-datos')
        .map(([, body]) => Object.fromEntries(new URLSearchParams(String(body))));

    test('shows the saved values in the fields and the header, and a second save sends them', async () => {
      const prefs = await PreferenceStore.open();
      // The session is written by hand, without a login: the scripted backend is given its answers
      // by path and has no account to check.
      writeSession(prefs, {
        email: DEMO_ACCOUNT.email,
        token: 'tok-perfil',
        idUser: 1,
        name: DEMO_ACCOUNT.name,
        lastname: DEMO_ACCOUNT.lastName,
        phone: DEMO_ACCOUNT.phone,
      });
      // The reply is held back, which keeps the first save open while the tab is left and opened
      // again.
      slow.on('/actualizar-datos', { ...json(200, { mensaje: 'Usuario actualizado' }), hold: true });
      await openProfileTab(slow.baseUrl);
      await typeInto('Nombre(s)', 'Ana');
      await typeInto('Apellido(s)', 'Ramírez');
      await typeInto('Correo', 'ana.ramirez@velmora.mx');
      await typeInto('Teléfono', '4429998877');
      await press('Guardar cambios');
      // Waits until the save has reached the server. Leaving the tab earlier would not prove that
      // the reply lands after the rebuild.
      await act(() => slow.heldReplies());

      // Built again from the session, which the save has not changed yet.
      await revisitProfileTab();
      expect(field('Nombre(s)')).toHaveDisplayValue(DEMO_ACCOUNT.name);
      expect(screen.getByTestId('perfil-saving')).toBeOnTheScreen();

      // The unheld reply is set before the first one is released, so the second save, sent further
      // down, is answered at once.
      slow.on('/actualizar-datos', json(200, { mensaje: 'Usuario actualizado' }));
      await act(async () => slow.release());
      // This reply mentions no mailed code, so the plain message appears and the new address is
      // taken over at once, unlike with the reference backend.
      await waitFor(() => expect(toasts()).toEqual([SAVED]));
      expect(field('Nombre(s)')).toHaveDisplayValue('Ana');
      expect(field('Apellido(s)')).toHaveDisplayValue('Ramírez');
      expect(field('Correo')).toHaveDisplayValue('ana.ramirez@velmora.mx');
      expect(field('Teléfono')).toHaveDisplayValue('4429998877');
      expect(screen.getByTestId('perfil-nombre')).toHaveTextContent('Ana Ramírez');
      expect(screen.getByTestId('perfil-correo')).toHaveTextContent('ana.ramirez@velmora.mx');

      // Nothing is typed before this second save. Had the rebuilt fields kept the old session
      // values, it would send those and undo the first save.
      await press('Guardar cambios');
      await waitFor(() => expect(toasts()).toEqual([SAVED, SAVED]));
      const saved = { nombre: 'Ana', apellidos: 'Ramírez', correo: 'ana.ramirez@velmora.mx', telefono: '4429998877' };
      expect(updates()).toEqual([saved, saved]);
      expect(prefs.getString(SessionKeys.name)).toBe('Ana');
    });
  });

  describe('the keyboard', () => {
    test('each field moves on to the next; the phone saves as the button does, once while saving', async () => {
      // The body is unfinished JSON and is held, so both the profile read and the save stay open
      // until the server closes.
      const server = await scriptedServer({ status: 200, headers: JSON_TYPE, body: '{"mensaje":', hold: true });
      await logInDemo();
      await openProfileTab(server.baseUrl);
      const focused = focusRecorder();
      for (const label of ['Nombre(s)', 'Apellido(s)', 'Correo']) await pressActionKey(label);
      // Three presses give three moves: each entry is the field that received the focus, ending at
      // the phone, which has no next field and saves instead.
      expect(focused()).toEqual(['Apellido(s)', 'Correo', 'Teléfono']);

      // Five digits fail the check, which shows that the key runs the same validation as the
      // button before anything is sent.
      await typeInto('Teléfono', '44299');
      await pressActionKey('Teléfono');
      expect(screen.getByText('Ingrese un número válido')).toBeOnTheScreen();

      await typeInto('Teléfono', '4429998877');
      await pressActionKey('Teléfono');
      await waitFor(() => expect(server.requests.filter((r) => r.path === '/actualizar-datos')).toHaveLength(1));
      expect(screen.getByTestId('perfil-saving')).toBeOnTheScreen();
      // A second save would check the emptied name and say so under the field.
      await typeInto('Nombre(s)', '');
      await pressActionKey('Teléfono');
      expect(screen.queryByText('Ingrese un nombre')).toBeNull();

      // Cut off, the held replies end both requests: the tab's profile read says why in the error
      // log, and the one save tells its failure.
      await server.close();
      await waitFor(() => expect(errorLog).toHaveBeenCalledWith('TypeError: terminated'));
      await waitFor(() => expect(toasts()).toEqual(['No se pudieron guardar los cambios, intente más tarde']));
      // A failed save must also end the saving state, or the form would stay without its buttons.
      expect(screen.queryByTestId('perfil-saving')).toBeNull();
    });
  });

  describe('log-out', () => {
    // These keys belong to the phone and not to the account, so log-out must leave them.
    const UPDATE_PROMPT_KEYS = ['lastTimeAlerted', 'lastVersionAlerted', 'userIgnoredVersion'];

    test('removes the eight keys in order, keeps first-run and update-prompt keys, leaves only the entry menu', async () => {
      const prefs = await logInDemo();
      void prefs.setInt(SessionKeys.initScreen, 1);
      void prefs.setBool(SessionKeys.introPage, true);
      for (const key of UPDATE_PROMPT_KEYS) void prefs.setString(key, '2026-03-10T12:00:00.000Z');
      // A login does not store this value, so it is added by hand to give log-out that key to
      // remove.
      await secureStore.write(SessionKeys.tarjetaNIP, '4321');
      await openProfileTab(backendUrl);

      // Watching starts once the tab is open, so that the list holds the removals of the log-out
      // and none from the preparation.
      const removals = watchRemovals(prefs);
      await press('Cerrar sesión');
      // The whole stack is replaced, which leaves no profile screen for the back action to return
      // to.
      await waitFor(() => expect(stack()).toEqual(['/menulogin']));

      // Then the tickets kept on the phone for the account that leaves.
      expect(removals()).toEqual([...LOG_OUT_ORDER, COPIA_TELEFONO_KEY]);
      expect(toasts()).toEqual([]);

      await prefs.flush();
      await secureStore.read(SessionKeys.tokenUser);
      expect([...secureValues().keys()]).toEqual([]);
      // Preferences are stored under a "prefs." prefix, which is cut off before comparing:
      // "prefs.initScreen" becomes "initScreen". Both lists are sorted because the storage
      // promises no order.
      const stored = (await AsyncStorage.getAllKeys()).map((key) => key.replace(/^prefs\./, '')).sort();
      expect(stored).toEqual(['initScreen', 'introPage', ...UPDATE_PROMPT_KEYS].sort());
      // The controller has to go with the session; a surviving one would carry the old traveller's
      // state into the next login.
      expect(registry.find(PerfilProvider)).toBeUndefined();
    });

    test('after log-out, the next run opens the profile tab as a guest', async () => {
      await logInDemo();
      await openProfileTab(backendUrl);
      await press('Cerrar sesión');
      await waitFor(() => expect(stack()).toEqual(['/menulogin']));
      // The old tree is unmounted before the restart, so that the new run does not share the
      // screen or the navigation with it.
      await screen.unmount();

      restart();
      await openProfileTab(backendUrl);
      expect(screen.getByText(GUEST_MESSAGE)).toBeOnTheScreen();
    });
  });

  describe('account deletion', () => {
    const QUESTION =
      '¿Eliminar tu cuenta? Se borrarán tus datos y tus boletos guardados en este teléfono. La página de ' +
      'eliminación te pedirá un código que te enviaremos por correo.';
    let openURL: jest.SpyInstance;
    let deletionPage: string;

    beforeEach(() => {
      deletionPage = `${backendUrl}/cuenta/eliminar`;
      // The setting points at the reference backend's own page, so the deletion can really be
      // carried out later. It must be set before the tab is opened.
      process.env.EXPO_PUBLIC_ACCOUNT_DELETION_URL = deletionPage;
      // The mock answers as if the browser had opened, and keeps the address for the checks.
      openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      // If openURL is already a mock, spyOn returns that same one with the calls of earlier tests,
      // which would spoil the checks on its calls.
      openURL.mockClear();
    });
    afterEach(() => {
      // Deleted instead of set to undefined, because Node's process.env would keep that as the
      // text "undefined", which reads as a setting.
      delete process.env.EXPO_PUBLIC_ACCOUNT_DELETION_URL;
    });

    // The labels come in the order of the rendered tree, which lets a test check which button
    // follows which.
    const buttons = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);

    test('without the setting the profile has no deletion button', async () => {
      delete process.env.EXPO_PUBLIC_ACCOUNT_DELETION_URL;
      await logInDemo();
      await openProfileTab(backendUrl);
      expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Eliminar mi cuenta' })).toBeNull();
      expect(screen.queryByText(QUESTION)).toBeNull();
    });

    test('"Eliminar mi cuenta" stands under "Cerrar sesión" in red and asks first; "Cancelar" and the back action change nothing', async () => {
      const prefs = await logInDemo();
      await openProfileTab(backendUrl);
      const labels = buttons();
      // Cutting the list at "Guardar cambios" ignores the buttons before it and also proves that
      // nothing comes after the deletion button.
      expect(labels.slice(labels.indexOf('Guardar cambios'))).toEqual([
        'Guardar cambios',
        'Cerrar sesión',
        'Eliminar mi cuenta',
      ]);
      expect(screen.getByText('Eliminar mi cuenta')).toHaveStyle({ color: ColorApp.red });

      await press('Eliminar mi cuenta');
      expect(screen.getByText(QUESTION)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Eliminar' })).toBeOnTheScreen();
      // The open dialog counts as one overlay; the count must fall back to 0 on closing, or a
      // later back action would be spent on a dialog that is gone.
      expect(openOverlayCount()).toBe(1);
      await press('Cancelar');
      await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
      expect(openOverlayCount()).toBe(0);

      // The dialog is part of the back order: the back action closes it and stays on the tab.
      await press('Eliminar mi cuenta');
      expect(screen.getByText(QUESTION)).toBeOnTheScreen();
      await act(async () => {
        expect(Navigator.back()).toBe(true);
      });
      await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
      // The dialog used up the back action, so no route was removed.
      expect(stack()).toEqual(['/menuruvo']);
      expect(screen.getByText('PERFIL')).toBeOnTheScreen();

      expect(openURL).not.toHaveBeenCalled();
      expect(prefs.getBool(SessionKeys.isLoggedIn)).toBe(true);
      expect(await readToken()).not.toBeNull();
    });

    test('"Eliminar" opens the page with the address and keeps the session; once the page deleted the account, the next request ends it', async () => {
      const prefs = await logInDemo();
      const token = (await readToken()) ?? '';
      await secureStore.write(COPIA_TELEFONO_KEY, '{"boletos":[]}');
      await openProfileTab(backendUrl);
      await press('Eliminar mi cuenta');
      await press('Eliminar');
      await waitFor(() => expect(openURL).toHaveBeenCalled());
      // The address travels after the #, a part that browsers do not send to the server. It is
      // encoded, so an @ becomes %40 and no character can break the link.
      expect(openURL.mock.calls).toEqual([[`${deletionPage}#correo=${encodeURIComponent(DEMO_ACCOUNT.email)}`]]);
      await waitFor(() => expect(openOverlayCount()).toBe(0));

      // Nothing is deleted yet: the traveller who closes the page still has the account and the session.
      expect(stack()).toEqual(['/menuruvo']);
      expect(screen.getByText('PERFIL')).toBeOnTheScreen();
      expect(prefs.getBool(SessionKeys.isLoggedIn)).toBe(true);
      expect(await readToken()).toBe(token);

      // What the browser then does on the page it opened: the e-mail, then the code mailed to it.
      const form = (fields: Record<string, string>) =>
        fetch(deletionPage, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
        }).then(async (reply) => [reply.status, await reply.json()]);
      // The same form is sent twice: without a code it asks for one to be mailed, and with the
      // code it deletes the account. The code can be read from the backend only after the first
      // request.
      expect(await form({ correo: DEMO_ACCOUNT.email })).toEqual([
        200,
        { mensaje: 'Si el correo tiene una cuenta, le enviamos un código' },
      ]);
      const [codigo] = await backend.codesSentTo(DEMO_ACCOUNT.email);
      expect(await form({ correo: DEMO_ACCOUNT.email, codigo })).toEqual([200, { mensaje: 'Cuenta eliminada' }]);

      // The next request with the token answers 401: the session ends as "Cerrar sesión" ends it.
      await press('Guardar cambios');
      expect(await screen.findByText(SESION_EXPIRADA)).toBeOnTheScreen();
      expect(screen.queryByText('PERFIL')).toBeNull();
      // The expired message takes the place of the usual failure toast, so the traveller is told
      // once.
      expect(toasts()).toEqual([]);
      expect(prefs.getBool(SessionKeys.isLoggedIn)).toBeUndefined();
      await prefs.flush();
      await secureStore.read(SessionKeys.tokenUser);
      // The ticket copy stored at the start is gone too, not just the token.
      expect([...secureValues().keys()]).toEqual([]);

      const api = new ApiUser(backendUrl);
      // The two calls fail in different ways: the user record request throws, while the login
      // returns the text "error". Together they show that neither the old token nor the password
      // works any longer.
      await expect(api.datosUsuario(token)).rejects.toThrow();
      expect(await api.iniciarSesion(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, null)).toBe('error');
    });
  });
});
