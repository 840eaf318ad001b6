/*
 * Drives the password recovery flow through the whole mounted app, from asking for a code to
 * signing in with the new password, after checking the form validators as plain functions. Screen
 * cases open the recovery page over the main menu and talk either to the reference backend, whose
 * outbox yields the real code, or to a scripted server that gives chosen answers. The opening
 * helpers build on each other: recovery page, then code dialog, then reset screen. A reply has to
 * be scripted before the press that triggers its request. Outcomes are read from the route stack,
 * the toast spy, the screen and the recorded requests.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { AppConfig } from '@/config/app_config';
import { Navigator, navigationRef, openOverlayCount } from '@/navigation/navigator';
import { MyApp } from '@/pages/pagina_inicial/my_app';
import { validarCodigo, validarCorreo } from '@/pages/recuperar_contrasena/recuperar_contrasena_page';
import { validarConfirmacion, validarContrasena } from '@/pages/recuperar_contrasena/reestablecer_contrasena_page';
import { snackBar } from '@/platform/snack_bar';
import { toastQueue } from '@/platform/toast_queue';
import { RecuperarContrasenaProvider } from '@/providers/recuperar_contrasena_provider';
import { registry } from '@/providers/registry';
import { ApiUser } from '@/services/api_user';
import { ColorApp } from '@/themes/colors';

import { DEMO_ACCOUNT } from '../../../server/seed';
import { referenceBackendPerTest } from '../../../test/backend_per_test';
import { focusRecorder, pressActionKey } from '../../../test/keyboard';
import { RecordingServer } from '../../../test/recording_server';
import { closedPortUrl, type Reply } from '../../../test/test_server';

const ERROR_TOAST = 'Ah ocurrido un error, intente más tarde';
/**
 * Ten characters with an upper-case letter, lower-case letters, digits and '#', so it passes every
 * check on a new password. Cases that need a refusal use other text, or add an 'x' to the
 * confirmation.
 */
const NEW_PASSWORD = 'Nueva#2027';
const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
/**
 * Refusals come with status 200 as well: what tells an accepted step from a refused one is the
 * text in `mensaje`, so a case changes the outcome by changing this string alone.
 */
const answer = (mensaje: string): Reply => ({ status: 200, headers: JSON_TYPE, body: JSON.stringify({ mensaje }) });

describe('form checks', () => {
  test.each([
    ['', 'Ingrese un email válido'],
    ['demo@velmora.mx', null],
    ['Ana.Sofia-R_2@correo-mx.com.mx', null],
    ['demo@velmora.c_m', null],
    ['ana+viajes@velmora.mx', 'Ingrese un email válido'],
    ['demo@velmora.mexic', 'Ingrese un email válido'],
    ['demo@velmora.m', 'Ingrese un email válido'],
    ['demo@velmora', 'Ingrese un email válido'],
    ['josé@velmora.mx', 'Ingrese un email válido'],
    ['demo velmora@velmora.mx', 'Ingrese un email válido'],
    [' demo@velmora.mx', 'Ingrese un email válido'],
  ])('recovery e-mail %j → %j', (text, message) => {
    expect(validarCorreo(text)).toBe(message);
  });

  // Six characters is the accepted length: '193938' passes and the five of '19393' do not. An
  // empty field has a message of its own, so it must be told apart before the length is looked at.
  test.each([
    ['', 'Llene el campo'],
    ['1', 'Ingrese un código válido'],
    ['19393', 'Ingrese un código válido'],
    ['193938', null],
    // Only the length is checked; the backend judges the code itself.
    ['abcdef', null],
  ])('code %j → %j', (text, message) => {
    expect(validarCodigo(text)).toBe(message);
  });

  const PASSWORD_RULES = 'Debe contener al menos un dígito, un caracter especial y una letra en mayúscula';
  // The checks run in order: empty, length, character rules, common passwords. 'Ab1#' lacks
  // nothing but length and gets the length message; the eight characters of 'Ruta#Ok1' are enough.
  // Among the rule rows, '%' does not count as a special character, 'Á' does not count as a
  // capital, and 'ABCDEF1#' is refused for having no lower-case letter.
  test.each([
    ['', 'Ingrese una contraseña'],
    ['Ab1#', 'La contraseña debe ser mayor a 8 caracteres'],
    ['Abcde1#', 'La contraseña debe ser mayor a 8 caracteres'],
    ['Ruta#Ok1', null],
    ['Abc def~9', null],
    ['Abcdefg1', PASSWORD_RULES],
    ['Abcdef1%', PASSWORD_RULES],
    ['ABCDEF1#', PASSWORD_RULES],
    ['abcdef1#', PASSWORD_RULES],
    ['Abcdefg#', PASSWORD_RULES],
    ['Ábcdef1#', PASSWORD_RULES],
    // Keeps the rules, but is one of the passwords every guesser tries first.
    ['Abcdef1#', 'Esta contraseña es muy común, elija otra'],
    ['Qwerty123!', 'Esta contraseña es muy común, elija otra'],
  ])('new password %j → %j', (text, message) => {
    expect(validarContrasena(text)).toBe(message);
  });

  // The validator only asks that something was typed, so a single 'x' passes. Whether the two
  // passwords agree is decided when the form is submitted, and is told in a snack bar instead of
  // under the field.
  test.each([
    ['', 'Ingrese la contraseña'],
    ['x', null],
  ])('confirmation %j → %j', (text, message) => {
    expect(validarConfirmacion(text)).toBe(message);
  });
});

