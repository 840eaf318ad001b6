/*
 * Exercises the home tab through rendered presses and accessible names, together with the
 * controllers that the tab puts in the registry. Replies come from two local servers: the
 * reference backend, for one real search, and a catalogue test server whose replies each test can
 * set, fail or hold back. Both are started once and shared, so the catalogue is put back to empty
 * before each test and a test must set its replies before the step that requests them. Most checks
 * pair what is on screen with a count, such as requests made or overlays open, to catch work done
 * twice.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '@/config/app_config';
import { Navigator, openOverlayCount } from '@/navigation/navigator';
import { InicioPage, scrollHeight } from '@/pages/inicio/inicio_page';
import { MyApp } from '@/pages/pagina_inicial/my_app';
import { snackBar } from '@/platform/snack_bar';
import { AsientosProvider } from '@/providers/asientos_provider';
import { InicioProvider } from '@/providers/inicio_provider';
import { MenuRuvoProvider } from '@/providers/menu_ruvo_provider';
import { registry } from '@/providers/registry';
import { ColorApp } from '@/themes/colors';
import { SnackBarHost } from '@/widgets/hosts/snack_bar_host';

import { buildServer } from '../../../server/app';
import { CatalogueTestServer, destinationsReply, ORIGINS, originsReply } from '../../../test/catalogue_test_server';
import { freshRun } from '../../../test/session_fixture';

let catalogue: CatalogueTestServer;
let backendUrl: string;
let closeBackend: () => Promise<void>;

beforeAll(async () => {
  catalogue = await CatalogueTestServer.start();
  // The database lives in memory, so nothing is left on disk between runs. Port 0 lets the system
  // choose a free port, which is why the URL can be put together only after `listen` has resolved.
  const backend = buildServer({ dbPath: ':memory:', publicUrl: 'http://127.0.0.1', testMode: true });
  await backend.listen({ host: '127.0.0.1', port: 0 });
  backendUrl = `http://127.0.0.1:${(backend.server.address() as { port: number }).port}`;
  closeBackend = () => backend.close();
});
afterAll(async () => {
  await catalogue.close();
  await closeBackend();
});
beforeEach(async () => {
  await freshRun();
  snackBar.hide();
  // The catalogue server outlives each test, so its log, its origins and its destinations are
  // cleared here. Setting the length to 0 empties the same array in place. A test that sets
  // nothing therefore gets an empty list of origins.
  catalogue.asked.length = 0;
  catalogue.origins = originsReply([]);
  catalogue.destinations.clear();
});

/**
 * The smallest tree the tab works in. `SnackBarHost` stands beside the page so that a notice can
 * be found as text on the screen, and the URL decides which of the two servers answers.
 */
const tab = (apiUrl: string) => (
  <AppConfig apiUrl={apiUrl}>
    <PaperProvider>
      <InicioPage />
      <SnackBarHost />
    </PaperProvider>
  </AppConfig>
);

/**
 * The `!` only quiets the type checker: the controller is there once a tab has been rendered, so
 * call this after `render`. It looks the controller up on each call and so doesn't hold on to one
 * from an earlier mount.
 */
const controller = () => registry.find(InicioProvider)!;
/**
 * Matches the start of the name only, because a card's name grows with its choice: "Seleccione el
 * origen" becomes "Seleccione el origen: Querétaro", and both must find the same card.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
const sheet = () => within(screen.getByTestId('sheet'));
const sheetClosed = () => waitFor(() => expect(screen.queryByTestId('sheet')).toBeNull());

/**
 * Waits for the row, since the list may still be on its way, and then for the sheet to be gone, so
 * that the next press isn't made while the old sheet is still sliding out.
 */
async function pick(cardTitle: string, row: string) {
  await fireEvent.press(card(cardTitle));
  await fireEvent.press(await sheet().findByRole('button', { name: row }));
  await sheetClosed();
}

// The expected heights follow from the rule: 800 × 1.1 = 880, 700 × 1.34 = 938, 750 × 1.1 = 825
// and, sideways, 400 × 2.5 = 1000. The 750 row pins the limit itself to the 1.1 side. The
// comparison is approximate because these factors have no exact binary form.
test.each<[string, number, number, number]>([
  ['upright, 800 high', 400, 800, 880],
  ['upright, 700 high', 400, 700, 938],
  ['upright, exactly 750 high', 400, 750, 825],
  ['sideways', 800, 400, 1000],
])('the tab scrolls over its height rule: %s', (_name, width, height, expected) => {
  expect(scrollHeight(width, height)).toBeCloseTo(expected);
});

