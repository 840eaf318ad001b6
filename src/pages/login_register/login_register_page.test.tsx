/*
 * Drives the running app from its login screen and reads what the user and the device end up with:
 * the route, the toasts, the snack bar, the stored keys and the paths requested. The reference
 * backend judges credentials itself, while the scripted one gives the replies a test sets and can
 * hold one back. Tests that need a login in mid-flight wait for the held reply, act on the screen,
 * then release it and check how the flow ended. The toast spy and the snack bar are module-wide,
 * so both are reset around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { Navigator, navigationRef } from '@/navigation/navigator';
import { localAnalyticsSink } from '@/platform/analytics_sink';
import { PreferenceStore } from '@/platform/preferences';
import { snackBar } from '@/platform/snack_bar';
import { toastQueue } from '@/platform/toast_queue';

import { DEMO_ACCOUNT } from '../../../server/seed';
import { openLoginScreen } from '../../../test/app_driver';
import { referenceBackendPerTest, scriptedBackendPerTest } from '../../../test/backend_per_test';
import { focusRecorder, pressActionKey } from '../../../test/keyboard';
import { json, userRecord } from '../../../test/scripted_backend';
import { secureValues } from '../../../test/session_fixture';

const reference = referenceBackendPerTest();
const scripted = scriptedBackendPerTest();
let toast: jest.SpyInstance;

// The snack bar's message outlives a test, so it is hidden first; otherwise a message from one
// case could satisfy the next. The spy has no replacement body, so toasts still go through the
// real queue while their calls are recorded.
beforeEach(() => {
  snackBar.hide();
  toast = jest.spyOn(toastQueue, 'show');
});
// Without the restore, the next spyOn would hand back the same spy with the earlier calls still in
// it, and the exact toast lists below would fail.
afterEach(() => jest.restoreAllMocks());

const typeInto = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Queried rather than got: null is a result here, since the button leaves the tree while a submit
 * is busy.
 */
const submitButton = () => screen.queryByTestId('login-submit');
/**
 * Texts in the order shown. Comparing the whole list also proves that no other toast appeared.
 */
const toasts = () => toast.mock.calls.map(([text]) => text as string);

/**
 * Names of the keys in both stores, ordinary and secure, never their values. The flush comes first
 * so that writes still pending are counted, and the sort makes the result independent of the order
 * of writing.
 */
async function storedKeys(): Promise<string[]> {
  await (await PreferenceStore.open()).flush();
  return [...(await AsyncStorage.getAllKeys()), ...secureValues().keys()].sort();
}

test('an empty login form shows both messages and the red snack bar, and sends nothing', async () => {
  await openLoginScreen(scripted.baseUrl, 'Iniciar Sesión');
  await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));

  // Waited for, because a submit opens the preference store before it validates. The field
  // messages come from that same validation, so they can be read at once afterwards.
  expect(await screen.findByText('Complete los campos solicitados')).toBeTruthy();
  expect(screen.getByText('Ingrese un email válido')).toBeTruthy();
  expect(screen.getByText('Ingrese contraseña de usuario')).toBeTruthy();
  // The busy flag goes up before the checks run, so a failed check has to lower it again for the
  // button to be here.
  expect(submitButton()).not.toBeNull();
  expect(scripted.requested).toEqual([]);

  // The other form starts without messages, though its first field sits where the e-mail was.
  await fireEvent.press(screen.getByRole('button', { name: '¿No tienes cuenta? REGISTRAR' }));
  await screen.findByRole('header', { name: 'Registrar' });
  expect(screen.queryByText('Ingrese un email válido')).toBeNull();
});

// Each field fails for its own reason: the address has no dot after the at sign, both names are
// empty, the telephone has nine digits and the password has no special character.
test('the registration form checks every field on submit, and the telephone takes ten characters', async () => {
  await openLoginScreen(scripted.baseUrl, 'Registrarme');
  await typeInto('register-email', 'ana@velmora');
  await typeInto('register-phone', '442123456');
  await typeInto('register-password', 'Abcdefg1');
  await fireEvent.press(screen.getByRole('button', { name: 'Registrarme' }));

  expect(await screen.findByText('Complete los campos solicitados')).toBeTruthy();
  expect(screen.getByText('Ingrese un email válido')).toBeTruthy();
  expect(screen.getByText('Ingrese un nombre')).toBeTruthy();
  expect(screen.getByText('Ingrese un apellido')).toBeTruthy();
  expect(screen.getByText('Ingrese un número válido')).toBeTruthy();
  expect(
    screen.getByText('Debe contener al menos un dígito, un \ncaracter especial y una letra en mayúscula'),
  ).toBeTruthy();
  expect(scripted.requested).toEqual([]);

  // Eleven digits go in and the last one, 8, is dropped.
  await typeInto('register-phone', '44212345678');
  expect(screen.getByTestId('register-phone')).toHaveDisplayValue('4421234567');
});

