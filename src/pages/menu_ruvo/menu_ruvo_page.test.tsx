/*
 * Drives the whole app from its main menu against an in-memory server on a local port, and checks
 * the tab bar, the controller behind it and the height at which snack bars stand. One server lasts
 * for all the tests, while the hooks around each test start a fresh run and hide the shared snack
 * bar. Most tests open the menu, tap or navigate, then compare the selected tabs on screen with
 * the index of the controller found in the registry. Taps need a bar that knows its size, so
 * layout events are sent by hand before tapping.
 */
import type { AddressInfo } from 'node:net';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { FastifyInstance } from 'fastify';
import { StyleSheet } from 'react-native';

import { AppConfig } from '@/config/app_config';
import { Navigator } from '@/navigation/navigator';
import { MyApp } from '@/pages/pagina_inicial/my_app';
import { showYellowSnackBar, snackBar } from '@/platform/snack_bar';
import { MenuRuvoProvider } from '@/providers/menu_ruvo_provider';
import { registry } from '@/providers/registry';

import { buildServer } from '../../../server/app';
import { freshRun } from '../../../test/session_fixture';

const INFO_TEXT = 'Desarrollado por:';
const TABS = ['Inicio', 'Perfil', 'Viajes', 'Info'] as const;
type TabLabel = (typeof TABS)[number];

let server: FastifyInstance;
let apiUrl: string;

