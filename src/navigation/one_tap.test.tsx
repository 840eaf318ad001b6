/**
 * Two quick taps on a control that moves to another screen move once: the second tap lands on
 * the screen that is leaving and must do nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { Navigator } from '@/navigation/navigator';
import { uiActivity } from '@/utils/one_action';

import { stack, stackIs, startApp, tapTab } from '../../test/app_driver';
import { referenceBackendPerTest } from '../../test/backend_per_test';

/**
 * The helpers below read `backend.baseUrl` while a test is running, not when the module loads, so
 * the address is taken at the moment the app is started.
 */
const backend = referenceBackendPerTest();

/**
 * The app starts with 1 and then has its whole stack replaced, so '/menulogin' is the only route
 * left. The cases that expect '/menulogin' at the bottom of the stack rely on that.
 */
async function openEntryMenu() {
  await startApp(backend.baseUrl, 1);
  await act(async () => Navigator.replaceAll('/menulogin'));
  await screen.findByText('Bienvenido');
}

/**
 * Goes through the real button instead of jumping to the route, so the entry menu stays below the
 * login screen. This press is itself a navigation, which is why the test takes its count only
 * after `open` has finished.
 */
async function openLogin() {
  await openEntryMenu();
  await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));
  await screen.findByText('Olvide la contraseña');
}

/**
 * Pages count from 0. The pager gets a made-up scroll event whose offset is whole window widths:
 * on a window 400 wide, page 3 gives x = 1200.
 */
async function openIntroductionAt(page: number) {
  await startApp(backend.baseUrl, 0);
  await screen.findByText('OMITIR');
  const { width } = Dimensions.get('window');
  await fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: { contentOffset: { x: page * width, y: 0 } },
  });
}

type Case = {
  control: string;
  open: () => Promise<void>;
  /** The control, found on the screen that is there before the first tap. */
  find: () => ReturnType<typeof screen.getByRole>;
  /**
   * The whole stack expected after both taps, bottom route first. A single entry means the control
   * replaces the stack rather than pushing on it.
   */
  stack: readonly string[];
};

const cases: Case[] = [
  {
    control: 'entry menu: Iniciar Sesión',
    open: openEntryMenu,
    find: () => screen.getByRole('button', { name: 'Iniciar Sesión' }),
    stack: ['/menulogin', '/login'],
  },
  {
    control: 'entry menu: Registrarme',
    open: openEntryMenu,
    find: () => screen.getByRole('button', { name: 'Registrarme' }),
    stack: ['/menulogin', '/login'],
  },
  {
    control: 'entry menu: Continuar como invitado',
    open: openEntryMenu,
    find: () => screen.getByTestId('menu-guest'),
    stack: ['/menuruvo'],
  },
  {
    control: 'guest profile: Iniciar Sesión',
    open: async () => {
      await startApp(backend.baseUrl, 1);
      await tapTab('Perfil');
    },
    find: () => screen.getByRole('button', { name: 'Iniciar Sesión' }),
    stack: ['/menuruvo', '/login'],
  },
  {
    control: 'guest profile: Registrarse',
    open: async () => {
      await startApp(backend.baseUrl, 1);
      await tapTab('Perfil');
    },
    find: () => screen.getByRole('button', { name: 'Registrarse' }),
    stack: ['/menuruvo', '/login'],
  },
  {
    control: 'login: Olvide la contraseña',
    open: openLogin,
    find: () => screen.getByTestId('login-forgotten'),
    stack: ['/menulogin', '/login', '/recuperarcontrasena'],
  },
  {
    control: 'login: Continuar como invitado',
    open: openLogin,
    find: () => screen.getByTestId('login-guest'),
    stack: ['/menuruvo'],
  },
  {
    control: 'introduction: OMITIR',
    open: () => openIntroductionAt(0),
    find: () => screen.getByTestId('onboarding-skip'),
    stack: ['/menulogin'],
  },
  {
    control: 'introduction: FINALIZAR',
    open: () => openIntroductionAt(3),
    find: () => screen.getByRole('button', { name: 'FINALIZAR' }),
    stack: ['/menulogin'],
  },
];

// The control is looked up once and the same node is pressed twice. A second lookup could find a
// control of the new screen, or nothing at all, and would not act out a quick double tap.
test.each(cases)('two quick taps on "$control" move once', async ({ open, find, stack: expected }) => {
  await open();
  const control = find();
  // Taken after `open`, because opening the screens also navigates. The difference matters as well
  // as the stack: replacing it twice with '/menuruvo' ends in the same stack as doing it once, and
  // only the count, 2 instead of 1, tells them apart.
  const navigationsBefore = uiActivity.navigations;
  await fireEvent.press(control);
  await fireEvent.press(control);
  await stackIs(expected);
  // Every push and every stack replacement that the taps asked the navigator for.
  expect(uiActivity.navigations - navigationsBefore).toBe(1);
});

// The other half of the rule: ignoring the second tap must not leave the control dead. The same
// `login` node is pressed before and after the return, so a block that never lifted would leave
// the stack at ['/menulogin'] and fail the last check.
test('a control is ready again when the traveller comes back to its screen', async () => {
  await openEntryMenu();
  const login = screen.getByRole('button', { name: 'Iniciar Sesión' });
  await fireEvent.press(login);
  await stackIs(['/menulogin', '/login']);
  await act(async () => {
    Navigator.back();
  });
  await stackIs(['/menulogin']);
  await fireEvent.press(login);
  await stackIs(['/menulogin', '/login']);
  expect(stack()).toHaveLength(2);
});