describe('with the reference backend', () => {
  test('a whole search: origin, its destinations, and what another origin clears', async () => {
    await render(tab(backendUrl));
    expect(screen.getByText('¿A donde vamos?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Viaje Sencillo' })).toBeDisabled();
    expect(screen.getByText('Servicio no disponible')).toBeOnTheScreen();
    expect(screen.getByText('El origen y destino de tu viaje.')).toBeOnTheScreen();

    await pick('Seleccione el origen', 'Querétaro');
    expect(card('Seleccione el origen')).toHaveAccessibleName('Seleccione el origen: Querétaro');
    expect(controller().originSelected).toBe('QRO');

    await fireEvent.press(card('Seleccione el destino'));
    await fireEvent.press(await sheet().findByRole('button', { name: 'San Miguel de Allende' }));
    await sheetClosed();
    expect(card('Seleccione el destino')).toHaveAccessibleName('Seleccione el destino: San Miguel de Allende');
    expect(controller().destinationSelected).toBe('SMA');

    // The same origin again keeps the destination; another one clears it.
    await pick('Seleccione el origen', 'Querétaro');
    expect(card('Seleccione el destino')).toHaveAccessibleName('Seleccione el destino: San Miguel de Allende');
    await pick('Seleccione el origen', 'León');
    expect(card('Seleccione el destino')).toHaveAccessibleName('Seleccione el destino');
    // With the destination cleared the search is incomplete again, so the text from the first
    // render is back.
    expect(screen.getByText('Servicio no disponible')).toBeOnTheScreen();
  });

  test('the destination card asks for an origin first and opens nothing', async () => {
    await render(tab(backendUrl));
    await fireEvent.press(card('Seleccione el destino'));
    expect(await screen.findByText('Seleccione su origen de viaje')).toBeOnTheScreen();
    // The text alone wouldn't tell this notice from one in other colours, so the notice's own
    // record is compared too.
    expect(snackBar.current).toMatchObject({ background: ColorApp.yellow, color: ColorApp.primary });
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(openOverlayCount()).toBe(0);
  });
});

describe('the origins request', () => {
  test('is made once per run, even when the tab is built again after it failed', async () => {
    catalogue.origins = { status: 500, body: 'Server Error' };
    const first = await render(tab(catalogue.baseUrl));
    // The failure has to arrive before the unmount; otherwise the second tab could simply be
    // picking up a request still under way, not one that has already failed.
    await controller().listCorridasOrigen.settled;
    // A nonzero count gives the last check its meaning: after the second build it has to be 0
    // again.
    registry.find(AsientosProvider)!.countClick = 3;
    await first.unmount();

    await render(tab(catalogue.baseUrl));
    await fireEvent.press(card('Seleccione el origen'));
    expect(sheet().getByText('¡A ocurrido un error! Intente más tarde')).toBeOnTheScreen();
    // The tab registers its `InicioProvider` as permanent, so the second mount finds the same
    // controller with its failed result and sends nothing new.
    expect(catalogue.count(ORIGINS)).toBe(1);
    expect(registry.find(AsientosProvider)!.countClick).toBe(0);
  });
});

