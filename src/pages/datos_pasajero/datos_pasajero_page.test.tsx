/*
 * Drives the passenger page inside the whole app, against a real HTTP server started once for
 * these tests. A test opens the page, gets hold of the two providers behind it, and fills them by
 * hand with tickets and prices instead of walking through the earlier booking steps. Checks then
 * look at the rendered text, the route stack and the recorded analytics events. The groups cover
 * the form's states, the ways through the cancellation dialog and the padding at the end of the
 * list.
 */
import type { AddressInfo } from 'node:net';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { FastifyInstance } from 'fastify';
import { runInAction } from 'mobx';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import * as SafeArea from 'react-native-safe-area-context';

import { AppConfig } from '@/config/app_config';
import { AsientosGuardados } from '@/models/local_models/asientos_guardados';
import type { BoletosGuardados } from '@/models/local_models/boletos_guardados';
import { Navigator, navigationRef } from '@/navigation/navigator';
import { MyApp } from '@/pages/pagina_inicial/my_app';
import { localAnalyticsSink } from '@/platform/analytics_sink';
import { PreferenceStore } from '@/platform/preferences';
import { AsientosProvider } from '@/providers/asientos_provider';
import { CardDatosProvider } from '@/providers/card_datos_provider';
import { registry } from '@/providers/registry';

import { buildServer } from '../../../server/app';
import { DEMO_ACCOUNT } from '../../../server/seed';
import { stack, stackRoutes } from '../../../test/app_driver';
import { freshRun, writeDemoSession } from '../../../test/session_fixture';

/**
 * The tests treat this text as the sign that the dialog is open or closed, so it has to match the
 * page's wording exactly.
 */
const QUESTION = '¿Estás seguro de cancelar tu viaje?';

/**
 * Two seats, so the page is expected to draw two passenger groups for this leg.
 */
const IDA: BoletosGuardados = {
  corrida: 'C-1045',
  origen: 'Querétaro',
  destino: 'Ciudad de México Norte',
  fechaSalida: '2026-04-03',
  horaSalida: '07:30',
  asientos: [12, 13],
};

/**
 * The same trip in the other direction, with different seats. It goes second in the list, since
 * position decides which ticket is the return.
 */
const REGRESO: BoletosGuardados = {
  corrida: 'C-2210',
  origen: 'Ciudad de México Norte',
  destino: 'Querétaro',
  fechaSalida: '2026-04-06',
  horaSalida: '18:45',
  asientos: [22, 23],
};

let backend: FastifyInstance;
/**
 * Known only once the server is listening, so it is filled in `beforeAll` and read when a test
 * renders the app.
 */
let apiUrl: string;

beforeAll(async () => {
  // The database lives in memory, so a run leaves no file behind and starts from what the server
  // sets up itself.
  backend = buildServer({ dbPath: ':memory:', publicUrl: 'http://velmora.test', testMode: true });
  // Port 0 lets the system choose a free port, so test files running side by side do not compete
  // for one. The address can be read only after this has been awaited.
  await backend.listen({ host: '127.0.0.1', port: 0 });
  apiUrl = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
});

// Returns the promise, so Jest waits until the server has closed.
afterAll(() => backend.close());

// The server is shared by all the tests, but this runs before each one. A test that needs a
// session therefore writes it in its own body, after this step.
beforeEach(() => freshRun());

/** The main menu as the app starts after its first run, with the passenger screen pushed on it. */
async function openPassengerScreen(): Promise<{ cardDatos: CardDatosProvider; asientos: AsientosProvider }> {
  await render(
    <AppConfig apiUrl={apiUrl}>
      <MyApp initScreen={1} />
    </AppConfig>,
  );
  // A push needs a mounted navigator, so the helper waits for the container before it navigates.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => Navigator.push('/datospasajero'));
  expect(await screen.findByText('Datos del Pasajero')).toBeTruthy();
  // Looked up after the page's title has appeared. The tests must change the very instances the
  // page observes, as changes to separate copies would never reach the screen.
  const cardDatos = registry.find(CardDatosProvider);
  const asientos = registry.find(AsientosProvider);
  if (cardDatos === undefined || asientos === undefined) throw new Error('the screen registered no controllers');
  return { cardDatos, asientos };
}

