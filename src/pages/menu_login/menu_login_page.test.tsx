/*
 * Drives the entry menu inside the whole app, with real navigation and a backend per test, rather
 * than rendering the page alone. `openEntryMenu` comes first in each test, because the other steps
 * rely on the menu being the bottom of the stack. The tests then follow the form mode and the
 * typed texts, which live in the registered `LoginRegisterProvider` and so outlast a single visit
 * to the form. The last block checks the photo's tint against the Android API level.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { AppConfig } from '@/config/app_config';
import { Navigator, navigationRef } from '@/navigation/navigator';
import { MyApp } from '@/pages/pagina_inicial/my_app';
import { PreferenceStore } from '@/platform/preferences';
import { LoginRegisterProvider } from '@/providers/login_register_provider';
import { registry } from '@/providers/registry';
import { ColorApp } from '@/themes/colors';

import { referenceBackendPerTest } from '../../../test/backend_per_test';

const backend = referenceBackendPerTest();

/** The app as a traveller finds it after the introduction: the entry menu alone on the stack. */
async function openEntryMenu() {
  await render(
    <AppConfig apiUrl={backend.baseUrl}>
      <MyApp initScreen={0} />
    </AppConfig>,
  );
  // Navigation has to wait for the container: `replaceAll` before the reference is ready would
  // have no navigator to act on.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => Navigator.replaceAll('/menulogin'));
  await screen.findByText('Bienvenido');
}

/**
 * `getByTestId` throws when the field is missing, so reading a field also proves that its form is
 * the one on screen.
 */
const field = (testID: string) => screen.getByTestId(testID);
const typeInto = (testID: string, text: string) => fireEvent.changeText(field(testID), text);

/**
 * Waits for the greeting, so it fits just those screens that were opened directly from the entry
 * menu.
 */
async function back() {
  await act(async () => {
    Navigator.back();
  });
  await screen.findByText('Bienvenido');
}

test('each choice opens its own form, whatever the mode was before', async () => {
  await openEntryMenu();
  await fireEvent.press(screen.getByRole('button', { name: 'Registrarme' }));
  expect(await screen.findByRole('header', { name: 'Registrar' })).toBeTruthy();
  expect(Navigator.currentRoute()).toBe('/login');

  // The controller was left in registration mode, so the login header can appear only if the
  // button sets the mode again.
  await back();
  await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));
  expect(await screen.findByRole('header', { name: 'Iniciar Sesión' })).toBeTruthy();
  expect(screen.getByText('Olvide la contraseña')).toBeTruthy();
  expect(navigationRef.canGoBack()).toBe(true);
});

test('typed texts survive going back to the entry menu and in again', async () => {
  await openEntryMenu();
  await fireEvent.press(screen.getByRole('button', { name: 'Registrarme' }));
  await screen.findByRole('header', { name: 'Registrar' });
  await typeInto('register-email', 'mariana.lopez@example.mx');
  await typeInto('register-name', 'Mariana');

  await back();
  await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));
  await screen.findByRole('header', { name: 'Iniciar Sesión' });
  // The login form has holders of its own: nothing of the registration shows here.
  expect(field('login-email')).toHaveDisplayValue('');
  await typeInto('login-email', 'demo@velmora.mx');

  // This link swaps forms within the login screen. The registration texts typed before the detour
  // must still be there.
  await fireEvent.press(screen.getByRole('button', { name: '¿No tienes cuenta? REGISTRAR' }));
  expect(field('register-email')).toHaveDisplayValue('mariana.lopez@example.mx');
  expect(field('register-name')).toHaveDisplayValue('Mariana');

  await back();
  await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));
  await screen.findByRole('header', { name: 'Iniciar Sesión' });
  expect(field('login-email')).toHaveDisplayValue('demo@velmora.mx');
});

test('the guest choice replaces the stack; a later login screen starts afresh', async () => {
  await openEntryMenu();
  await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));
  await screen.findByRole('header', { name: 'Iniciar Sesión' });
  await typeInto('login-email', 'demo@velmora.mx');
  await back();
  // Taken before the guest choice, for comparison by identity afterwards: leaving the login flow
  // must not keep this controller and its texts.
  const before = registry.find(LoginRegisterProvider);

  await fireEvent.press(screen.getByRole('button', { name: 'Continuar como invitado' }));
  await waitFor(() => expect(Navigator.currentRoute()).toBe('/menuruvo'));
  expect(navigationRef.canGoBack()).toBe(false);
  expect(registry.find(LoginRegisterProvider)).not.toBe(before);
  // Nothing is stored for a guest.
  expect((await PreferenceStore.open()).getBool('isLoggedIn')).toBeUndefined();

  // Pushed directly, without `abrirFormulario`, so the form shown is the one a new controller
  // starts with: registration.
  await act(async () => Navigator.push('/login'));
  expect(await screen.findByRole('header', { name: 'Registrar' })).toBeTruthy();
  expect(field('register-email')).toHaveDisplayValue('');
  await fireEvent.press(screen.getByRole('button', { name: 'Ya tienes una cuenta? INICIAR SESIÓN' }));
  expect(field('login-email')).toHaveDisplayValue('');
});

describe('the photo under its tint', () => {
  const tint = () => StyleSheet.flatten(screen.getByTestId('menu-login-tint').props.style);
  afterEach(() => jest.restoreAllMocks());

  // Android blends a view with what is under it only from API 29; below, the tint is a shade.
  test.each([
    [24, { backgroundColor: '#000000', opacity: 1 - 0x2b / 255 }],
    [28, { backgroundColor: '#000000', opacity: 1 - 0x2b / 255 }],
    [29, { backgroundColor: ColorApp.secondary, mixBlendMode: 'multiply' }],
    [36, { backgroundColor: ColorApp.secondary, mixBlendMode: 'multiply' }],
  ])('API %i', async (api, expected) => {
    // Must precede the render, since the page reads the version while it draws the tint.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    await openEntryMenu();
    // Below API 29 the expected opacity is 1 - 43/255, about 0.83: the shade lets through the same
    // share of light as multiplying by that grey.
    expect(tint()).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so a leftover blend mode needs a check of its own.
    if (api < 29) expect(tint().mixBlendMode).toBeUndefined();
  });
});
