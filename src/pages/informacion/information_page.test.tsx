/*
 * These tests cover the information tab: what it shows, how it is laid out in both orientations,
 * and what its link and buttons do. Most render InformationPage by itself, while one mounts the
 * whole app against a local server to watch the route, toasts and overlays too. Build settings are
 * put in process.env before rendering, because the view reads them as it draws. Linking.openURL is
 * the point where addresses leave the app, so the tap tests spy on it. The window size, the
 * settings and the spies are shared by the whole file, and are put back after every test.
 */
import type { AddressInfo } from 'node:net';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Dimensions, Image, Linking, StyleSheet } from 'react-native';

import { AppConfig } from '@/config/app_config';
import { Navigator, openOverlayCount } from '@/navigation/navigator';
import { informacionMinHeight } from '@/pages/informacion/components/informacion_view';
import { InformationPage } from '@/pages/informacion/information_page';
import { MyApp } from '@/pages/pagina_inicial/my_app';
import { snackBar } from '@/platform/snack_bar';
import { toastQueue } from '@/platform/toast_queue';

import { buildServer } from '../../../server/app';
import { freshRun } from '../../../test/session_fixture';

/**
 * Read once when the module loads, before a test resizes anything. It gives afterEach the size to
 * return to, and setWindow the window fields other than width and height.
 */
const initialWindow = Dimensions.get('window');

/**
 * Gives the window and the screen the same size. The change is wrapped in act so that a view
 * already mounted has drawn itself again when the promise resolves; before rendering it simply
 * sets the starting size.
 */
async function setWindow(width: number, height: number) {
  await act(() => {
    Dimensions.set({ window: { ...initialWindow, width, height }, screen: { ...initialWindow, width, height } });
  });
}

beforeEach(async () => {
  await freshRun();
  // Portrait is the starting point: tests that set no size of their own count on the 4 to 2 shares
  // and on a height of 800.
  await setWindow(400, 800);
});
afterEach(async () => {
  await setWindow(initialWindow.width, initialWindow.height);
  // The settings are deleted, not assigned undefined: process.env turns values into strings, so
  // the next test would read the text "undefined" as an address.
  delete process.env.EXPO_PUBLIC_SUPPORT_EMAIL;
  delete process.env.EXPO_PUBLIC_PRIVACY_URL;
  delete process.env.EXPO_PUBLIC_TERMS_URL;
  jest.restoreAllMocks();
});

test('shows the credit, the logo, the two icons, the help texts and the support address', async () => {
  await render(<InformationPage />);
  expect(screen.getByText('Desarrollado por:')).toBeOnTheScreen();
  expect(screen.getByTestId('informacion-logo')).toBeOnTheScreen();
  // The line break is part of the text: it leaves an empty line under the question.
  expect(screen.getByText('¿Necesitas ayuda?\n')).toBeOnTheScreen();
  expect(screen.getByText('Envíanos un correo a:')).toBeOnTheScreen();
  const email = screen.getByText('soporte@velmora.mx');
  expect(email).toHaveStyle({ textDecorationLine: 'underline', textAlign: 'center', fontSize: 18 });
  // The address is announced as a link, the only one of the tab.
  expect(screen.getAllByRole('link')).toEqual([email]);
  // Comparing the whole list fixes the order of the two buttons and fails if a third one appears.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Política de privacidad',
    'Términos y condiciones',
  ]);
  // No document address is set here, so this is the case where documentAction gets null and the
  // button must still look usable.
  for (const button of screen.getAllByRole('button')) expect(button).toBeEnabled();
});

test.each([
  { name: 'a deployment address', setting: 'ayuda@autobuses.example', shown: 'ayuda@autobuses.example' },
  { name: 'the default when the setting is blank', setting: '  ', shown: 'soporte@velmora.mx' },
])('support address: $name', async ({ setting, shown }) => {
  // Set before rendering, since the view calls supportEmail() while it draws and nothing would
  // redraw it for a later change.
  process.env.EXPO_PUBLIC_SUPPORT_EMAIL = setting;
  await render(<InformationPage />);
  expect(screen.getByText(shown)).toBeOnTheScreen();
});

