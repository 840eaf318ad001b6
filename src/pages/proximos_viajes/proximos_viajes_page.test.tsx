/**
 * The departure date on a card is tried under several phone time zones, so the file runs where
 * it can move between them.
 *
 * @jest-environment ./test/time_zone_switch_environment.ts
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { addDays, format } from 'date-fns';
import { startActivityAsync } from 'expo-intent-launcher';
import { PDFDocument } from 'pdf-lib';
import { isValidElement } from 'react';
import { AppState, Dimensions, Linking } from 'react-native';

import { AppConfig } from '@/config/app_config';
import { ConsultarBoletos } from '@/models/api_models/consultar_boletos';
import { navigationRef } from '@/navigation/navigator';
import { MyApp } from '@/pages/pagina_inicial/my_app';
import { pedirPermisoCopia, leerCopia, escribirCopia } from '@/platform/almacen_copia';
import { PreferenceStore } from '@/platform/preferences';
import { SessionKeys, writeSession } from '@/platform/session';
import { toastQueue } from '@/platform/toast_queue';
import { BOLETO_NO_ABIERTO } from '@/providers/abrir_boleto';
import { ConsultaBoletos, type ConsultaResult } from '@/providers/consulta_boletos';
import { MenuRuvoProvider } from '@/providers/menu_ruvo_provider';
import { registry } from '@/providers/registry';
import { sessionStore } from '@/providers/session_store';
import { ApiUser } from '@/services/api_user';
import { ColorApp } from '@/themes/colors';

import { DEMO_ACCOUNT } from '../../../server/seed';
import { tapTab } from '../../../test/app_driver';
import { __cacheDirectory, __filesDirectory } from '../../../test/file_system_on_disk';
import { type RunningBackend, startReferenceBackend } from '../../../test/reference_backend';
import { freshRun, restart, secureValues } from '../../../test/session_fixture';
import { TicketServer, ticketJson } from '../../../test/ticket_test_server';
import { moveToTimeZone } from '../../../test/time_zone';

/**
 * Compared in two ways: the queries by text look for it on the screen, and the offline test finds
 * it with indexOf among the raw children, so its line break has to stay exactly as the error state
 * draws it.
 */
const ERROR_TEXT = 'Ha ocurrido un error\nintente más tarde';
/**
 * Any text would do against the ticket server, which is only asked whether it came back as
 * "Bearer" plus this value. The tests on the reference backend log in there and store the token it
 * gives them.
 */
const TOKEN = 'token-de-prueba';

/** A logged-in session as the login flow stores it. */
async function logIn(token: string): Promise<void> {
  const prefs = await PreferenceStore.open();
  // The 1 stored as idUser is also the owner of the copy that the kept-tickets tests write to the
  // phone, so that copy belongs to the traveller logged in here. Change both together.
  writeSession(prefs, {
    email: DEMO_ACCOUNT.email,
    token,
    idUser: 1,
    name: DEMO_ACCOUNT.name,
    lastname: DEMO_ACCOUNT.lastName,
    phone: DEMO_ACCOUNT.phone,
  });
  // Waits until the session is stored before handing back control: one test deletes the token
  // straight afterwards, and the others render the app, which must find the whole session.
  await prefs.flush();
}

/** The main menu on the trips tab, as the app starts after its first run. */
async function openTripsTab(apiUrl: string): Promise<void> {
  // The controller goes into the registry before the render, so the menu starts on the tab already
  // chosen. Index 2 is the trips tab; index 0, which "Buscar Viajes" selects, is the home tab.
  registry.put(MenuRuvoProvider, () => new MenuRuvoProvider()).setSelectedIndex(2);
  await render(
    <AppConfig apiUrl={apiUrl}>
      <MyApp initScreen={1} />
    </AppConfig>,
  );
}

/**
 * Watches the list's queries without changing them: each call's result settles once its answer
 * has been read, "dropped" when a newer query had overtaken it, so a test can wait for a late
 * answer instead of sleeping.
 */
function watchQueries(): jest.SpyInstance<Promise<ConsultaResult>, [string, string]> {
  // The spy has no implementation of its own, so the real query still runs. Results are numbered
  // from the moment of this call: made before the app opens, results[0] is the list's first query;
  // made after a failure, results[0] is the retry.
  watched = jest.spyOn(ConsultaBoletos.prototype, 'consultar');
  return watched;
}

/**
 * Held at module level so that afterEach can take the spy off even when a test fails half way; it
 * stays undefined in tests that watch nothing.
 */
let watched: jest.SpyInstance | undefined;

/**
 * Throws while the navigator has no state instead of giving an empty list. Inside waitFor the
 * throw just means another attempt; outside it, the test fails with a message that tells why.
 */
function stackRoutes(): readonly { key: string; name: string }[] {
  const state = navigationRef.getRootState();
  if (state === undefined) throw new Error('the navigator is not ready');
  return state.routes;
}

/**
 * From the bottom of the stack to the top. A result with a single name therefore also proves that
 * there is no earlier screen to go back to.
 */
function stackNames(): string[] {
  return stackRoutes().map((route) => route.name);
}

/**
 * One flat array per card, labels and values in turn: 0 and 1 are the type, 2 and 3 the date, 4
 * and 5 the time, 6 and 7 the origin, 8 and 9 the destination, 10 the button. Hence texts[9] and
 * slice(2, 4) in the tests. The pattern needs at least one character, so an empty value would be
 * left out and move the later positions. With no card at all this throws, which is why tests for
 * absence use queryAllByTestId.
 */
function cardTexts(): string[][] {
  return screen.getAllByTestId('card-boleto-viaje').map((card) =>
    within(card)
      .getAllByText(/./)
      .map((node) => String(node.props.children)),
  );
}