describe('asking again after a failure', () => {
  const ERROR = '¡A ocurrido un error! Intente más tarde';

  test('the origin sheet\'s "Reintentar" asks again, waits, and shows the error again or the list', async () => {
    catalogue.origins = { status: 500, body: 'Server Error' };
    await render(tab(catalogue.baseUrl));
    await controller().listCorridasOrigen.settled;
    await fireEvent.press(card('Seleccione el origen'));
    expect(sheet().getByText(ERROR)).toBeOnTheScreen();

    // Still failing: the error again, with its "Reintentar".
    await fireEvent.press(sheet().getByRole('button', { name: 'Reintentar' }));
    // Waiting inside `act` lets the renders caused by the reply finish before the error text is
    // looked up.
    await act(() => controller().listCorridasOrigen.settled);
    expect(sheet().getByText(ERROR)).toBeOnTheScreen();
    expect(catalogue.count(ORIGINS)).toBe(2);

    catalogue.origins = originsReply([['MID', 'Mérida']]);
    // The reply is held before the press, so the waiting state lasts until `release` is called and
    // can be checked without racing the server.
    const release = catalogue.hold(ORIGINS);
    await fireEvent.press(sheet().getByRole('button', { name: 'Reintentar' }));
    expect(sheet().getByTestId('sheet-waiting')).toBeOnTheScreen();
    expect(sheet().queryByText(ERROR)).toBeNull();
    release();
    expect(await sheet().findByRole('button', { name: 'Mérida' })).toBeOnTheScreen();
    expect(sheet().queryByRole('button', { name: 'Reintentar' })).toBeNull();
    // One request from building the tab and one for each of the two presses on "Reintentar".
    expect(catalogue.count(ORIGINS)).toBe(3);
  });

  test('the destination sheet\'s "Reintentar" asks again for the chosen origin', async () => {
    catalogue.origins = originsReply([['MID', 'Mérida']]);
    catalogue.destinations.set('MID', { status: 500, body: 'Server Error' });
    await render(tab(catalogue.baseUrl));
    await pick('Seleccione el origen', 'Mérida');
    await fireEvent.press(card('Seleccione el destino'));
    expect(await sheet().findByText(ERROR)).toBeOnTheScreen();

    // The good reply replaces the failing one only after the error has been seen, so it is the
    // second request that brings the list.
    catalogue.destinations.set('MID', destinationsReply([['VLL', 'Valladolid']]));
    await fireEvent.press(sheet().getByRole('button', { name: 'Reintentar' }));
    expect(await sheet().findByRole('button', { name: 'Valladolid' })).toBeOnTheScreen();
    // The log mixes the origins key with origin codes. Without the origins entries, the first
    // "MID" comes from choosing Mérida and the second from the retry, which shows that the retry
    // kept the chosen origin.
    expect(catalogue.asked.filter((key) => key !== ORIGINS)).toEqual(['MID', 'MID']);
  });
});