/** What the seat and price steps would leave behind: saved tickets and their prices. */
async function pricesArrive(
  { cardDatos, asientos }: { cardDatos: CardDatosProvider; asientos: AsientosProvider },
  boletos: BoletosGuardados[],
  total: number,
): Promise<void> {
  // Tickets go in before the prices, because the arrival of prices is what makes the page draw the
  // forms. Both happen in one `act`, so no check sees a state in between. The price table is fixed
  // at two legs of three places, and `total` is passed on as given, not added up from it.
  await act(async () => {
    runInAction(() => {
      asientos.savedSeats = new AsientosGuardados(boletos.length, 0, boletos);
    });
    cardDatos.setPrices(
      [
        ['350', '350', '0'],
        ['350', '350', '0'],
      ],
      total,
    );
  });
}

async function pressSystemBack(): Promise<void> {
  // React Native's BackHandler on Android listens for this device event, so emitting it takes the
  // same path as the system back button.
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

async function openDialogWithBackArrow(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: 'Regresar' }));
  expect(await screen.findByText(QUESTION)).toBeTruthy();
}

/**
 * Filters the sink anew on each call, so it can be polled inside `waitFor`.
 */
function abandonEvents() {
  return localAnalyticsSink.filter((event) => event.name === 'abandono');
}

describe('DatosPasajeroPage', () => {
  // Nobody sets prices here, so the page stays in its waiting state for the whole test.
  test('opens on its bar with the initial hold time and waits for the prices', async () => {
    await openPassengerScreen();
    expect(screen.getByText('05:00')).toBeTruthy();
    expect(screen.getByText('Obteniendo precios...')).toBeTruthy();
    expect(screen.queryByText(/^Total: \$/)).toBeNull();
  });

  test('one saved ticket: its passengers, no return separator, the total and the contact part', async () => {
    const controllers = await openPassengerScreen();
    await pricesArrive(controllers, [IDA], 350);

    expect(screen.queryByText('Obteniendo precios...')).toBeNull();
    expect(screen.getByTestId('leg-0')).toBeTruthy();
    expect(screen.queryByText('Viaje de regreso')).toBeNull();
    // A whole total is written with one decimal: 350 becomes "350.0".
    expect(screen.getByText('Total: $350.0')).toBeTruthy();
    expect(screen.getAllByLabelText('Nombre(s)')).toHaveLength(2);
    expect(screen.getByLabelText('Correo electrónico')).toBeTruthy();
    expect(screen.getByTestId('nip-field').props.secureTextEntry).toBe(true);
    // A guest gets no logged-in placeholder.
    expect(screen.queryByTestId('logged-in-placeholder')).toBeNull();
  });

  test('two saved tickets: exactly one separator, between the outbound and the return leg', async () => {
    const controllers = await openPassengerScreen();
    await pricesArrive(controllers, [IDA, REGRESO], 1400);

    expect(screen.getAllByText('Viaje de regreso')).toHaveLength(1);
    // Order on screen is checked through positions in the serialised tree. The first leg must be
    // found at all, because a missing one gives -1 and would still count as coming before the
    // separator.
    const tree = JSON.stringify(screen.toJSON());
    const outbound = tree.indexOf('"leg-0"');
    const separator = tree.indexOf('Viaje de regreso');
    const inbound = tree.indexOf('"leg-1"');
    expect(outbound).toBeGreaterThan(-1);
    expect(outbound).toBeLessThan(separator);
    expect(separator).toBeLessThan(inbound);
    expect(screen.getByText('Total: $1400.0')).toBeTruthy();
  });

  // Loaded prices and saved tickets are separate conditions: the total box still shows, but the
  // contact part needs a first ticket and stays away.
  test('prices with no saved ticket say so instead of the passenger forms', async () => {
    const controllers = await openPassengerScreen();
    await pricesArrive(controllers, [], 0);
    expect(screen.getByText('Total: $0.0')).toBeTruthy();
    expect(screen.getByText('No hay boletos seleccionados')).toBeTruthy();
    expect(screen.queryByLabelText('Correo electrónico')).toBeNull();
  });

  test('a logged-in traveller gets the placeholder and the e-mail in the first contact field', async () => {
    const prefs = await PreferenceStore.open();
    // The session has to be stored before the app starts, so that the provider can find it when
    // the page opens.
    writeDemoSession(prefs);
    const controllers = await openPassengerScreen();
    // The login state arrives some time after the page does, so the test waits for it before it
    // looks at the e-mail.
    await waitFor(() => expect(controllers.cardDatos.isLoggedIn).toBe(true));
    await pricesArrive(controllers, [IDA], 350);
    expect(screen.getByTestId('logged-in-placeholder')).toBeTruthy();
    expect(screen.getByLabelText('Correo electrónico').props.value).toBe(DEMO_ACCOUNT.email);
  });
});