describe('the support address', () => {
  test.each([
    { setting: undefined, url: 'mailto:soporte@velmora.mx?subject=Ayuda%20con%20Velmora%20Ticket' },
    {
      setting: 'ayuda+boletos@autobuses.example',
      url: 'mailto:ayuda%2Bboletos@autobuses.example?subject=Ayuda%20con%20Velmora%20Ticket',
    },
    // An address that tried to add fields of its own stays one address.
    {
      setting: 'a@b.mx?cc=otro@c.mx&body=x',
      url: 'mailto:a@b.mx%3Fcc%3Dotro@c.mx%26body%3Dx?subject=Ayuda%20con%20Velmora%20Ticket',
    },
  ])('a tap on $setting opens the mail app with "Ayuda con Velmora Ticket" as subject', async ({ setting, url }) => {
    // The row without a setting must leave the variable unset; assigning undefined would store it
    // as text.
    if (setting !== undefined) process.env.EXPO_PUBLIC_SUPPORT_EMAIL = setting;
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // When a method is already a mock, spyOn hands back that same mock with the calls it has
    // recorded. Clearing it makes the counts below belong to this test alone.
    openURL.mockClear();
    await render(<InformationPage />);
    await fireEvent.press(screen.getByRole('link', { name: setting ?? 'soporte@velmora.mx' }));
    expect(openURL.mock.calls).toEqual([[url]]);
  });

  test('taps on the address open one message until the app is in front again', async () => {
    // Holds the resolver of the latest openURL promise once the mock has been called, so the test
    // decides when the platform answers.
    let opened = () => undefined as void;
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(
      () =>
        new Promise<true>((resolve) => {
          opened = () => resolve(true);
        }),
    );
    openURL.mockClear();
    await render(<InformationPage />);
    const address = screen.getByRole('link', { name: 'soporte@velmora.mx' });
    await fireEvent.press(address);
    await fireEvent.press(address);
    // The first call is still pending here, so the second tap is dropped.
    expect(openURL).toHaveBeenCalledTimes(1);
    await act(async () => opened());
    // The mail app is asked; the app has not been seen to leave yet.
    await fireEvent.press(address);
    // An answered openURL is not enough to free the action: a tap at this moment would otherwise
    // open a second message before the mail app has appeared.
    expect(openURL).toHaveBeenCalledTimes(1);
    // The mail app came up and the traveller came back.
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls.map(([, listener]) => listener);
    for (const state of ['background', 'active']) {
      // currentState changes before the listeners run, so code that reads the property and code
      // that takes the argument see the same state. The order matters as well: the app has to
      // leave before its return can count.
      Object.assign(AppState, { currentState: state });
      await act(async () => listeners.forEach((listener) => listener(state)));
    }
    await fireEvent.press(address);
    expect(openURL).toHaveBeenCalledTimes(2);
  });

  test('a phone without a mail app leaves the tab as it was and only logs the kind of failure', async () => {
    // The launch rejects, yet the expected log is the fixed text escribirASoporte reports when
    // launchUrl answers false. The platform's own message must not show up in it.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await render(<InformationPage />);
    const before = screen.toJSON();
    await fireEvent.press(screen.getByRole('link'));
    await waitFor(() => expect(warn.mock.calls).toEqual([['Could not open the mail app']]));
    expect(screen.toJSON()).toEqual(before);
  });
});

test('the logo is drawn at scale 3: a third of its pixel size', async () => {
  // Stands in for the picture's size and must be in place before rendering, when the logo's size
  // is worked out: 600 / 3 = 200 and 180 / 3 = 60.
  jest.spyOn(Image, 'resolveAssetSource').mockReturnValue({ uri: 'logonalbor.png', width: 600, height: 180, scale: 1 });
  await render(<InformationPage />);
  expect(screen.getByTestId('informacion-logo')).toHaveStyle({ width: 200, height: 60 });
});

test.each([
  { orientation: 'portrait', width: 400, height: 800, upper: 4, lower: 2, buttonWidth: 200, buttonHeight: 40 },
  { orientation: 'landscape', width: 800, height: 400, upper: 1, lower: 1, buttonWidth: 280, buttonHeight: 40 },
])('$orientation: parts $upper to $lower, buttons $buttonWidth × $buttonHeight', async (c) => {
  await setWindow(c.width, c.height);
  await render(<InformationPage />);
  expect(screen.getByTestId('informacion-upper')).toHaveStyle({ flexGrow: c.upper, flexBasis: 0 });
  expect(screen.getByTestId('informacion-lower')).toHaveStyle({ flexGrow: c.lower, flexBasis: 0 });
  for (const button of screen.getAllByRole('button')) {
    expect(button).toHaveStyle({ width: c.buttonWidth, height: c.buttonHeight, borderRadius: 20 });
  }
});

test('turning the device lays the view out anew', async () => {
  await render(<InformationPage />);
  expect(screen.getByTestId('informacion-upper')).toHaveStyle({ flexGrow: 4 });
  // The page stays mounted through the turn, so the new shares and button width must come from a
  // redraw and not from a fresh start.
  await setWindow(800, 400);
  expect(screen.getByTestId('informacion-upper')).toHaveStyle({ flexGrow: 1 });
  expect(screen.getByRole('button', { name: 'Política de privacidad' })).toHaveStyle({ width: 280 });
});