describe('the recovery screens', () => {
  const backend = referenceBackendPerTest();
  let backendUrl: string;
  let toast: jest.SpyInstance;
  // The server a case started, if any. It is assigned as soon as the server runs, before the
  // screens are opened, so that the cleanup can close it even when the case fails halfway.
  let scripted: RecordingServer | null = null;

  // Every case starts from the seeded data, with no codes sent and no requests counted.
  beforeAll(() => {
    // Read once, ahead of the first case, and then used by all of them, so the suite relies on the
    // backend keeping one address while its data is renewed.
    backendUrl = backend.baseUrl;
  });

  beforeEach(async () => {
    // The snack bar is a module-level object that outlives the rendered tree, so one left by the
    // previous case would still be current here.
    snackBar.hide();
    // The spy records the calls and still lets them through. It is made anew for each case, which
    // is why exact lists of toasts can be expected without clearing anything.
    toast = jest.spyOn(toastQueue, 'show');
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    // Some cases close the server themselves to break a request, so a rejection from closing it
    // again is swallowed. Cases without a scripted server skip this through the optional chaining.
    await scripted?.close().catch(() => undefined);
    scripted = null;
  });

  // Lists the texts handed to the queue, in call order, whether or not they have been drawn yet.
  // An expected toast is therefore looked for here and not on the screen.
  const toasts = () => toast.mock.calls.map(([text]) => text as string);
  // Route names from the bottom of the stack to the top. Before the navigation container is
  // mounted there is no root state, and the result is an empty list.
  const stack = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
  // The lookup throws when no button, or more than one, has the name. A press therefore also
  // proves that the button is there and not replaced by the progress indicator.
  const press = async (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  // Hands the whole text to the field's change handler in one go instead of typing it key by key,
  // so any limit on typing has to be tested with `userEvent`.
  const typeInto = async (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  const systemBack = () =>
    act(async () => {
      // React Native reports the Android back button under this event name. Emitting it inside
      // `act` lets the state changes it causes settle before the case goes on.
      DeviceEventEmitter.emit('hardwareBackPress');
    });

  /** The recovery screen pushed over the main menu, as the login screen's link pushes it. */
  async function openRecovery(apiUrl: string) {
    await render(
      <AppConfig apiUrl={apiUrl}>
        <MyApp initScreen={1} />
      </AppConfig>,
    );
    // The push below goes through the navigation container, which has to be ready first. The final
    // `findByText` then holds the caller until the page is drawn, so helpers can type straight
    // away.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(async () => Navigator.push('/recuperarcontrasena'));
    await screen.findByText('Ingrese su correo registrado');
  }

  async function askForCode(email: string) {
    // The label is matched letter for letter, accent included. The login form's field is labelled
    // 'Correo electrónico', so the two strings cannot be swapped.
    await typeInto('Correo eléctronico', email);
    await press('Recuperar contraseña');
  }

  // Takes the code from the reference backend's outbox, as a user would from the mail. It can only
  // be called once the code dialog is open, because that is the sign that step 1 was answered. The
  // first message for the address is used, which is enough since each case asks for one code.
  async function sentCode(to: string): Promise<string> {
    const reply = await fetch(`${backendUrl}/dev/outbox.json`, { headers: { 'X-Requested-With': 'XMLHttpRequest' } });
    const messages = (await reply.json()) as { to: string; code: string }[];
    const message = messages.find((m) => m.to === to);
    // Stops here with the address in the message, instead of failing later on an undefined code
    // typed into the dialog.
    if (message === undefined) throw new Error(`no code was sent to ${to}`);
    return message.code;
  }

  /** A scripted server whose first answer accepts the e-mail, so the code dialog opens. */
  async function openDialogOnScripted(): Promise<RecordingServer> {
    scripted = await RecordingServer.start();
    scripted.replyWith(answer('Código enviado a su correo'));
    await openRecovery(scripted.baseUrl);
    await askForCode('ana@velmora.mx');
    await screen.findByText('Ingrese su código de verificación');
    return scripted;
  }

  // Goes on from the open dialog to the reset screen. The server accepts whatever code it is sent,
  // so '482913' only has to be six characters long. The address and this code are what the last
  // step is later expected to send. The new reply is set before the press, since the earlier one
  // would not count as a valid code.
  async function openResetOnScripted(): Promise<RecordingServer> {
    const server = await openDialogOnScripted();
    server.replyWith(answer('Código válido'));
    await typeInto('Ejemplo: 193938', '482913');
    await press('Verificar código');
    await screen.findByText('Correo: ana@velmora.mx');
    return server;
  }

  // Narrows the record to one step's path, so a case can count that step's requests without first
  // clearing those that the opening helpers caused.
  const requestsTo = (server: RecordingServer, path: string) => server.requests.filter((r) => r.path === path);

  describe('checks on the screens', () => {
    test('an invalid address shows its message under the field and sends nothing', async () => {
      scripted = await RecordingServer.start();
      await openRecovery(scripted.baseUrl);
      await askForCode('ana+viajes@velmora.mx');
      expect(screen.getByText('Ingrese un email válido')).toBeOnTheScreen();
      expect(requestsTo(scripted, '/recuperar-contrasena')).toHaveLength(0);
      // Not even 'Procesando su solicitud' appears, which shows that the address is checked before
      // the request is announced.
      expect(toasts()).toEqual([]);
      expect(screen.getByRole('button', { name: 'Recuperar contraseña' })).toBeOnTheScreen();
    });

    test('the code field keeps six characters, and five are refused under the field', async () => {
      const server = await openDialogOnScripted();
      const user = userEvent.setup();
      // Seven characters are typed one by one and the last is dropped: '1939381' ends as '193938'.
      // `typeInto` would not show this, as it does not type key by key.
      await user.type(screen.getByLabelText('Ejemplo: 193938'), '1939381');
      expect(screen.getByLabelText('Ejemplo: 193938')).toHaveDisplayValue('193938');

      await typeInto('Ejemplo: 193938', '19393');
      await press('Verificar código');
      expect(screen.getByText('Ingrese un código válido')).toBeOnTheScreen();
      expect(requestsTo(server, '/verificar-codigo')).toHaveLength(0);
    });

    test('a common new password is refused under its field and sends nothing', async () => {
      const server = await openResetOnScripted();
      // The server is ready to accept the password, so a request that slipped past the check would
      // end at the login screen. 'Mexico2024#' has eleven characters and meets the character
      // rules, which leaves the list of common passwords as the only ground for refusing it.
      server.replyWith(answer('Contraseña actualizada'));
      await typeInto('Ingrese una contraseña', 'Mexico2024#');
      await typeInto('Confirmar contraseña', 'Mexico2024#');
      await press('Recuperar contraseña');
      expect(await screen.findByText('Esta contraseña es muy común, elija otra')).toBeOnTheScreen();
      expect(requestsTo(server, '/restablecer-contrasena')).toHaveLength(0);
      expect(Navigator.currentRoute()).toBe('/reestablecercontrasena');
    });
  });

  describe('against the reference backend', () => {
    test('code by e-mail, code checked, new password set: back at the login screen, the new password works', async () => {
      await openRecovery(backendUrl);
      await askForCode(DEMO_ACCOUNT.email);
      await screen.findByText('Ingrese su código de verificación');
      // An accepted address adds no toast of its own: the opening dialog is the answer, and the
      // server's text 'Código enviado a su correo' is not repeated.
      expect(toasts()).toEqual(['Procesando su solicitud']);

      await typeInto('Ejemplo: 193938', await sentCode(DEMO_ACCOUNT.email));
      await press('Verificar código');
      await screen.findByText(`Correo: ${DEMO_ACCOUNT.email}`);
      // The reset screen is pushed over the recovery screen, which stays mounted below it. Once
      // the password is changed the whole stack gives way to the login screen, so going back
      // cannot return to a finished flow.
      expect(stack()).toEqual(['/menuruvo', '/recuperarcontrasena', '/reestablecercontrasena']);

      await typeInto('Ingrese una contraseña', NEW_PASSWORD);
      await typeInto('Confirmar contraseña', NEW_PASSWORD);
      await press('Recuperar contraseña');
      await waitFor(() => expect(stack()).toEqual(['/login']));
      expect(toasts()).toEqual(['Procesando su solicitud', 'Verificando código...', 'Contraseña actualizada']);
      // Leaving the flow discards the controller, so a later recovery starts with empty fields.
      expect(registry.find(RecuperarContrasenaProvider)).toBeUndefined();

      const api = new ApiUser(backendUrl);
      // The old password must have stopped working. The call reports the refusal as the value
      // 'error' instead of throwing, so it can be compared directly.
      expect(await api.iniciarSesion(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, null)).toBe('error');

      // The login form, not the registration one, with the address of the reset typed in.
      expect(await screen.findByRole('header', { name: 'Iniciar Sesión' })).toBeOnTheScreen();
      expect(screen.getByLabelText('Correo electrónico')).toHaveDisplayValue(DEMO_ACCOUNT.email);
      expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('');
      await typeInto('Contraseña', NEW_PASSWORD);
      await press('Iniciar Sesión');
      await waitFor(() => expect(stack()).toEqual(['/menuruvo']));
      expect(toasts().at(-1)).toBe('¡Bienvenido/a!');
    });

    // The address of the reset is meant for one login screen only. The case leaves that screen as
    // a guest and opens the login page again, which must then show the registration form with an
    // empty e-mail field.
    test('only the login screen that the reset opens takes its address', async () => {
      await openRecovery(backendUrl);
      await askForCode(DEMO_ACCOUNT.email);
      await screen.findByText('Ingrese su código de verificación');
      await typeInto('Ejemplo: 193938', await sentCode(DEMO_ACCOUNT.email));
      await press('Verificar código');
      await screen.findByText(`Correo: ${DEMO_ACCOUNT.email}`);
      await typeInto('Ingrese una contraseña', NEW_PASSWORD);
      await typeInto('Confirmar contraseña', NEW_PASSWORD);
      await press('Recuperar contraseña');
      await screen.findByRole('header', { name: 'Iniciar Sesión' });

      // A later visit, with a new controller, opens as any other would.
      await press('Continuar como invitado');
      await waitFor(() => expect(stack()).toEqual(['/menuruvo']));
      await act(async () => Navigator.push('/login'));
      expect(await screen.findByRole('header', { name: 'Registrar' })).toBeOnTheScreen();
      expect(screen.getByLabelText('Correo electrónico')).toHaveDisplayValue('');
    });

    test('an answer other than a code sent is shown and no dialog opens', async () => {
      // The reference backend answers every well-formed address alike; another backend may refuse.
      scripted = await RecordingServer.start();
      // The status is 200 here too, so the page has to recognise the success text itself. Any
      // other text is shown as it came, and the button returns for another try.
      scripted.replyWith(answer('El correo no está registrado'));
      await openRecovery(scripted.baseUrl);
      await askForCode('nadie@velmora.mx');
      await waitFor(() => expect(toasts()).toEqual(['Procesando su solicitud', 'El correo no está registrado']));
      expect(screen.queryByText('Ingrese su código de verificación')).toBeNull();
      expect(screen.getByRole('button', { name: 'Recuperar contraseña' })).toBeOnTheScreen();
    });

    test('a wrong code: its answer is shown and the dialog stays open with the code as typed', async () => {
      await openRecovery(backendUrl);
      await askForCode(DEMO_ACCOUNT.email);
      await screen.findByText('Ingrese su código de verificación');
      const code = await sentCode(DEMO_ACCOUNT.email);
      // Picks a code that is certain to differ from the one sent: '000000', or '111111' in the
      // rare case that the real code is '000000'. Both have six characters, so the length check
      // lets them through and the refusal comes from the backend.
      const wrong = code === '000000' ? '111111' : '000000';
      await typeInto('Ejemplo: 193938', wrong);
      await press('Verificar código');
      await waitFor(() => expect(toasts()).toContain('Código inválido'));
      expect(Navigator.currentRoute()).toBe('/recuperarcontrasena');
      expect(screen.getByLabelText('Ejemplo: 193938')).toHaveDisplayValue(wrong);
    });

    test('system back from the reset screen uncovers the still-open dialog; back again closes it', async () => {
      await openRecovery(backendUrl);
      await askForCode(DEMO_ACCOUNT.email);
      await screen.findByText('Ingrese su código de verificación');
      const code = await sentCode(DEMO_ACCOUNT.email);
      await typeInto('Ejemplo: 193938', code);
      await press('Verificar código');
      await screen.findByText(`Correo: ${DEMO_ACCOUNT.email}`);
      // Covered by the reset screen, the dialog is out of the back order.
      expect(openOverlayCount()).toBe(0);

      // The first back removes the reset screen and nothing else. The dialog below was never
      // closed, so it shows again with the code still in its field.
      await systemBack();
      expect(stack()).toEqual(['/menuruvo', '/recuperarcontrasena']);
      expect(screen.getByText('Ingrese su código de verificación')).toBeOnTheScreen();
      expect(screen.getByLabelText('Ejemplo: 193938')).toHaveDisplayValue(code);

      // With the dialog on top once more, back is spent on closing it, and the route stack stays
      // as it was.
      await systemBack();
      expect(screen.queryByText('Ingrese su código de verificación')).toBeNull();
      expect(stack()).toEqual(['/menuruvo', '/recuperarcontrasena']);
    });

    test('a tap on the barrier closes the dialog', async () => {
      await openRecovery(backendUrl);
      await askForCode(DEMO_ACCOUNT.email);
      await screen.findByText('Ingrese su código de verificación');
      await fireEvent.press(screen.getByTestId('codigo-dialog-barrier'));
      expect(screen.queryByText('Ingrese su código de verificación')).toBeNull();
      // The dialog must also leave the back order. A count of one would mean that the next back
      // was still meant for a dialog no longer drawn.
      expect(openOverlayCount()).toBe(0);
    });
  });

  describe('the two app bars', () => {
    test("the recovery screen's arrow pushes the login screen over it", async () => {
      scripted = await RecordingServer.start();
      await openRecovery(scripted.baseUrl);
      await fireEvent.press(screen.getByTestId('app-bar-back'));
      // The recovery screen stays under the login screen here. The reset screen's arrow, by
      // contrast, clears the stack and discards the controller along with what was typed.
      await waitFor(() => expect(stack()).toEqual(['/menuruvo', '/recuperarcontrasena', '/login']));
    });

    test("the reset screen's arrow leaves the flow for the entry menu; a new recovery starts empty", async () => {
      await openResetOnScripted();
      await fireEvent.press(screen.getByTestId('app-bar-back'));
      await waitFor(() => expect(stack()).toEqual(['/menulogin']));
      expect(registry.find(RecuperarContrasenaProvider)).toBeUndefined();

      await act(async () => Navigator.push('/recuperarcontrasena'));
      expect(await screen.findByLabelText('Correo eléctronico')).toHaveDisplayValue('');
    });
  });

  // A null reply stands for no connection at all, as opposed to a server that answers badly.
  type Fault = readonly [name: string, reply: Reply | null];
  /**
   * A refusal whose body claims success, and no connection at all: the screen shows what the
   * controller decided. Every other non-answer is the controller's to tell apart, and its tests
   * go through each.
   */
  const faults = (success: string): Fault[] => [
    ['status 500', { status: 500, headers: JSON_TYPE, body: JSON.stringify({ mensaje: success }) }],
    ['a closed port', null],
  ];

  async function applyFault(server: RecordingServer, reply: Reply | null) {
    // The app was given this server's address when it was rendered, so from step 2 on a lost
    // connection is produced by closing the server under it.
    if (reply === null) await server.close();
    else server.replyWith(reply);
  }

  describe('answers that are not answers', () => {
    test.each(faults('Código enviado a su correo'))(
      'step 1, %s: error toast, no dialog, button back',
      async (_, reply) => {
        // Step 1 has no earlier exchange that needs a live server, so the app is simply pointed at
        // a closed port from the start. `scripted` stays null and the cleanup has nothing to
        // close.
        if (reply === null) {
          await openRecovery(await closedPortUrl());
        } else {
          scripted = await RecordingServer.start();
          scripted.replyWith(reply);
          await openRecovery(scripted.baseUrl);
        }
        await askForCode('ana@velmora.mx');
        await waitFor(() => expect(toasts()).toEqual(['Procesando su solicitud', ERROR_TOAST]));
        expect(screen.getByRole('button', { name: 'Recuperar contraseña' })).toBeOnTheScreen();
        expect(screen.queryByTestId('recuperar-busy')).toBeNull();
        expect(screen.queryByText('Ingrese su código de verificación')).toBeNull();
      },
    );

    test.each(faults('Código válido'))('step 2, %s: the dialog closes with the error toast', async (_, reply) => {
      const server = await openDialogOnScripted();
      await applyFault(server, reply);
      await typeInto('Ejemplo: 193938', '482913');
      await press('Verificar código');
      // A failed request closes the dialog, unlike a wrong code, which leaves it open for
      // correction. The page below stays, so the user can ask for a code again.
      await waitFor(() => expect(screen.queryByText('Ingrese su código de verificación')).toBeNull());
      expect(toasts()).toEqual(['Procesando su solicitud', 'Verificando código...', ERROR_TOAST]);
      expect(Navigator.currentRoute()).toBe('/recuperarcontrasena');
      expect(openOverlayCount()).toBe(0);
    });

    test.each(faults('Contraseña actualizada'))(
      'step 3, %s: error toast, still on the reset screen',
      async (_, reply) => {
        const server = await openResetOnScripted();
        await applyFault(server, reply);
        await typeInto('Ingrese una contraseña', NEW_PASSWORD);
        await typeInto('Confirmar contraseña', NEW_PASSWORD);
        await press('Recuperar contraseña');
        await waitFor(() => expect(toasts()).toContain(ERROR_TOAST));
        expect(stack()).toEqual(['/menuruvo', '/recuperarcontrasena', '/reestablecercontrasena']);
        expect(screen.getByRole('button', { name: 'Recuperar contraseña' })).toBeOnTheScreen();
        expect(screen.queryByTestId('reestablecer-busy')).toBeNull();
      },
    );

    test('step 3 refused by the backend with another answer ends with the error toast', async () => {
      const server = await openResetOnScripted();
      // Step 3 does not pass the server's text on: anything but the success text becomes the
      // general error toast. Step 1 differs, as it shows the answer it received.
      server.replyWith(answer('Código expirado'));
      await typeInto('Ingrese una contraseña', NEW_PASSWORD);
      await typeInto('Confirmar contraseña', NEW_PASSWORD);
      await press('Recuperar contraseña');
      await waitFor(() => expect(toasts()).toContain(ERROR_TOAST));
      expect(Navigator.currentRoute()).toBe('/reestablecercontrasena');
    });
  });

  describe('busy flags', () => {
    test('step 1 shows the indicator in place of the button until the request ends', async () => {
      const server = await RecordingServer.start();
      scripted = server;
      // The reply starts and never finishes: the request stays pending until the server goes.
      server.replyWith({ status: 200, headers: JSON_TYPE, body: '{"mensaje":', hold: true });
      await openRecovery(server.baseUrl);
      await askForCode('ana@velmora.mx');
      // Waiting for the request to arrive makes sure that the app is in the middle of it when the
      // indicator is looked for.
      await waitFor(() => expect(requestsTo(server, '/recuperar-contrasena')).toHaveLength(1));
      expect(screen.getByTestId('recuperar-busy')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Recuperar contraseña' })).toBeNull();

      // Closing the server breaks off the half-sent answer. The request then fails, which must
      // both show the error toast and bring the button back.
      await server.close();
      await screen.findByRole('button', { name: 'Recuperar contraseña' });
      expect(toasts()).toEqual(['Procesando su solicitud', ERROR_TOAST]);
    });

    test('step 3 shows the indicator in place of the button until the request ends', async () => {
      const server = await openResetOnScripted();
      server.replyWith({ status: 200, headers: JSON_TYPE, body: '{"mensaje":', hold: true });
      await typeInto('Ingrese una contraseña', NEW_PASSWORD);
      await typeInto('Confirmar contraseña', NEW_PASSWORD);
      await press('Recuperar contraseña');
      await waitFor(() => expect(requestsTo(server, '/restablecer-contrasena')).toHaveLength(1));
      expect(screen.getByTestId('reestablecer-busy')).toBeOnTheScreen();

      await server.close();
      await screen.findByRole('button', { name: 'Recuperar contraseña' });
      expect(toasts()).toContain(ERROR_TOAST);
    });

    test('the dialog has no busy flag: two quick taps send two checks', async () => {
      const server = await openDialogOnScripted();
      // One scripted reply serves both checks, so each tap ends in its own 'Código inválido' toast
      // and the dialog stays open.
      server.replyWith(answer('Código inválido'));
      await typeInto('Ejemplo: 193938', '482913');
      await press('Verificar código');
      await press('Verificar código');
      await waitFor(() => expect(requestsTo(server, '/verificar-codigo')).toHaveLength(2));
      await waitFor(() => expect(toasts().filter((t) => t === 'Código inválido')).toHaveLength(2));
      expect(screen.getByText('Ingrese su código de verificación')).toBeOnTheScreen();
    });
    test('two accepted checks open the reset screen once', async () => {
      const server = await openDialogOnScripted();
      server.replyWith(answer('Código válido'));
      await typeInto('Ejemplo: 193938', '482913');
      await press('Verificar código');
      await press('Verificar código');
      await waitFor(() => expect(requestsTo(server, '/verificar-codigo')).toHaveLength(2));
      await screen.findByText('Correo: ana@velmora.mx');
      await waitFor(() => expect(toasts().filter((t) => t === 'Verificando código...')).toHaveLength(2));
      // Both requests were accepted, yet the reset screen is in the stack once. A second copy
      // would make the user go back twice to reach the dialog.
      expect(stack()).toEqual(['/menuruvo', '/recuperarcontrasena', '/reestablecercontrasena']);
    });
  });

  describe('the keyboard', () => {
    test("each form's last field submits it: e-mail, code and new password, all from the keyboard", async () => {
      scripted = await RecordingServer.start();
      scripted.replyWith(answer('Código enviado a su correo'));
      await openRecovery(scripted.baseUrl);
      await typeInto('Correo eléctronico', 'ana@velmora.mx');
      await pressActionKey('Correo eléctronico');
      await screen.findByText('Ingrese su código de verificación');

      scripted.replyWith(answer('Código válido'));
      await typeInto('Ejemplo: 193938', '482913');
      await pressActionKey('Ejemplo: 193938');
      await screen.findByText('Correo: ana@velmora.mx');

      // Recording starts after the reset screen has opened, so the list holds only the move caused
      // by the key: on the first password field it passes the focus on instead of submitting.
      const focused = focusRecorder();
      await typeInto('Ingrese una contraseña', NEW_PASSWORD);
      await pressActionKey('Ingrese una contraseña');
      expect(focused()).toEqual(['Confirmar contraseña']);
      scripted.replyWith(answer('Contraseña actualizada'));
      await typeInto('Confirmar contraseña', NEW_PASSWORD);
      await pressActionKey('Confirmar contraseña');
      await waitFor(() => expect(stack()).toEqual(['/login']));
      for (const path of ['/recuperar-contrasena', '/verificar-codigo', '/restablecer-contrasena']) {
        // Exactly one request for each step shows that a key press submits its form once.
        expect(requestsTo(scripted, path)).toHaveLength(1);
      }
    });

    test('the keys go through the same checks as the buttons', async () => {
      const server = await openResetOnScripted();
      // Forgets the requests of steps 1 and 2, so that the total expected at the end counts only
      // what the keys below might send.
      server.reset();
      await pressActionKey('Confirmar contraseña');
      expect(screen.getByText('Ingrese la contraseña')).toBeOnTheScreen();
      await typeInto('Ingrese una contraseña', NEW_PASSWORD);
      await typeInto('Confirmar contraseña', `${NEW_PASSWORD}x`);
      await pressActionKey('Confirmar contraseña');
      expect(await screen.findByText('La contraseña no concuerda, verifique la contraseña')).toBeOnTheScreen();

      // Goes back to the dialog, which is still open under the reset screen, to try its key with a
      // code of four characters.
      await systemBack();
      await typeInto('Ejemplo: 193938', '4829');
      await pressActionKey('Ejemplo: 193938');
      expect(screen.getByText('Ingrese un código válido')).toBeOnTheScreen();
      expect(server.requests).toHaveLength(0);
    });

    // `open` is a function and not a ready server because the table is built while the tests are
    // being collected; the server and the screens must come to life inside the running case. Step
    // 2 has no row, since its dialog has no busy flag.
    type Busy = readonly [step: string, open: () => Promise<RecordingServer>, field: string, path: string];
    const busySteps: Busy[] = [
      [
        'step 1',
        async () => {
          scripted = await RecordingServer.start();
          await openRecovery(scripted.baseUrl);
          await typeInto('Correo eléctronico', 'ana@velmora.mx');
          return scripted;
        },
        'Correo eléctronico',
        '/recuperar-contrasena',
      ],
      [
        'step 3',
        async () => {
          const server = await openResetOnScripted();
          await typeInto('Ingrese una contraseña', NEW_PASSWORD);
          await typeInto('Confirmar contraseña', NEW_PASSWORD);
          return server;
        },
        'Confirmar contraseña',
        '/restablecer-contrasena',
      ],
    ];

    test.each(busySteps)('%s: the key does nothing while the request runs', async (_, open, field, path) => {
      const server = await open();
      server.replyWith({ status: 200, headers: JSON_TYPE, body: '{"mensaje":', hold: true });
      // Step 3 arrives here with toasts from the steps before it. Remembering their number lets
      // the last check look only at those of the request under test.
      const toastsBefore = toasts().length;
      await pressActionKey(field);
      await waitFor(() => expect(requestsTo(server, path)).toHaveLength(1));
      await pressActionKey(field);
      await pressActionKey(field);

      await server.close();
      // The button's return marks the end of the request. Had the two extra key presses sent
      // anything, it would be on the record by then.
      await screen.findByRole('button', { name: 'Recuperar contraseña' });
      expect(requestsTo(server, path)).toHaveLength(1);
      // One request told once: a second one would have shown its own toasts.
      expect(
        toasts()
          .slice(toastsBefore)
          .filter((t) => t === ERROR_TOAST),
      ).toHaveLength(1);
    });
  });

  describe('the reset form', () => {
    test('differing passwords give the red snack bar before any request', async () => {
      const server = await openResetOnScripted();
      server.reset();
      await typeInto('Ingrese una contraseña', NEW_PASSWORD);
      // 'Nueva#2027' against 'Nueva#2027x': each is acceptable by itself, so the comparison on
      // submitting is the only thing that can stop the form.
      await typeInto('Confirmar contraseña', `${NEW_PASSWORD}x`);
      await press('Recuperar contraseña');
      expect(await screen.findByText('La contraseña no concuerda, verifique la contraseña')).toBeOnTheScreen();
      expect(snackBar.current?.background).toBe(ColorApp.redSecondary);
      expect(server.requests).toHaveLength(0);
      expect(screen.getByRole('button', { name: 'Recuperar contraseña' })).toBeOnTheScreen();
    });

    test('empty fields show both messages and send nothing', async () => {
      const server = await openResetOnScripted();
      server.reset();
      await press('Recuperar contraseña');
      // The first message repeats the field's caption.
      expect(screen.getAllByText('Ingrese una contraseña')).toHaveLength(2);
      expect(screen.getByText('Ingrese la contraseña')).toBeOnTheScreen();
      expect(server.requests).toHaveLength(0);
    });

    test('step 3 sends the e-mail and the code that step 2 accepted, with the new password', async () => {
      const server = await openResetOnScripted();
      // Drops the requests of the first two steps, so that the one read below is the request that
      // changes the password.
      server.reset();
      server.replyWith(answer('Contraseña actualizada'));
      await typeInto('Ingrese una contraseña', NEW_PASSWORD);
      await typeInto('Confirmar contraseña', NEW_PASSWORD);
      await press('Recuperar contraseña');
      await waitFor(() => expect(stack()).toEqual(['/login']));
      const body = new TextDecoder().decode(server.only().body);
      // The body is form-encoded, where the '#' of the password travels as '%23'. Decoding it
      // before comparing checks the values themselves, and comparing the whole object also rules
      // out extra fields.
      expect(Object.fromEntries(new URLSearchParams(body))).toEqual({
        correo: 'ana@velmora.mx',
        codigo: '482913',
        contrasena: NEW_PASSWORD,
      });
    });
  });
});