describe('the picker', () => {
  test('shows the spinner and turns into the list when the reply arrives, without reopening', async () => {
    catalogue.origins = originsReply([['MID', 'Mérida']]);
    // Held before the render, because building the tab is enough to send the origins request.
    const release = catalogue.hold(ORIGINS);
    await render(tab(catalogue.baseUrl));
    await fireEvent.press(card('Seleccione el origen'));
    expect(sheet().getByTestId('sheet-waiting')).toBeOnTheScreen();
    release();
    expect(await sheet().findByRole('button', { name: 'Mérida' })).toBeOnTheScreen();
    expect(sheet().queryByTestId('sheet-waiting')).toBeNull();
  });

  test("right after an origin is chosen, the destination sheet waits for that origin's reply", async () => {
    catalogue.origins = originsReply([['MID', 'Mérida']]);
    catalogue.destinations.set('MID', destinationsReply([['VLL', 'Valladolid']]));
    await render(tab(catalogue.baseUrl));
    // Choosing the origin is what requests its destinations, so the hold has to be in place before
    // `pick`.
    const release = catalogue.hold('MID');
    await pick('Seleccione el origen', 'Mérida');

    await fireEvent.press(card('Seleccione el destino'));
    expect(sheet().getByTestId('sheet-waiting')).toBeOnTheScreen();
    release();
    expect(await sheet().findByRole('button', { name: 'Valladolid' })).toBeOnTheScreen();
  });

  test('a failed destinations request shows the error text', async () => {
    catalogue.origins = originsReply([['MID', 'Mérida']]);
    // The reply carries a message of its own, yet the sheet is expected to show its general error
    // text.
    catalogue.destinations.set('MID', { status: 404, body: '{"mensaje":"Recurso no encontrado"}' });
    await render(tab(catalogue.baseUrl));
    await pick('Seleccione el origen', 'Mérida');
    await fireEvent.press(card('Seleccione el destino'));
    expect(await sheet().findByText('¡A ocurrido un error! Intente más tarde')).toBeOnTheScreen();
  });

  test('an empty catalogue gives only the "Cerrar" button, no message', async () => {
    await render(tab(catalogue.baseUrl));
    await controller().listCorridasOrigen.settled;
    await fireEvent.press(card('Seleccione el origen'));
    // Comparing the whole list of labels rules out rows and a "Reintentar" button in one go.
    expect(
      sheet()
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Cerrar']);
    expect(sheet().queryByText(/error/)).toBeNull();
    expect(sheet().queryByTestId('sheet-waiting')).toBeNull();
  });

  test('marks entries by name: both entries with the chosen name are marked', async () => {
    catalogue.origins = originsReply([
      ['C1', 'Centro'],
      ['N1', 'Norte'],
      ['C2', 'Centro'],
    ]);
    await render(tab(catalogue.baseUrl));
    await pick('Seleccione el origen', 'Norte');
    await fireEvent.press(card('Seleccione el origen'));
    // Both rows have the same name, so the second is taken by position. The code "C2" checked
    // below proves that the choice itself goes by entry, even though the marking goes by name.
    await fireEvent.press(sheet().getAllByRole('button', { name: 'Centro' })[1]);
    await sheetClosed();
    expect(controller().originSelected).toBe('C2');

    await fireEvent.press(card('Seleccione el origen'));
    const selected = (name: string) =>
      sheet()
        .getAllByRole('button', { name })
        .map((row) => row.props.accessibilityState?.selected);
    expect(selected('Centro')).toEqual([true, true]);
    expect(selected('Norte')).toEqual([false]);
  });
});

describe('closing the picker without a choice', () => {
  /**
   * A downward drag on the sheet's top area, delivered as the touch system does once the area
   * has become the touch's responder (the test renderer does not negotiate responders itself).
   */
  async function dragDown(distance: number) {
    const area = screen.getByTestId('sheet-drag-area');
    // Builds an event in the shape of React Native's touch history, with one finger that started
    // at 0 and is now at `y`. The time matters as well as the distance: over 1000 ms, a drag of
    // 2000 moves 2 points per millisecond and one of 20 only 0.02, so the short drag is also a
    // slow one.
    const at = (y: number, time: number) => ({
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [
          {
            touchActive: true,
            startPageX: 0,
            startPageY: 0,
            startTimeStamp: 0,
            currentPageX: 0,
            currentPageY: y,
            currentTimeStamp: time,
            previousPageX: 0,
            previousPageY: 0,
            previousTimeStamp: 0,
          },
        ],
      },
    });
    await act(async () => {
      area.props.onResponderGrant(at(0, 0));
      area.props.onResponderMove(at(distance, 1000));
      area.props.onResponderRelease(at(distance, 1000));
    });
  }

  // Each way of closing is a function because the table is built before any sheet exists; the
  // elements can be looked up only when the test calls it. The backdrop is searched for among
  // hidden elements too, so it is found even when accessibility queries would skip it.
  test.each<[string, () => Promise<unknown>]>([
    ['"Cerrar"', () => fireEvent.press(sheet().getByRole('button', { name: 'Cerrar' }))],
    [
      'a tap above the sheet',
      () => fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })),
    ],
    ['a drag downwards', () => dragDown(2000)],
    ['the back action', async () => expect(Navigator.back()).toBe(true)],
  ])('%s leaves every choice as it was', async (_way, closeIt) => {
    catalogue.origins = originsReply([
      ['MID', 'Mérida'],
      ['CUN', 'Cancún'],
    ]);
    await render(tab(catalogue.baseUrl));
    await pick('Seleccione el origen', 'Mérida');
    // The requests made so far, compared again at the end: closing without a choice must not ask
    // the server for anything.
    const asked = catalogue.asked.length;

    await fireEvent.press(card('Seleccione el origen'));
    await sheet().findByRole('button', { name: 'Cancún' });
    await closeIt();
    await sheetClosed();
    expect(openOverlayCount()).toBe(0);
    expect(controller()).toMatchObject({ origin: 'Mérida', originSelected: 'MID' });
    expect(catalogue.asked.length).toBe(asked);
  });

  test('it leaves the back order as it starts to slide away, so a back action then reaches the screen', async () => {
    await render(tab(catalogue.baseUrl));
    await fireEvent.press(card('Seleccione el origen'));
    expect(openOverlayCount()).toBe(1);
    const cerrar = sheet().getByRole('button', { name: 'Cerrar' });
    // Filled in inside `act` but checked after it, because leaving `act` lets pending renders run
    // and the moment to observe would be over.
    let duringTheSlide: { overlays: number; back: boolean } | null = null;
    await act(async () => {
      // The handler is called directly so that the next line runs with nothing in between. In that
      // line the count is read before `Navigator.back()`, whose own effect could otherwise change
      // it.
      cerrar.props.onClick({ target: cerrar, currentTarget: cerrar, nativeEvent: {} });
      // Read in the same task as the tap, while the sheet is still on its way down.
      duringTheSlide = { overlays: openOverlayCount(), back: Navigator.back() };
    });
    // Nothing is under the tab here, so the back action has nothing to do.
    expect(duringTheSlide).toEqual({ overlays: 0, back: false });
    await sheetClosed();
  });

  test('a short drag puts the sheet back and keeps it open', async () => {
    await render(tab(catalogue.baseUrl));
    await fireEvent.press(card('Seleccione el origen'));
    await dragDown(20);
    // A closing sheet stays on screen while it slides away, so finding it right after the drag
    // would prove nothing. The real wait of 300 ms gives a wrongly started close time to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByTestId('sheet')).toBeOnTheScreen();
    expect(openOverlayCount()).toBe(1);
  });
});

