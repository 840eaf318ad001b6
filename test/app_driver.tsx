/**
 * Drives the whole app under the Android preset as a traveller would: start it, walk it from
 * screen to screen with taps and typing, press the system back. Test code only; the app never
 * imports it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { AppConfig } from '@/config/app_config';
import { Navigator, navigationRef } from '@/navigation/navigator';
import { MyApp } from '@/pages/pagina_inicial/my_app';

import { DEMO_ACCOUNT } from '../server/seed';

/**
 * Starts the app as start-up does: `initScreen` is the first-run value (absent on the very first
 * run). Resolves once the navigator is ready.
 */
export async function startApp(apiUrl: string, initScreen?: number): Promise<void> {
  await render(
    <AppConfig apiUrl={apiUrl}>
      <MyApp initScreen={initScreen} />
    </AppConfig>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

/** The app started past its introduction, on the login screen in the given mode, as a traveller
 * reaches it from the entry menu. */
export async function openLoginScreen(apiUrl: string, mode: 'Iniciar Sesión' | 'Registrarme'): Promise<void> {
  await startApp(apiUrl, 0);
  await act(async () => Navigator.replaceAll('/menulogin'));
  await fireEvent.press(await screen.findByRole('button', { name: mode }));
  await screen.findByRole('header', { name: mode === 'Iniciar Sesión' ? 'Iniciar Sesión' : 'Registrar' });
}

/** The routes on the navigation stack, bottom first, once the navigator is ready. */
export function stackRoutes(): readonly { key: string; name: string }[] {
  const state = navigationRef.getRootState();
  if (state === undefined) throw new Error('the navigator is not ready');
  return state.routes;
}

/** The route names on the navigation stack, bottom first. */
export function stack(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

export async function tap(name: string | RegExp): Promise<void> {
  await fireEvent.press(await screen.findByRole('button', { name }));
}

export async function typeInto(label: string, text: string): Promise<void> {
  await fireEvent.changeText(await screen.findByLabelText(label), text);
}

/** A tab of the main menu. The bar takes taps only once it knows its size, as after a layout. */
export async function tapTab(label: 'Inicio' | 'Perfil' | 'Viajes' | 'Info'): Promise<void> {
  for (const bar of screen.getAllByTestId('bottom-navigation-bar', { includeHiddenElements: true })) {
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  }
  await fireEvent.press(screen.getByRole('tab', { name: label }));
}

/** Waits until the stack holds exactly these routes. */
export async function stackIs(names: readonly string[]): Promise<void> {
  await waitFor(() => expect(stack()).toEqual(names));
}

/** On the login screen in login mode: the account's e-mail and password, then the main button. */
export async function logInOnLoginScreen(email: string = DEMO_ACCOUNT.email, password: string = DEMO_ACCOUNT.password) {
  await typeInto('Correo electrónico', email);
  await typeInto('Contraseña', password);
  await fireEvent.press(screen.getByTestId('login-submit'));
  await stackIs(['/menuruvo']);
}

/** From the main menu as a guest: the profile tab's "Iniciar Sesión", then the demo account. */
export async function logInAsDemo(): Promise<void> {
  await tapTab('Perfil');
  await tap('Iniciar Sesión');
  await logInOnLoginScreen();
}

/** From the main menu as a guest: the recovery screen, through the profile tab's login. */
export async function openRecovery(): Promise<void> {
  await tapTab('Perfil');
  await tap('Iniciar Sesión');
  await tap('Olvide la contraseña');
  await stackIs(['/menuruvo', '/login', '/recuperarcontrasena']);
}

/** From the main menu as a guest: the recovery's code dialog, a code sent to the demo account. */
export async function openCodeDialog(): Promise<void> {
  await openRecovery();
  await typeInto('Correo eléctronico', DEMO_ACCOUNT.email);
  await tap('Recuperar contraseña');
  await screen.findByText('Ingrese su código de verificación');
}

/** From the main menu as a guest: a new account registered from the profile tab. */
export async function registerNewAccount(email: string): Promise<void> {
  await tapTab('Perfil');
  await tap('Registrarse');
  await fireEvent.changeText(await screen.findByTestId('register-email'), email);
  await fireEvent.changeText(screen.getByTestId('register-name'), 'Renata');
  await fireEvent.changeText(screen.getByTestId('register-lastname'), 'Domínguez Peña');
  await fireEvent.changeText(screen.getByTestId('register-phone'), '4429876543');
  await fireEvent.changeText(screen.getByTestId('register-password'), 'Velmora#2027');
  await fireEvent.press(screen.getByTestId('login-submit'));
  await stackIs(['/menuruvo']);
}

/**
 * The Android back button, delivered as the system delivers it. Answers whether the app kept
 * it: false means no handler took it and the system leaves the app (`BackHandler.exitApp`).
 */
export async function pressSystemBack(): Promise<boolean> {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exitApp.mock.calls.length === 0;
  } finally {
    exitApp.mockRestore();
  }
}