beforeAll(async () => {
  server = buildServer({ dbPath: ':memory:', publicUrl: 'http://127.0.0.1', testMode: true });
  // Port 0 lets the system pick a free port, so the app's address can be put together only after
  // listening has begun.
  await server.listen({ host: '127.0.0.1', port: 0 });
  apiUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());
beforeEach(freshRun);
// The snack bar's state lives outside the rendered tree, so a message would otherwise outlast the
// test that showed it.
afterEach(() => snackBar.hide());

/** A run after the first: the app opens on the main menu. */
async function openMenu() {
  await render(
    <AppConfig apiUrl={apiUrl}>
      <MyApp initScreen={1} />
    </AppConfig>,
  );
  // Waits for the menu to appear, because the synchronous query in `barsLaidOut` throws when there
  // is no bar yet.
  await screen.findAllByRole('tab', { name: 'Info' });
  await barsLaidOut();
}

/** The bar takes taps only once it knows its size, as on a device after its first layout. */
async function barsLaidOut() {
  // A menu covered by another screen counts as hidden, so hidden elements are included to size the
  // bar of each menu on the stack.
  for (const bar of screen.getAllByTestId('bottom-navigation-bar', { includeHiddenElements: true })) {
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  }
}

async function tap(label: TabLabel) {
  // The query skips hidden elements and throws on two matches, so the tap reaches the menu on top
  // and not a covered one.
  await fireEvent.press(screen.getByRole('tab', { name: label }));
}

/** The labels of the selected item of every menu on the stack, the covered ones too. */
function selectedTabs(): string[] {
  return screen
    .getAllByRole('tab', { selected: true, includeHiddenElements: true })
    .map((tab) => String(tab.props.accessibilityLabel));
}

/**
 * Looked up anew at each call, so a test can tell whether navigation kept the controller or made
 * another.
 */
const menuController = () => registry.find(MenuRuvoProvider);

test('the bar has the four tabs in order, and the menu opens on "Inicio"', async () => {
  await openMenu();
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([...TABS]);
  expect(selectedTabs()).toEqual(['Inicio']);
  expect(menuController()?.selectedIndex).toBe(0);
  expect(screen.queryByText(INFO_TEXT)).not.toBeOnTheScreen();
});

test('only the selected page is mounted: the page left goes, and comes back built anew', async () => {
  await openMenu();

  await tap('Info');
  expect(selectedTabs()).toEqual(['Info']);
  expect(menuController()?.selectedIndex).toBe(3);
  expect(screen.getByText(INFO_TEXT)).toBeOnTheScreen();

  await tap('Perfil');
  expect(selectedTabs()).toEqual(['Perfil']);
  // Searching hidden elements too proves that the page was unmounted and not merely covered.
  expect(screen.queryByText(INFO_TEXT, { includeHiddenElements: true })).toBeNull();

  await tap('Info');
  expect(screen.getByText(INFO_TEXT)).toBeOnTheScreen();
  expect(screen.getAllByText(INFO_TEXT, { includeHiddenElements: true })).toHaveLength(1);
});

test('tapping the selected item again changes nothing', async () => {
  await openMenu();
  await tap('Info');
  const page = screen.getByText(INFO_TEXT);
  // Taken after the first tap on "Info", so the comparison below covers the effect of the second
  // tap alone.
  const before = screen.toJSON();

  await tap('Info');

  expect(screen.toJSON()).toEqual(before);
  // The very same page stays: it was not built again.
  expect(screen.getByText(INFO_TEXT)).toBe(page);
  expect(menuController()?.selectedIndex).toBe(3);
});

test('a second menu pushed on top shares the controller: setSelectedIndex(0) shows "Inicio" in both', async () => {
  await openMenu();
  await tap('Info');
  const first = menuController();

  await act(async () => Navigator.push('/menuruvo'));
  await barsLaidOut();
  expect(menuController()).toBe(first);
  // Nothing was tapped in the second menu: it shows index 3 at once because it reads the
  // controller the first one made.
  expect(selectedTabs()).toEqual(['Info', 'Info']);

  await act(async () => menuController()?.setSelectedIndex(0));

  expect(selectedTabs()).toEqual(['Inicio', 'Inicio']);
  expect(screen.queryByText(INFO_TEXT, { includeHiddenElements: true })).toBeNull();
});

test('a replaced stack starts a new menu controller, on "Inicio"', async () => {
  await openMenu();
  await tap('Info');
  const first = menuController();

  await act(async () => Navigator.replaceAll('/menuruvo'));

  // Replacing the stack removes the route that made the controller, so the next menu makes its
  // own, which starts at index 0.
  expect(menuController()).not.toBe(first);
  expect(menuController()?.selectedIndex).toBe(0);
  expect(selectedTabs()).toEqual(['Inicio']);
  expect(screen.queryByText(INFO_TEXT, { includeHiddenElements: true })).toBeNull();
});

/** How far above the screen's bottom edge the snack bar's box stands. */
function snackBarBottom(): unknown {
  let node = screen.getByTestId('snack-bar');
  // Climbs from the marked node to the nearest absolutely positioned ancestor, whose `bottom` is
  // the distance wanted. The style may be a nested array, hence the flattening, and the walk ends
  // at the root if nothing matches.
  while (StyleSheet.flatten(node.props.style)?.position !== 'absolute' && node.parent !== null) node = node.parent;
  return StyleSheet.flatten(node.props.style)?.bottom;
}

test('a snack bar stands above the tab bar while the menu is on top, and at the bottom over other screens', async () => {
  await openMenu();
  // The bar's room as the device lays it out: 80 high at the bottom of a 640 high screen.
  await fireEvent(screen.getByTestId('menu-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 560, width: 390, height: 80 } },
  });
  await act(async () => showYellowSnackBar('Seleccione su origen de viaje'));
  expect(snackBarBottom()).toBe(80);

  await act(async () => Navigator.push('/login'));
  // The pushed screen takes the focus from the menu, which ends the menu's focus effect and gives
  // up the room it kept. Waiting allows for the change arriving after the push.
  await waitFor(() => expect(snackBarBottom()).toBe(0));

  await act(async () => void Navigator.back());
  await waitFor(() => expect(snackBarBottom()).toBe(80));
});

test('a message already shown when the menu appears stands above the tabs before the bar is measured', async () => {
  await act(async () => showYellowSnackBar('Seleccione su origen de viaje'));
  await render(
    <AppConfig apiUrl={apiUrl}>
      <MyApp initScreen={1} />
    </AppConfig>,
  );
  await screen.findAllByRole('tab', { name: 'Info' });
  // No layout of the menu's bar has come yet: the tallest Material bar is kept free meanwhile.
  expect(snackBarBottom()).toBe(80);
  await fireEvent(screen.getByTestId('menu-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 584, width: 390, height: 56 } },
  });
  // Before the measurement the room was 80 plus a bottom inset of 0. The measured 56 is above
  // zero, so it replaces that sum and the message moves down.
  await waitFor(() => expect(snackBarBottom()).toBe(56));
});