describe('the cancellation dialog', () => {
  test('"No" closes it and the screen stays as it was', async () => {
    await openPassengerScreen();
    await openDialogWithBackArrow();
    expect(screen.getByText('Aviso')).toBeTruthy();
    // A named modal dialog, over a barrier that says in Spanish what a tap on it does.
    const named = screen.getAllByLabelText('Aviso', { includeHiddenElements: true });
    // Several nodes may carry the label, so the role and the modal flag pick out the dialog
    // itself.
    expect(named.filter((node) => node.props.role === 'dialog' && node.props['aria-modal'] === true)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeTruthy();
    // "Close modal" is the English label react-native-paper gives a modal's backdrop by default.
    expect(screen.queryByLabelText('Close modal', { includeHiddenElements: true })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
    expect(stack()).toEqual(['/menuruvo', '/datospasajero']);
    expect(screen.getByText('Obteniendo precios...')).toBeTruthy();
    expect(abandonEvents()).toEqual([]);
  });

  test('"Reseleccionar asientos" returns to the screen below, keeps the seats and reports nothing', async () => {
    const { asientos } = await openPassengerScreen();
    await openDialogWithBackArrow();

    await fireEvent.press(screen.getByRole('button', { name: 'Reseleccionar asientos' }));
    await waitFor(() => expect(stack()).toEqual(['/menuruvo']));
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
    // Going back to choose seats again must not release those already held.
    expect(asientos.slotsCleaned).toBe(false);
    expect(abandonEvents()).toEqual([]);
  });

  test('"Sí" releases the seats, leaves the main menu alone on the stack and reports the abandonment', async () => {
    const { asientos } = await openPassengerScreen();
    // A route key belongs to one instance of a route. Keeping it lets the test tell a fresh main
    // menu from the old one showing again, which the route name alone cannot do.
    const menuKey = stackRoutes()[0].key;
    await openDialogWithBackArrow();

    await fireEvent.press(screen.getByRole('button', { name: 'Sí' }));
    // The report is sent after the stack has been replaced, so waiting for it also means that the
    // navigation has been asked for.
    await waitFor(() => expect(abandonEvents()).toHaveLength(1));
    const routes = stackRoutes();
    expect(routes.map((route) => route.name)).toEqual(['/menuruvo']);
    // A new main menu, not the one that was below: nothing is left to go back to.
    expect(routes[0].key).not.toBe(menuKey);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(asientos.slotsCleaned).toBe(true);
    expect(abandonEvents()[0].params).toMatchObject({ plataforma: 'android', etapa: 'Datos de pasajeros' });
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
  });

  // Three back presses in a row: open, close, open again. The third shows that closing the dialog
  // gives the back button back to the page, and that it still asks instead of leaving.
  test('the system back opens it instead of leaving, and closes it when it is open', async () => {
    await openPassengerScreen();

    await pressSystemBack();
    expect(await screen.findByText(QUESTION)).toBeTruthy();
    expect(stack()).toEqual(['/menuruvo', '/datospasajero']);

    await pressSystemBack();
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
    expect(stack()).toEqual(['/menuruvo', '/datospasajero']);

    await pressSystemBack();
    expect(await screen.findByText(QUESTION)).toBeTruthy();
    expect(stack()).toEqual(['/menuruvo', '/datospasajero']);
    expect(abandonEvents()).toEqual([]);
  });
});

test("the passenger list's end scrolls clear of the navigation bar the screen is drawn behind", async () => {
  const insets = { top: 24, left: 0, right: 0, bottom: 48 };
  // Must be in place before the page renders, as the page reads the insets while rendering.
  jest.spyOn(SafeArea, 'useSafeAreaInsets').mockReturnValue(insets);
  try {
    await openPassengerScreen();
    const content = StyleSheet.flatten(screen.getByTestId('datos-pasajero-scroll').props.contentContainerStyle);
    // 15 is the page's own vertical padding, so an inset of 48 should give 63.
    expect(content.paddingBottom).toBe(15 + insets.bottom);
  } finally {
    // In `finally`, so that a failed check does not leave the false insets in place for later
    // tests.
    jest.restoreAllMocks();
  }
});