test('the demo account logs in: seven keys, a welcome, and the main menu alone on the stack', async () => {
  await openLoginScreen(reference.baseUrl, 'Iniciar Sesión');
  await typeInto('login-email', DEMO_ACCOUNT.email);
  await typeInto('login-password', DEMO_ACCOUNT.password);
  await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));

  await waitFor(() => expect(Navigator.currentRoute()).toBe('/menuruvo'));
  // The menu replaces the whole stack, so the back button cannot return to a login form that has
  // already been used.
  expect(navigationRef.canGoBack()).toBe(false);
  expect(toasts()).toEqual(['¡Bienvenido/a!']);
  expect(localAnalyticsSink.map((event) => event.name)).toEqual(['login']);
  // Six plain keys and the token. They are written together once "/user" has answered, so a
  // shorter list would mean a session stored in part.
  expect(await storedKeys()).toEqual(
    [
      'prefs.isLoggedIn',
      'prefs.emailUser',
      'prefs.idUser',
      'prefs.name',
      'prefs.lastname',
      'prefs.phone',
      'tokenUser',
    ].sort(),
  );
});

test('while busy the main button gives way to the indicator; the other two stay usable', async () => {
  // Holding "/login" stops the flow at its first request, with the busy flag up; "/user" is
  // scripted too, so a flow that wrongly went on would get an answer and be noticed.
  scripted.on('/login', { ...json(200, { 'bearer-token': 'tok-1' }), hold: true }).on('/user', json(200, userRecord()));
  await openLoginScreen(scripted.baseUrl, 'Iniciar Sesión');
  await typeInto('login-email', DEMO_ACCOUNT.email);
  await typeInto('login-password', DEMO_ACCOUNT.password);
  await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));
  // Returns once the request has reached the backend; checking earlier could find the form not yet
  // busy.
  await act(() => scripted.heldReplies());

  expect(screen.getByLabelText('Cargando')).toBeTruthy();
  expect(submitButton()).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: '¿No tienes cuenta? REGISTRAR' }));
  expect(await screen.findByRole('header', { name: 'Registrar' })).toBeTruthy();
  // The busy flag belongs to the screen and not to one form, so switching forms does not offer a
  // second submit.
  expect(submitButton()).toBeNull();

  // Leaving as a guest while the login is under way: its answer then changes nothing.
  await fireEvent.press(screen.getByRole('button', { name: 'Continuar como invitado' }));
  await waitFor(() => expect(Navigator.currentRoute()).toBe('/menuruvo'));
  await act(async () => {
    scripted.release();
    // Time for the answer to arrive; the flow-level tests follow this case step by step.
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  // The flow checks the screen after each wait. The login reply arrives after the screen was left,
  // so it stops there, before asking for the user's data or writing a key.
  expect(scripted.requested).not.toContain('/user');
  expect(await storedKeys()).toEqual([]);
  expect(toasts()).toEqual([]);
});

test('a refused login clears the busy flag and keeps the typed texts', async () => {
  await openLoginScreen(reference.baseUrl, 'Iniciar Sesión');
  await typeInto('login-email', DEMO_ACCOUNT.email);
  await typeInto('login-password', 'otra-clave');
  await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));

  // The flow lowers the busy flag before it shows this toast, so the toast is the signal that the
  // button can be checked.
  await waitFor(() => expect(toasts()).toEqual(['Email o contraseña incorrecto, verifique sus datos.']));
  expect(submitButton()).not.toBeNull();
  expect(screen.getByTestId('login-email')).toHaveDisplayValue(DEMO_ACCOUNT.email);
  expect(Navigator.currentRoute()).toBe('/login');
});

test('"Olvide la contraseña" opens the password recovery on top', async () => {
  await openLoginScreen(scripted.baseUrl, 'Iniciar Sesión');
  await fireEvent.press(screen.getByRole('button', { name: 'Olvide la contraseña' }));
  await waitFor(() => expect(Navigator.currentRoute()).toBe('/recuperarcontrasena'));
  expect(navigationRef.canGoBack()).toBe(true);
});