/** What the screen draws, as text to compare; an element in a prop (the list's refresh control)
 * is written as its props. */
function drawn(): string {
  // JSON leaves functions out, so two drawings that differ only in freshly made handlers compare
  // as equal, while a changed text, style or plain prop does not.
  return JSON.stringify(screen.toJSON(), (_key, value: unknown) =>
    isValidElement(value) ? { props: value.props } : value,
  );
}

/**
 * Read once while the file loads, before a test can turn the device, so it stays the size that
 * afterEach puts back.
 */
const portrait = Dimensions.get('window');

/**
 * Swaps width and height and leaves both scales alone, so the size is all that changes; the list
 * asks again because its effect depends on both. It starts from the portrait size each time, so a
 * second call within one test would set the same landscape size again and cause no new query.
 */
async function turnDevice(): Promise<void> {
  const { width, height, scale, fontScale } = portrait;
  await act(async () => {
    Dimensions.set({
      window: { width: height, height: width, scale, fontScale },
      screen: { width: height, height: width, scale, fontScale },
    });
  });
}

let server: TicketServer;

// This outer hook runs before the ones inside each describe, so the sessions and copies those
// write come after the fresh run and are not undone by it.
beforeEach(async () => {
  await freshRun();
  server = await TicketServer.start();
});

afterEach(async () => {
  watched?.mockRestore();
  // Cleared after restoring, so that a later test which watches nothing does not restore this spy
  // a second time.
  watched = undefined;
  // The dimensions belong to the module and not to a render: without this, a turned device or a
  // larger font scale would carry over into the next test.
  Dimensions.set({ window: portrait, screen: portrait });
  await server.close();
});

describe('ProximosViajesPage for a guest', () => {
  test('asks for an account and never queries the tickets', async () => {
    await openTripsTab(server.baseUrl);
    expect(
      await screen.findByText('PARA VER TUS PRÓXIMOS VIAJES ES NECESARIO TENER UNA CUENTA REGISTRADA'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Iniciar Sesión' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Registrarse' })).toBeTruthy();
    // Checked after the guest text has appeared, when a list would already have been mounted and
    // have started its query.
    expect(server.queries).toHaveLength(0);
  });
});

describe('ProximosViajesPage with a session whose token is gone', () => {
  test('offers a new log-in, which ends the session and leaves only the entry menu', async () => {
    await logIn(TOKEN);
    // Takes away only the token. The logged-in mark and the traveller's data remain in the
    // preferences, which leaves the half session this test is about: neither a guest nor someone
    // whose trips can be asked for.
    secureValues().delete(SessionKeys.tokenUser);
    await openTripsTab(server.baseUrl);

    expect(await screen.findByText('Tu sesión expiró\ninicia sesión de nuevo')).toBeTruthy();
    expect(server.queries).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));
    await waitFor(() => expect(stackNames()).toEqual(['/menulogin']));
    const prefs = await PreferenceStore.open();
    // Undefined and not false: ending the session removes the key itself. The store is opened
    // again here so that the check reads what the log-out left.
    expect(prefs.getBool(SessionKeys.isLoggedIn)).toBeUndefined();
    expect(prefs.getString(SessionKeys.emailUser)).toBeUndefined();
  });
});