describe('one sheet or dialog at a time', () => {
  /**
   * Taps that all land before the first one's sheet has been drawn, as two fingers in one frame
   * do: each card's press runs in the same task (through the accessibility click, which reaches
   * the card's own press handler).
   */
  async function tapTogether(...titles: string[]) {
    // All cards are found before the first tap, so a sheet opened by one tap can't get in the way
    // of finding the next. A repeated title gives the same card twice.
    const cards = titles.map(card);
    await act(async () => {
      for (const target of cards) target.props.onClick({ target, currentTarget: target, nativeEvent: {} });
    });
  }
  // Hidden elements are counted too, so a second sheet or calendar lying under the first would
  // still show up. The calendar is recognised by its title text.
  const open = () => ({
    sheets: screen.queryAllByTestId('sheet', { includeHiddenElements: true }).length,
    calendars: screen.queryAllByText('Viaje de Salida', { includeHiddenElements: true }).length,
    overlays: openOverlayCount(),
  });

  // The first card tapped wins: origin then date gives a sheet and no calendar, date then
  // destination a calendar and no sheet.
  test.each<[string, string[], { sheets: number; calendars: number }]>([
    ['the origin card twice', ['Seleccione el origen', 'Seleccione el origen'], { sheets: 1, calendars: 0 }],
    [
      'the origin and the destination card',
      ['Seleccione el origen', 'Seleccione el destino'],
      { sheets: 1, calendars: 0 },
    ],
    [
      'the destination and the origin card',
      ['Seleccione el destino', 'Seleccione el origen'],
      { sheets: 1, calendars: 0 },
    ],
    ['the origin and the date card', ['Seleccione el origen', 'Seleccione la fecha'], { sheets: 1, calendars: 0 }],
    [
      'the date and the destination card',
      ['Seleccione la fecha', 'Seleccione el destino'],
      { sheets: 0, calendars: 1 },
    ],
  ])('%s in one frame open one', async (_name, titles, expected) => {
    catalogue.origins = originsReply([['MID', 'Mérida']]);
    await render(tab(catalogue.baseUrl));
    // An origin is needed first. Without one the destination card opens nothing, and the rows that
    // include it would pass without two openings ever competing.
    await pick('Seleccione el origen', 'Mérida');

    await tapTogether(...titles);
    expect(open()).toEqual({ ...expected, overlays: 1 });
  });
});