describe('the content height', () => {
  // Shares are 4 and 2, six in all. First row: 400 / 4 = 100 beats 100 / 2 = 50, and 100 × 6 =
  // 600. Second row: 150 / 2 = 75 beats 200 / 4 = 50, and 75 × 6 = 450.
  test.each([
    { name: 'the upper part needs the most per share', upper: 400, lower: 100, min: 600 },
    { name: 'the lower part needs the most per share', upper: 200, lower: 150, min: 450 },
  ])('portrait, $name: at least $min', ({ upper, lower, min }) => {
    expect(
      informacionMinHeight([
        { share: 4, natural: upper },
        { share: 2, natural: lower },
      ]),
    ).toBe(min);
  });

  test('items taller than the screen make the content grow past it, so that it scrolls without bouncing', async () => {
    await render(<InformationPage />);
    const scroll = screen.getByTestId('informacion-scroll');
    // Both props are needed: bounces acts on iOS, overScrollMode on Android.
    expect(scroll.props.bounces).toBe(false);
    expect(scroll.props.overScrollMode).toBe('never');

    // Four of the six upper items report their heights, as the platform does after layout.
    const upperItems = ['Desarrollado por:', '¿Necesitas ayuda?\n', 'Envíanos un correo a:', 'soporte@velmora.mx'];
    for (const text of upperItems) {
      // The layout handler sits on the View that EvenColumn puts around each item, so the event is
      // fired at the text's parent.
      const item = screen.getByText(text).parent as Parameters<typeof fireEvent>[0];
      // EvenColumn adds up the heights it has heard of, so its reports run 150, 300, 450, 600.
      // Items that have not reported count as nothing, and the lower part stays at 0.
      await fireEvent(item, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 150 } },
      });
    }
    // Four items of 150 in four of six shares: 900 in all, past the 800 of the screen.
    expect(StyleSheet.flatten(screen.getByTestId('informacion-scroll').props.contentContainerStyle)).toMatchObject({
      flexGrow: 1,
      minHeight: 900,
    });
  });
});

test('a press on either button leaves the screen as it was', async () => {
  const server = buildServer({ dbPath: ':memory:', publicUrl: 'http://127.0.0.1', testMode: true });
  // Port 0 lets the system pick a free port. Listening must finish before the render below, which
  // reads the chosen port to build the API address.
  await server.listen({ host: '127.0.0.1', port: 0 });
  try {
    const toast = jest.spyOn(toastQueue, 'show');
    const openURL = jest.spyOn(Linking, 'openURL');
    openURL.mockClear();
    await render(
      <AppConfig apiUrl={`http://127.0.0.1:${(server.server.address() as AddressInfo).port}`}>
        <MyApp initScreen={1} />
      </AppConfig>,
    );
    await act(async () => Navigator.push('/informacion'));
    await screen.findByText('Desarrollado por:');
    // Taken only once the tab is on screen; an earlier picture would differ from the later one
    // because of the navigation itself.
    const before = screen.toJSON();

    for (const name of ['Política de privacidad', 'Términos y condiciones']) {
      await fireEvent.press(screen.getByRole('button', { name }));
    }

    expect(Navigator.currentRoute()).toBe('/informacion');
    expect(screen.toJSON()).toEqual(before);
    expect(toast).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(snackBar.current).toBeNull();
    expect(openOverlayCount()).toBe(0);
  } finally {
    // Runs even when an expectation fails, so the server does not keep its port open after the
    // test.
    await server.close();
  }
});

describe('the document buttons with their addresses set', () => {
  const PRIVACY = 'https://velmora.mx/legal/privacidad';
  const TERMS = 'https://velmora.mx/legal/terminos';

  test.each([
    ['Política de privacidad', PRIVACY],
    ['Términos y condiciones', TERMS],
  ])('"%s" opens %s in the browser, once, and the tab stays as it was', async (name, url) => {
    // Both addresses are set in both rows, so a button wired to the other document's address would
    // fail.
    process.env.EXPO_PUBLIC_PRIVACY_URL = PRIVACY;
    process.env.EXPO_PUBLIC_TERMS_URL = TERMS;
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
    const toast = jest.spyOn(toastQueue, 'show');
    await render(<InformationPage />);
    const before = screen.toJSON();
    await fireEvent.press(screen.getByRole('button', { name }));
    // The exact list of calls checks the address and that it was opened once.
    await waitFor(() => expect(openURL.mock.calls).toEqual([[url]]));
    expect(screen.toJSON()).toEqual(before);
    expect(toast).not.toHaveBeenCalled();
  });

  test('a phone that cannot open the page leaves the tab as it was and only logs the kind of failure', async () => {
    process.env.EXPO_PUBLIC_PRIVACY_URL = PRIVACY;
    // The error text carries the address on purpose: the exact match on the warning below shows
    // that it does not reach the log.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error(`No Activity found to handle ${PRIVACY}`));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await render(<InformationPage />);
    const before = screen.toJSON();
    await fireEvent.press(screen.getByRole('button', { name: 'Política de privacidad' }));
    await waitFor(() => expect(warn.mock.calls).toEqual([['Could not open the document page']]));
    expect(screen.toJSON()).toEqual(before);
  });

  test('an address that is not a web page counts as none: the button does nothing', async () => {
    // One value has a scheme that is not a web one, the other is a path with no scheme or host.
    // Each button gets one of them, and both are pressed before the check that nothing was opened.
    process.env.EXPO_PUBLIC_PRIVACY_URL = 'javascript:alert(document.cookie)';
    process.env.EXPO_PUBLIC_TERMS_URL = '/legal/terminos';
    const openURL = jest.spyOn(Linking, 'openURL');
    openURL.mockClear();
    await render(<InformationPage />);
    for (const name of ['Política de privacidad', 'Términos y condiciones']) {
      await fireEvent.press(screen.getByRole('button', { name }));
    }
    expect(openURL).not.toHaveBeenCalled();
  });
});