describe('ListaBoletosViajes', () => {
  beforeEach(() => logIn(TOKEN));

  test('waits, then shows one card per ticket in the order of the reply', async () => {
    await openTripsTab(server.baseUrl);
    expect(await screen.findByText('Cargando datos')).toBeTruthy();
    // The server records a query and holds it until the test answers, so the waiting state lasts
    // as long as the test needs and no timing is involved.
    await waitFor(() => expect(server.queries).toHaveLength(1));
    expect(server.queries[0].authorization).toBe(`Bearer ${TOKEN}`);

    const long = 'Dolores Hidalgo Cuna de la Independencia Nacional';
    // The first ticket leaves on 2 May and the second on 1 April, so a list sorted by date would
    // turn them round: the order expected is the reply's own. The second ticket names no cities,
    // so its QUERÉTARO and LEÓN come from the defaults of ticketJson.
    server.queries[0].answer(
      200,
      JSON.stringify([
        ticketJson({
          origen: 'san luis potosí',
          destino: long,
          fecha_salida: '2026-05-02 23:45:00',
          hora_salida: '23:45',
        }),
        ticketJson({ tipo: 'Redondo', fecha_salida: '2026-04-01', hora_salida: '7:05 hrs' }),
      ]),
    );

    expect(await screen.findByText('Próximos viajes')).toBeTruthy();
    expect(screen.queryByText('Cargando datos')).toBeNull();
    // The date loses its time ("2026-05-02 23:45:00" gives "2026-05-02"), while the departure time
    // is shown as received, "7:05 hrs" included. Cities go to upper case with their accents, so
    // "potosí" becomes "POTOSÍ".
    expect(cardTexts()).toEqual([
      [
        'Tipo: ',
        'Sencillo',
        'Fecha: ',
        '2026-05-02',
        'Hora: ',
        '23:45',
        'Origen: ',
        'SAN LUIS POTOSÍ',
        'Destino: ',
        long.toUpperCase(),
        'Ver boleto',
      ],
      [
        'Tipo: ',
        'Redondo',
        'Fecha: ',
        '2026-04-01',
        'Hora: ',
        '7:05 hrs',
        'Origen: ',
        'QUERÉTARO',
        'Destino: ',
        'LEÓN',
        'Ver boleto',
      ],
    ]);
    // The whole text stays in the tree, since the platform cuts it only while drawing. The props
    // that ask for one line with "…" at its end are what can be checked here.
    const destination = screen.getByText(long.toUpperCase());
    expect(destination.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });

  test('an empty list offers "Buscar Viajes", which opens a second main menu on the home tab', async () => {
    server.answerAll(200, '[]');
    await openTripsTab(server.baseUrl);
    expect(await screen.findByText('Sin viajes próximos')).toBeTruthy();
    expect(screen.getByText('Próximos viajes')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Buscar Viajes' }));
    // The same name twice is intended: the button pushes a new main menu over the current one and
    // does not go back to it. The selected tab lives in the registered controller, so it is set to
    // 0 before the push.
    await waitFor(() => expect(stackNames()).toEqual(['/menuruvo', '/menuruvo']));
    expect(registry.find(MenuRuvoProvider)?.selectedIndex).toBe(0);
  });

  // Only the first case fails by its status. The other three arrive with 200 and fail while being
  // read, and they must end in the same error state: a reply that cannot be decoded may not pass
  // for an empty list.
  test.each([
    ['a status 500', 500, 'Error interno del servidor'],
    ['a reply that is not a list', 200, '{"boletos":[]}'],
    ['a ticket with a number in it', 200, JSON.stringify([{ ...ticketJson(), venta: 104233 }])],
    ['a reply that is not JSON', 200, '<html>'],
  ])('%s shows the error state', async (_case, status, body) => {
    server.answerAll(status, body);
    await openTripsTab(server.baseUrl);
    expect(await screen.findByText(ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByText('Próximos viajes')).toBeNull();
    // Nothing was ever listed, so nothing kept shows under the error.
    expect(screen.queryByText('Boletos guardados en este teléfono')).toBeNull();
    // With no kept tickets below it, the error is centred in the scrolling area. Once kept cards
    // follow, the list uses the column style, which sets no vertical centring.
    expect(screen.getByTestId('lista-boletos-error').props.contentContainerStyle).toMatchObject({
      justifyContent: 'center',
    });
  });

  test('asks once per build: a rebuild of the same size does not ask again, a turn of the device does', async () => {
    await openTripsTab(server.baseUrl);
    await waitFor(() => expect(server.queries).toHaveLength(1));
    server.queries[0].answer(200, JSON.stringify([ticketJson({ destino: 'Celaya' })]));
    expect(await screen.findByText('CELAYA')).toBeTruthy();

    // A new font scale rebuilds every screen without changing its size.
    await act(async () => {
      Dimensions.set({
        window: { ...portrait, fontScale: portrait.fontScale + 1 },
        screen: { ...portrait, fontScale: portrait.fontScale + 1 },
      });
    });
    // No event announces a query that is not sent, so the test gives a wrong one real time to
    // reach the server before it counts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.queries).toHaveLength(1);

    await turnDevice();
    await waitFor(() => expect(server.queries).toHaveLength(2));
    // The first outcome stays while the second query runs.
    expect(screen.getByText('CELAYA')).toBeTruthy();
    // The waiting text here would mean that the turn had blanked the first answer.
    expect(screen.queryByText('Cargando datos')).toBeNull();

    server.queries[1].answer(200, JSON.stringify([ticketJson({ destino: 'Irapuato' })]));
    expect(await screen.findByText('IRAPUATO')).toBeTruthy();
    expect(screen.queryByText('CELAYA')).toBeNull();
  });

  test('an answer overtaken by a newer query is dropped', async () => {
    const queries = watchQueries();
    await openTripsTab(server.baseUrl);
    await waitFor(() => expect(server.queries).toHaveLength(1));
    await turnDevice();
    await waitFor(() => expect(server.queries).toHaveLength(2));

    server.queries[1].answer(200, JSON.stringify([ticketJson({ destino: 'Irapuato' })]));
    expect(await screen.findByText('IRAPUATO')).toBeTruthy();
    // The answers come in reverse: the second query is already on screen when the first one's
    // reply arrives, and showing it would put older data over newer.
    server.queries[0].answer(200, JSON.stringify([ticketJson({ destino: 'Celaya' })]));
    // Waiting for the first call's own promise proves that the late answer has been read. Without
    // it, the absence of CELAYA could merely mean that the reply had not arrived yet.
    await expect(queries.mock.results[0].value).resolves.toBe('dropped');
    expect(screen.queryByText('CELAYA')).toBeNull();
    expect(screen.getByText('IRAPUATO')).toBeTruthy();
  });
});

describe('ListaBoletosViajes after a failed query', () => {
  beforeEach(async () => {
    await logIn(TOKEN);
    server.answerAll(500, 'Error interno del servidor');
    await openTripsTab(server.baseUrl);
    expect(await screen.findByText(ERROR_TEXT)).toBeTruthy();
    // Only after the error is on screen: held earlier, the first query would never have failed.
    // From here on each query waits for its test, and the retry is the second one, at index 1.
    server.holdAll();
  });

  // Each case brings its own check because the three outcomes share no text. The last one has a
  // reply with status 200 that does not decode, so a retry can fail as well and must offer the
  // button again.
  test.each<[string, number, string, () => void]>([
    [
      'the list',
      200,
      JSON.stringify([ticketJson({ destino: 'Celaya' }), ticketJson({ destino: 'Irapuato' })]),
      () => expect(cardTexts().map((texts) => texts[9])).toEqual(['CELAYA', 'IRAPUATO']),
    ],
    ['the empty state', 200, '[]', () => expect(screen.getByText('Sin viajes próximos')).toBeTruthy()],
    [
      'the error again',
      200,
      '{"boletos":[]}',
      () => expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy(),
    ],
  ])('"Reintentar" waits for a new query, then shows %s', async (_case, status, body, check) => {
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // Nothing is kept on the phone in these tests, so a retry replaces the error with the waiting
    // state. An error still showing would look as if the press had done nothing.
    expect(screen.getByText('Cargando datos')).toBeTruthy();
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
    await waitFor(() => expect(server.queries).toHaveLength(2));
    expect(server.queries[1].authorization).toBe(`Bearer ${TOKEN}`);

    server.queries[1].answer(status, body);
    // The one sign shared by all three outcomes is that the waiting text goes. The check that
    // follows does not wait by itself, so it must not run before this.
    await waitFor(() => expect(screen.queryByText('Cargando datos')).toBeNull());
    check();
  });

  test('the answer to a retry that a newer query overtook is dropped', async () => {
    // Put on after the first query has failed, so results[0] is the retry, although for the server
    // the retry is queries[1] and the turn's query is queries[2].
    const queries = watchQueries();
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(server.queries).toHaveLength(2));
    await turnDevice();
    await waitFor(() => expect(server.queries).toHaveLength(3));

    server.queries[2].answer(200, JSON.stringify([ticketJson({ destino: 'Irapuato' })]));
    expect(await screen.findByText('IRAPUATO')).toBeTruthy();
    // This time the late answer is a failure: it has to be dropped like a late list, or the error
    // would cover tickets that were fetched after it was asked for.
    server.queries[1].answer(500, 'Error interno del servidor');
    await expect(queries.mock.results[0].value).resolves.toBe('dropped');
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
    expect(screen.getByText('IRAPUATO')).toBeTruthy();
  });
});

/** Zones west and east of Greenwich where a departure taken through the phone's clock would move a day. */
const PHONE_ZONES = ['America/Mexico_City', 'UTC', 'Asia/Tokyo', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];

describe('CardBoletoViaje departure date', () => {
  // Read while the tests are being collected, before one of them moves the zone, so that afterAll
  // can put the original back.
  const startZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  beforeEach(() => logIn(TOKEN));
  afterAll(() => moveToTimeZone(startZone));

  test.each(PHONE_ZONES)('is the date the reply wrote, on a phone in %s', async (zone) => {
    moveToTimeZone(zone);
    // Each text names 1 April, but as an instant it can fall on another day. Midnight UTC is 18:00
    // on 31 March in Mexico City, and 22:00 at -06:00 is already 13:00 on 2 April in Tokyo. The
    // card must show the written day in all of the zones, so the date may not pass through the
    // phone's clock.
    const departures = [
      '2026-04-01T00:00:00Z',
      '2026-04-01T00:00:00.000000Z',
      '2026-04-01T22:00:00-06:00',
      '2026-04-01T23:30:00+14:00',
      '2026-04-01 00:00:00',
    ];
    server.answerAll(200, JSON.stringify(departures.map((fecha) => ticketJson({ fecha_salida: fecha }))));
    await openTripsTab(server.baseUrl);
    expect(await screen.findByText('Próximos viajes')).toBeTruthy();
    expect(cardTexts().map((texts) => texts.slice(2, 4))).toEqual(departures.map(() => ['Fecha: ', '2026-04-01']));
  });
});

describe('"Ver boleto" on an address that is not a web one', () => {
  // One spy per console level, so that a message counts whichever level it was written to. They
  // also keep the expected errors out of the test output.
  const logs: jest.SpyInstance[] = [];
  let openURL: jest.SpyInstance;

  beforeEach(async () => {
    await logIn(TOKEN);
    // Opening would succeed if it were called. A link let through would then show no failure of
    // its own, and the check that openURL was not called is what reveals it.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      logs.push(jest.spyOn(console, level).mockImplementation(() => undefined));
    }
  });

  afterEach(() => {
    openURL.mockRestore();
    // splice(0) hands over the spies and empties the array at once, so the next test starts with
    // none and does not count the calls of old ones.
    for (const spy of logs.splice(0)) spy.mockRestore();
  });

  /** Everything the app wrote to any console level, in order. */
  const logged = () => logs.flatMap((spy) => spy.mock.calls.map((call: unknown[]) => call.map(String).join(' ')));

  // Pairs of a ticket's address and the text expected in the log. The text names the kind of fault
  // and at most the scheme: for the file address it says "scheme file" and leaves the path out.
  // The two addresses with "https" get past the scheme and fail later, one for its missing host
  // and one for the space in its path.
  const LINKS: readonly [string, string][] = [
    ['javascript:fetch("//otro.example/?"+document.cookie)', 'ticket link refused: scheme javascript'],
    ['data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', 'ticket link refused: scheme data'],
    ['file:///data/data/mx.velmora.ticket/files/secreto', 'ticket link refused: scheme file'],
    ['intent://boletos/9f2c#Intent;scheme=https;package=com.otra.app;end', 'ticket link refused: scheme intent'],
    ['/boletos/9f2c41d7e0b34a65a1c8d3e2f4b5a6c7.pdf', 'ticket link refused: no scheme'],
    ['https:///boletos/9f2c41d7e0b34a65a1c8d3e2f4b5a6c7.pdf', 'ticket link refused: no host'],
    ['https://velmora.mx/boletos/9f2c 41d7.pdf', 'ticket link refused: malformed'],
  ];

  test('opens nothing, says so, leaves the card as it was and logs only the kind of fault', async () => {
    // All the links go into one reply, a ticket each, so the button at an index belongs to the
    // pair at the same index in LINKS.
    server.answerAll(200, JSON.stringify(LINKS.map(([boleto]) => ticketJson({ boleto }))));
    await openTripsTab(server.baseUrl);
    const buttons = await screen.findAllByRole('button', { name: 'Ver boleto' });
    expect(buttons).toHaveLength(LINKS.length);
    const before = drawn();
    const toast = jest.spyOn(toastQueue, 'show');

    for (const [index, button] of buttons.entries()) {
      await fireEvent.press(button);
      // Waits for this press's message before the next press. The log then follows the order of
      // LINKS, and the exact count shows that one press writes one message.
      await waitFor(() => expect(logged()).toHaveLength(index + 1));
    }
    expect(logged()).toEqual(LINKS.map(([, reason]) => `Error: ${reason}`));
    expect(toast.mock.calls).toEqual(LINKS.map(() => [BOLETO_NO_ABIERTO]));
    expect(openURL).not.toHaveBeenCalled();
    // The message is taken off the screen first, so that the comparison covers only what the
    // presses may have changed in the list.
    await act(async () => toastQueue.hide());
    expect(drawn()).toBe(before);
    toast.mockRestore();
  });
});

describe('"Ver boleto" against the reference backend', () => {
  let backend: RunningBackend;
  let baseUrl: string;
  let firstTicket: string;
  let openURL: jest.SpyInstance;
  let warn: jest.SpyInstance;
  const unhandled: unknown[] = [];
  // Kept in a constant because process.off removes a listener only when given the same function
  // that was added.
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeEach(async () => {
    backend = await startReferenceBackend();
    baseUrl = backend.baseUrl;
    const api = new ApiUser(baseUrl);
    const login = (await api.iniciarSesion(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, null)) as Record<string, string>;
    const token = login['bearer-token'];
    // The reply's order is the cards' order, so this is the address behind the first "Ver boleto"
    // button.
    firstTicket = (await api.consultarBoletos(token))[0].boleto;
    await logIn(token);
    // Only watched here. Each test decides before opening the app whether a launch succeeds, stays
    // pending or fails.
    openURL = jest.spyOn(Linking, 'openURL');
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Emptied in place: the listener pushes into this same array, so it cannot be exchanged for a
    // new one.
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });

  afterEach(async () => {
    // The listed tickets go on to the phone in the background: that ends while the backend still
    // answers, not as a failed download after the test.
    await waitFor(async () => {
      const kept = await leerCopia();
      // One true for each of the demo traveller's three listed trips. While no copy exists the
      // left side is undefined, which fails and makes waitFor try again.
      expect(kept?.tickets.map(({ document }) => document !== null)).toEqual([true, true, true]);
    });
    process.off('unhandledRejection', onUnhandled);
    openURL.mockRestore();
    warn.mockRestore();
    await backend.close();
  });

  test('opens the ticket document outside the app', async () => {
    openURL.mockResolvedValue(true);
    await openTripsTab(baseUrl);
    const buttons = await screen.findAllByRole('button', { name: 'Ver boleto' });
    // The demo traveller has three trips ahead; the one already made is not listed.
    expect(buttons).toHaveLength(3);
    await fireEvent.press(buttons[0]);
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(firstTicket));
    expect(firstTicket).toMatch(new RegExp(`^${baseUrl}/boletos/[0-9a-f]{32}\\.pdf$`));
  });

  test('two quick taps hand the document to the viewer once; a tap once the app is in front again opens it again', async () => {
    // A stand-by that does nothing until openURL is called; the call puts the function that
    // settles its promise here. The test thus chooses the moment when the document counts as
    // handed over.
    let opened = () => undefined as void;
    openURL.mockImplementation(
      () =>
        new Promise<true>((resolve) => {
          opened = () => resolve(true);
        }),
    );
    await openTripsTab(baseUrl);
    const [first] = await screen.findAllByRole('button', { name: 'Ver boleto' });
    await fireEvent.press(first);
    // Arrives while the first launch is still pending. The card returns that promise to the
    // button, which stays inert until it settles, so this press must not launch again.
    await fireEvent.press(first);
    expect(openURL).toHaveBeenCalledTimes(1);
    await act(async () => opened());
    // The viewer is up: the app has not come back to the front yet.
    await fireEvent.press(first);
    expect(openURL).toHaveBeenCalledTimes(1);
    // No real app state changes in a test, so the listeners the app registered are collected from
    // the mock and called by hand.
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls.map(([, listener]) => listener);
    for (const state of ['background', 'active']) {
      // The current state is set before the listeners run, so code that reads it inside a listener
      // sees the same state as the event. Going to the background and then to active is what a
      // traveller's return from the viewer looks like.
      Object.assign(AppState, { currentState: state });
      await act(async () => listeners.forEach((listener) => listener(state)));
    }
    await fireEvent.press(first);
    expect(openURL).toHaveBeenCalledTimes(2);
  });

  test('a document the platform cannot open says so, changes nothing else and only reaches the error log', async () => {
    // The fault comes from the platform after the address has been accepted, unlike the refused
    // links above, which never reach openURL.
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await openTripsTab(baseUrl);
    const buttons = await screen.findAllByRole('button', { name: 'Ver boleto' });
    const before = drawn();

    await fireEvent.press(buttons[0]);
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Error: Could not launch the ticket link'));
    // The address opens the ticket to whoever holds it: it never reaches the log.
    expect(warn.mock.calls.flat().join(' ')).not.toContain(firstTicket.slice(baseUrl.length));
    // An unhandled rejection is reported only after the current work has run out, so the test
    // leaves time for one to show up before it expects none.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(toastQueue.current?.text).toBe(BOLETO_NO_ABIERTO);
    await act(async () => toastQueue.hide());
    expect(drawn()).toBe(before);
    expect(unhandled).toEqual([]);
  });
});