test('"Olvide la contraseña" during a login: the login ends quietly under the recovery screen', async () => {
  // Here "/login" answers at once and "/user" is held: the flow already has its bearer token when
  // the recovery screen covers it, a later point than in the guest case.
  scripted.on('/login', json(200, { 'bearer-token': 'tok-1' })).on('/user', { ...json(200, userRecord()), hold: true });
  await openLoginScreen(scripted.baseUrl, 'Iniciar Sesión');
  await typeInto('login-email', DEMO_ACCOUNT.email);
  await typeInto('login-password', DEMO_ACCOUNT.password);
  await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));
  await act(() => scripted.heldReplies());
  await fireEvent.press(screen.getByRole('button', { name: 'Olvide la contraseña' }));
  await waitFor(() => expect(Navigator.currentRoute()).toBe('/recuperarcontrasena'));

  await act(async () => scripted.release());
  // The flow has ended once the covered login screen has its main button back.
  await waitFor(() => expect(screen.queryByTestId('login-submit', { includeHiddenElements: true })).not.toBeNull());
  // A flow that carried on would have replaced these three routes with the menu, pulling the
  // traveller out of the recovery.
  expect((navigationRef.getRootState()?.routes ?? []).map((route) => route.name)).toEqual([
    '/menulogin',
    '/login',
    '/recuperarcontrasena',
  ]);
  expect(toasts()).toEqual([]);
  expect(await storedKeys()).toEqual([]);

  // Back on the login screen, the traveller logs in with the texts kept.
  scripted.on('/user', json(200, userRecord()));
  await act(async () => Navigator.back());
  await fireEvent.press(await screen.findByRole('button', { name: 'Iniciar Sesión' }));
  await waitFor(() => expect(Navigator.currentRoute()).toBe('/menuruvo'));
  // One welcome in total: the covered login gave none, this one comes from the second submit.
  expect(toasts()).toEqual(['¡Bienvenido/a!']);
});

describe('the keyboard', () => {
  test.each<['Iniciar Sesión' | 'Registrarme', string[]]>([
    ['Iniciar Sesión', ['Correo electrónico', 'Contraseña']],
    ['Registrarme', ['Correo electrónico', 'Nombre(s)', 'Apellido(s)', 'Teléfono', 'Contraseña']],
  ])('%s: each "next" key moves on; the last field submits through the checks', async (mode, fields) => {
    await openLoginScreen(scripted.baseUrl, mode);
    const focused = focusRecorder();
    // Presses the key on all fields but the last. The fields focused must then be the list without
    // its first: one for the login form, four for registration.
    for (const label of fields.slice(0, -1)) await pressActionKey(label);
    expect(focused()).toEqual(fields.slice(1));

    await pressActionKey(fields[fields.length - 1]);
    expect(await screen.findByText('Complete los campos solicitados')).toBeTruthy();
    // An empty login form gives exactly two such messages. Registration gives four, as its
    // telephone message starts with "El campo" and is not matched.
    expect(screen.getAllByText(/^Ingrese/).length).toBeGreaterThanOrEqual(2);
    expect(scripted.requested).toEqual([]);
  });

  test('the form gives up to the keyboard the room it covers, and takes it back when it goes down', async () => {
    await openLoginScreen(scripted.baseUrl, 'Iniciar Sesión');
    // The padding sits on the scroll view's parent, which shrinks the visible area itself. The
    // style is flattened because it may be a nested array.
    const room = () => StyleSheet.flatten(screen.getByTestId('login-scroll').parent?.props.style).paddingBottom;
    expect(room()).toBe(0);
    // Android's report: the keyboard's height above the navigation bar.
    await act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 320, screenY: 320 } }));
    expect(room()).toBe(320);
    await act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenY: 640 } }));
    expect(room()).toBe(0);
  });

  test("the password's action key logs in once, however often it is pressed", async () => {
    scripted
      .on('/login', { ...json(200, { 'bearer-token': 'tok-1' }), hold: true })
      .on('/user', json(200, userRecord()));
    await openLoginScreen(scripted.baseUrl, 'Iniciar Sesión');
    await typeInto('login-email', DEMO_ACCOUNT.email);
    await typeInto('login-password', DEMO_ACCOUNT.password);
    await pressActionKey('Contraseña');
    await act(() => scripted.heldReplies());
    // The first submit has read both fields by now, so emptying the e-mail below cannot alter the
    // login under way.
    expect(screen.getByTestId('login-busy')).toBeTruthy();

    // A second submit now would fail its checks on the emptied e-mail and say so.
    await typeInto('login-email', '');
    await pressActionKey('Contraseña');
    await act(async () => scripted.release());
    await waitFor(() => expect(Navigator.currentRoute()).toBe('/menuruvo'));
    expect(scripted.requested.filter((path) => path === '/login')).toHaveLength(1);
    expect(toasts()).toEqual(['¡Bienvenido/a!']);
    // Still null, so the second press never reached the checks: they would have raised the red
    // snack bar.
    expect(snackBar.current).toBeNull();
  });
});