describe('the picker follows the window', () => {
  // Read while the tests are being collected, before any of them turns the window. The size is
  // shared by the whole test file, so it is restored after each test, even a failed one.
  const portrait = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: portrait, screen: portrait })));

  test('turning the phone while the sheet is open resizes it to 68 % of the new height', async () => {
    await render(tab(catalogue.baseUrl));
    await fireEvent.press(card('Seleccione el origen'));
    expect(screen.getByTestId('sheet')).toHaveStyle({ height: portrait.height * 0.68 });

    // Turning the phone swaps the two sides: a 400 × 800 window becomes 800 × 400, and the sheet
    // goes from 544 to 272 high.
    const sideways = { ...portrait, width: portrait.height, height: portrait.width };
    await act(() => Dimensions.set({ window: sideways, screen: sideways }));
    expect(screen.getByTestId('sheet')).toHaveStyle({ height: sideways.height * 0.68 });

    await act(() => Dimensions.set({ window: portrait, screen: portrait }));
    expect(screen.getByTestId('sheet')).toHaveStyle({ height: portrait.height * 0.68 });
    // Also shows that two resizes left the sheet in the back order: the back action is used up by
    // closing it.
    expect(Navigator.back()).toBe(true);
    await sheetClosed();
  });
});

describe('the builds of the tab', () => {
  const portrait = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: portrait, screen: portrait })));

  test('a new render is not a build; a rotation is, and shows the form in place', async () => {
    const view = await render(tab(catalogue.baseUrl));
    await view.rerender(tab(catalogue.baseUrl));
    // The count goes up in a layout effect that depends on the screen's width and height. A
    // rerender with the same size doesn't run it again, so it stays at 1.
    expect(controller().playAnimation).toBe(1);

    const sideways = { ...portrait, width: portrait.height, height: portrait.width };
    await act(() => Dimensions.set({ window: sideways, screen: sideways }));
    expect(controller().playAnimation).toBe(2);
    // After the turn the old width is the height, so the sideways rule applies: 400 × 800 turned
    // gives 400 × 2.5 = 1000.
    expect(screen.getByTestId('inicio-spacer')).toHaveStyle({ height: portrait.width * 2.5 });
  });

  test('the entrance starts from transparent on the first build of the run only', async () => {
    const first = await render(tab(catalogue.baseUrl));
    expect(controller().playAnimation).toBe(1);
    // The fade has only just begun, so the panel is still at its starting opacity.
    expect(screen.getByTestId('inicio-panel')).toHaveStyle({ opacity: 0 });
    await first.unmount();

    await render(tab(catalogue.baseUrl));
    // The permanent controller kept its count of 1 through the unmount. The second mount therefore
    // doesn't count as the first build, raises it to 2 and puts the panel in place at full
    // opacity.
    expect(controller().playAnimation).toBe(2);
    expect(screen.getByTestId('inicio-panel')).toHaveStyle({ opacity: 1 });
  });
});

describe('inside the app', () => {
  test('the choices outlive a tab change, and the route "/inicio" over the menu draws one sheet', async () => {
    catalogue.origins = originsReply([['MID', 'Mérida']]);
    await render(
      <AppConfig apiUrl={catalogue.baseUrl}>
        <MyApp initScreen={1} />
      </AppConfig>,
    );
    await screen.findByText('¿A donde vamos?');
    await pick('Seleccione el origen', 'Mérida');

    // Another index takes the tab off the screen and 0 brings it back as a new mount. That is why
    // the count reaches 2 below while the choice, held by the permanent controller, is still
    // there.
    await act(() => registry.find(MenuRuvoProvider)!.setSelectedIndex(3));
    expect(screen.queryByText('¿A donde vamos?')).toBeNull();
    await act(() => registry.find(MenuRuvoProvider)!.setSelectedIndex(0));
    expect(card('Seleccione el origen')).toHaveAccessibleName('Seleccione el origen: Mérida');
    expect(controller().playAnimation).toBe(2);

    await act(() => Navigator.push('/inicio'));
    await waitFor(() => expect(Navigator.currentRoute()).toBe('/inicio'));
    // The tab under the new route may still be mounted, so there can be more than one such card.
    // The last match is taken as the one in the page on top.
    const cards = screen.getAllByRole('button', { name: /^Seleccione el origen/, includeHiddenElements: true });
    await fireEvent.press(cards[cards.length - 1]);
    // Each mounted tab has its own `SheetHost`, so a sheet drawn by both would be counted twice
    // here.
    expect(screen.getAllByTestId('sheet', { includeHiddenElements: true })).toHaveLength(1);
    expect(Navigator.back()).toBe(true);
    await sheetClosed();
    // The back action closed the sheet only; the route under it is still the current one.
    expect(Navigator.currentRoute()).toBe('/inicio');
    expect(catalogue.count(ORIGINS)).toBe(1);
  });
});