describe('the trips tab without network, after one successful listing', () => {
  let backend: RunningBackend;
  let openURL: jest.SpyInstance;
  const viewer = startActivityAsync as jest.MockedFunction<typeof startActivityAsync>;

  beforeEach(async () => {
    backend = await startReferenceBackend();
    const api = new ApiUser(backend.baseUrl);
    const login = (await api.iniciarSesion(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, null)) as Record<string, string>;
    await logIn(login['bearer-token']);
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The launcher is a mock shared by the whole file and is not restored after a test, so calls
    // recorded earlier have to be cleared before they are counted.
    viewer.mockClear();
  });

  afterEach(async () => {
    openURL.mockRestore();
    await backend.close();
  });

  /** Lists the trips while the backend answers; comes back once every document is on the phone. */
  async function listOnce(): Promise<{ live: string[][]; listedAt: Date[] }> {
    // Taken before the app opens and paired with a second time at the end. The screen shows the
    // fetch only to the minute, and a listing can cross into the next one: started at 18:40:59, it
    // may read 18:41.
    const start = new Date();
    await openTripsTab(backend.baseUrl);
    expect(await screen.findByText('Próximos viajes')).toBeTruthy();
    const live = cardTexts();
    // The documents are fetched after the cards are drawn. Closing the backend before each ticket
    // has its file would leave some without one, and the offline test could not open it.
    await waitFor(async () => {
      const kept = await leerCopia();
      expect(kept?.tickets.map(({ document }) => document !== null)).toEqual(live.map(() => true));
    });
    return { live, listedAt: [start, new Date()] };
  }

  /** The app opened anew while its backend answers no more. */
  async function reopenWithoutNetwork(): Promise<void> {
    // The order counts: the old screen goes first, then the app's state starts anew, then the
    // backend closes, and only then does the app open on an address where nobody answers.
    await screen.unmount();
    restart();
    await backend.close();
    await openTripsTab(backend.baseUrl);
    expect(await screen.findByText(ERROR_TEXT)).toBeTruthy();
  }

  test('shows the error texts, then the kept tickets as the live ones were drawn, and opens a kept document', async () => {
    const { live, listedAt } = await listOnce();
    await reopenWithoutNetwork();

    // The texts in the order they are drawn, from the error's on (the icon before it is a glyph).
    const all = screen.getAllByText(/./).map((node) => String(node.props.children));
    // Cut from the error text on, so the positions below do not depend on what the page draws
    // above it: 0 to 2 are the error, the button and the title, 3 is the time of the listing, and
    // 4 begins the first card.
    const texts = all.slice(all.indexOf(ERROR_TEXT));
    expect(texts.slice(0, 3)).toEqual([ERROR_TEXT, 'Reintentar', 'Boletos guardados en este teléfono']);
    expect(listedAt.map((at) => `Actualizado: ${format(at, 'dd/MM/yyyy HH:mm')}`)).toContain(texts[3]);
    expect(texts[4]).toBe('Tipo: ');
    expect(cardTexts()).toEqual(live);

    // Taken from the first kept ticket, the one behind the first button pressed next, so that the
    // title of the opened document can be tied to that ticket.
    const venta = ConsultarBoletos.fromJson((await leerCopia())?.tickets[0].ticket).venta;
    await fireEvent.press(screen.getAllByRole('button', { name: 'Ver boleto' })[0]);
    await waitFor(() => expect(viewer).toHaveBeenCalledTimes(1));
    const [action, params] = viewer.mock.calls[0];
    expect(action).toBe('android.intent.action.VIEW');
    expect(params).toMatchObject({ type: 'application/pdf', flags: 1 });
    // The viewer gets a plain copy in the cache: the kept one is encrypted.
    const prefix = 'content://mx.velmora.ticket.FileSystemFileProvider/cached_expo_files/';
    // What follows the prefix is the file's path inside the cache directory. Cutting it off and
    // joining the rest to that directory on disk finds the very file the viewer was given.
    expect(params?.data?.startsWith(prefix)).toBe(true);
    const handed = fs.readFileSync(path.join(__cacheDirectory(), (params?.data ?? '').slice(prefix.length)));
    // Two things at once: the file parses as a PDF, so it was handed over readable, and its title
    // carries this ticket's number, so it is not another ticket's document.
    expect((await PDFDocument.load(handed)).getTitle()).toBe(`Boleto ${venta}`);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('a pull while the network is still gone keeps the kept tickets on screen', async () => {
    const { live } = await listOnce();
    await reopenWithoutNetwork();

    // Calls the handler that the platform's refresh control would call, since no finger can drag
    // the area in this environment.
    await act(async () => screen.getByTestId('lista-boletos-error').props.refreshControl.props.onRefresh());
    await waitFor(() =>
      expect(screen.getByTestId('lista-boletos-error').props.refreshControl.props.refreshing).toBe(false),
    );
    expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
    expect(cardTexts()).toEqual(live);
  });

  test('"Iniciar Sesión" after the session lost its token removes the kept list and the files', async () => {
    await listOnce();
    await screen.unmount();
    restart();
    // After the restart and before the app opens, so the new run meets a session without its token
    // while the earlier run's kept tickets are still on the phone.
    secureValues().delete(SessionKeys.tokenUser);
    await openTripsTab(backend.baseUrl);
    await fireEvent.press(await screen.findByRole('button', { name: 'Iniciar Sesión' }));
    await waitFor(() => expect(stackNames()).toEqual(['/menulogin']));

    expect(await leerCopia()).toBeNull();
    // The list and the documents are separate things to remove: an empty directory shows that no
    // ticket file outlives the session it belonged to.
    expect(fs.readdirSync(__filesDirectory())).toEqual([]);
  });
});

describe('pull to refresh', () => {
  beforeEach(() => logIn(TOKEN));

  const LIST = JSON.stringify([ticketJson({ destino: 'Celaya' })]);

  /** The refresh control of the area that shows the outcome. */
  const control = () =>
    (screen.queryByTestId('lista-boletos') ?? screen.getByTestId('lista-boletos-error')).props.refreshControl.props;

  // The fourth value is a text found only in that first outcome. The second answer is IRAPUATO in
  // all three cases, so the disappearance of this text proves the replacement.
  test.each<[string, number, string, string]>([
    ['the list', 200, LIST, 'CELAYA'],
    ['the empty state', 200, '[]', 'Sin viajes próximos'],
    ['the error state', 500, 'Error interno del servidor', ERROR_TEXT],
  ])(
    'on %s asks once per pull and keeps what is shown until the answer replaces it',
    async (_case, status, body, shown) => {
      await openTripsTab(server.baseUrl);
      await waitFor(() => expect(server.queries).toHaveLength(1));
      server.queries[0].answer(status, body);
      expect(await screen.findByText(shown)).toBeTruthy();
      const before = drawn();
      expect(control()).toMatchObject({
        refreshing: false,
        colors: [ColorApp.redSecondary],
        progressBackgroundColor: ColorApp.primary,
      });

      // The control is looked up again for each use, because a new drawing brings new props and an
      // earlier reference would keep the old refreshing value.
      await act(async () => control().onRefresh());
      await waitFor(() => expect(server.queries).toHaveLength(2));
      expect(control().refreshing).toBe(true);
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByText('Cargando datos')).toBeNull();
      // A second pull while the first one waits asks nothing more.
      await act(async () => control().onRefresh());
      expect(server.queries).toHaveLength(2);
      expect(server.queries[1].authorization).toBe(`Bearer ${TOKEN}`);

      server.queries[1].answer(200, JSON.stringify([ticketJson({ destino: 'Irapuato' })]));
      expect(await screen.findByText('IRAPUATO')).toBeTruthy();
      expect(screen.queryByText(shown)).toBeNull();
      expect(control().refreshing).toBe(false);
      expect(drawn()).not.toBe(before);
    },
  );

  test('a pull whose answer fails shows the error state in place of the list', async () => {
    await openTripsTab(server.baseUrl);
    await waitFor(() => expect(server.queries).toHaveLength(1));
    server.queries[0].answer(200, LIST);
    expect(await screen.findByText('CELAYA')).toBeTruthy();

    await act(async () => control().onRefresh());
    await waitFor(() => expect(server.queries).toHaveLength(2));
    // Unlike a dropped answer, a failed one is the newest outcome and takes the list's place. The
    // indicator must go off on this path too, or it would turn for ever.
    server.queries[1].answer(503, 'Servicio no disponible');
    expect(await screen.findByText(ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByText('CELAYA')).toBeNull();
    expect(control().refreshing).toBe(false);
  });
});

describe('the trips tab over the tickets kept on the phone', () => {
  // Counted from the day the tests run, so the ticket stays an upcoming one whenever that is.
  const soon = format(addDays(new Date(), 3), 'yyyy-MM-dd');
  // Months count from zero, so 11 is December, and the parts are local time. The header formats it
  // in local time as well, which gives "30/12/2026 18:40" in any zone.
  const fetchedAt = new Date(2026, 11, 30, 18, 40);

  beforeEach(async () => {
    await logIn(TOKEN);
    // Writes the copy directly, as if an earlier run had listed one ticket. The owner is the
    // idUser of the session above, and the null document stands for a file not yet on the phone.
    await escribirCopia(pedirPermisoCopia(), {
      owner: 1,
      fetchedAt: fetchedAt.getTime(),
      tickets: [{ ticket: ticketJson({ destino: 'Celaya', fecha_salida: soon }), document: null }],
    });
  });

  // The test with a 401 leaves the shared session store marked as ended, and that mark would
  // otherwise reach the next test.
  afterEach(() => sessionStore.forgetEnded());

  test('show under "Actualizando..." while the query waits, and the answer replaces them', async () => {
    await openTripsTab(server.baseUrl);
    expect(await screen.findByText('Actualizando...')).toBeTruthy();
    expect(screen.getByText('Boletos guardados en este teléfono')).toBeTruthy();
    expect(screen.getByText('Actualizado: 30/12/2026 18:40')).toBeTruthy();
    expect(cardTexts().map((texts) => texts[9])).toEqual(['CELAYA']);
    expect(screen.queryByText('Cargando datos')).toBeNull();
    await waitFor(() => expect(server.queries).toHaveLength(1));

    server.queries[0].answer(200, JSON.stringify([ticketJson({ destino: 'Irapuato', fecha_salida: soon })]));
    expect(await screen.findByText('Próximos viajes')).toBeTruthy();
    expect(cardTexts().map((texts) => texts[9])).toEqual(['IRAPUATO']);
    expect(screen.queryByText('Actualizando...')).toBeNull();
    expect(screen.queryByText('Boletos guardados en este teléfono')).toBeNull();
    // The new listing is what the phone keeps from now on.
    await waitFor(async () => expect((await leerCopia())?.fetchedAt).toBeGreaterThan(fetchedAt.getTime()));
  });

  test('the answer fills the kept cards in place: the same ticket keeps its card, a new one gets its own', async () => {
    await openTripsTab(server.baseUrl);
    const [kept] = await screen.findAllByTestId('card-boleto-viaje');
    await waitFor(() => expect(server.queries).toHaveLength(1));

    const otro = ticketJson({ destino: 'Irapuato', fecha_salida: soon, boleto: 'https://boletos.velmora.mx/b.pdf' });
    // The new ticket comes first on purpose, so the kept one has to change position. It has no
    // address of its own here and so shares the default one with the copy, which gives it the same
    // key; the other ticket's address gives it a different key.
    server.queries[0].answer(200, JSON.stringify([otro, ticketJson({ destino: 'León', fecha_salida: soon })]));
    expect(await screen.findByText('Próximos viajes')).toBeTruthy();
    const cards = screen.getAllByTestId('card-boleto-viaje');
    expect(cardTexts().map((texts) => texts[9])).toEqual(['IRAPUATO', 'LEÓN']);
    // Keyed by its document: the kept ticket's card moved below the new one and now shows the
    // answer's texts.
    expect(cards[1]).toBe(kept);
    expect(cards[0]).not.toBe(kept);
  });

  test("a failure puts its texts in the line's place, with the kept tickets still below", async () => {
    await openTripsTab(server.baseUrl);
    expect(await screen.findByText('Actualizando...')).toBeTruthy();
    await waitFor(() => expect(server.queries).toHaveLength(1));
    server.queries[0].answer(500, 'Error interno del servidor');

    expect(await screen.findByText(ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByText('Actualizando...')).toBeNull();
    expect(screen.getByText('Boletos guardados en este teléfono')).toBeTruthy();
    expect(cardTexts().map((texts) => texts[9])).toEqual(['CELAYA']);
  });

  test('a 401 ends the session: "Tu sesión expiró" with no kept ticket, and "Iniciar Sesión" leads to the login', async () => {
    await openTripsTab(server.baseUrl);
    await waitFor(() => expect(server.queries).toHaveLength(1));
    server.queries[0].answer(401, 'Token inválido');

    expect(await screen.findByText('Tu sesión expiró\ninicia sesión de nuevo')).toBeTruthy();
    expect(screen.queryAllByTestId('card-boleto-viaje')).toEqual([]);
    // An ended session must not look like a guest's: the traveller has an account and only needs
    // to log in again.
    expect(screen.queryByText('PARA VER TUS PRÓXIMOS VIAJES ES NECESARIO TENER UNA CUENTA REGISTRADA')).toBeNull();
    // The kept copy is removed in the background, after the screen has already changed, so this
    // has to wait.
    await waitFor(async () => expect(await leerCopia()).toBeNull());
    expect(secureValues().has(SessionKeys.tokenUser)).toBe(false);

    await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));
    await waitFor(() => expect(stackNames()).toEqual(['/menulogin']));
  });
});

describe('the trips tab shown again, over the copy it drew from the phone at once', () => {
  const soon = format(addDays(new Date(), 3), 'yyyy-MM-dd');

  /** A first visit answered and kept on the phone, then another tab, then the trips tab again. */
  async function showAgain(): Promise<void> {
    await logIn(TOKEN);
    await openTripsTab(server.baseUrl);
    await waitFor(() => expect(server.queries).toHaveLength(1));
    server.queries[0].answer(200, JSON.stringify([ticketJson({ destino: 'Celaya', fecha_salida: soon })]));
    expect(await screen.findByText('Próximos viajes')).toBeTruthy();
    // Leaving the tab before the copy is written would give the second visit nothing to draw, and
    // it would show "Cargando datos" instead.
    await waitFor(async () => expect((await leerCopia())?.tickets).toHaveLength(1));
    await tapTab('Inicio');
    await tapTab('Viajes');
    // Drawn from the copy before the query has even started.
    expect(screen.getByText('Actualizando...')).toBeTruthy();
    expect(cardTexts().map((texts) => texts[9])).toEqual(['CELAYA']);
    // The query waits for the frame that draws the kept cards. Returning only once it has reached
    // the server gives each test a second query it can answer at once.
    await waitFor(() => expect(server.queries).toHaveLength(2));
  }

  afterEach(() => sessionStore.forgetEnded());

  test('a backend that never answers leaves the kept cards under "Actualizando..."', async () => {
    await showAgain();
    // The second query stays unanswered, so real time has to pass to show that nothing gives up or
    // clears the cards meanwhile. It passes inside act, so updates in that time are applied before
    // the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByText('Actualizando...')).toBeTruthy();
    expect(cardTexts().map((texts) => texts[9])).toEqual(['CELAYA']);
  });

  // A 429 has a text of its own that asks for patience, while a 503 gets the general error. Both
  // leave the kept cards, since neither says anything against the session.
  test.each<[string, number, string, string]>([
    ['a busy backend (429)', 429, 'Demasiados intentos', 'Demasiados intentos. Intenta de nuevo en unos minutos.'],
    ['a backend down (503)', 503, 'Servicio no disponible', ERROR_TEXT],
  ])(
    '%s puts its text over the kept cards, and so does the next visit while it lasts',
    async (_name, status, body, text) => {
      await showAgain();
      server.queries[1].answer(status, body);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(cardTexts().map((texts) => texts[9])).toEqual(['CELAYA']);

      // The outage goes on over the next visit: the kept cards at once again, the text again.
      await tapTab('Inicio');
      await tapTab('Viajes');
      expect(cardTexts().map((texts) => texts[9])).toEqual(['CELAYA']);
      // One query per visit: the first was answered, the second failed, and this is the third. An
      // earlier failure must not keep the next visit from asking again.
      await waitFor(() => expect(server.queries).toHaveLength(3));
      server.queries[2].answer(status, body);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(cardTexts().map((texts) => texts[9])).toEqual(['CELAYA']);
    },
  );

  test('a session ended elsewhere (401) ends it here: no kept card is left', async () => {
    await showAgain();
    // The opposite of the two failures above: a 401 says that the token no longer counts, so the
    // cards already on screen have to go, and the copy on the phone with them.
    server.queries[1].answer(401, 'Token inválido');
    expect(await screen.findByText('Tu sesión expiró\ninicia sesión de nuevo')).toBeTruthy();
    expect(screen.queryAllByTestId('card-boleto-viaje')).toEqual([]);
    await waitFor(async () => expect(await leerCopia()).toBeNull());
  });
});
