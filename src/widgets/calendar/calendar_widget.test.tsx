/**
 * West of Greenwich, half an hour before midnight: a date taken through UTC would already be
 * tomorrow here.
 *
 * @jest-environment ./test/time_zone_environment.ts
 * @jest-environment-options {"timeZone": "America/Mexico_City"}
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '@/config/app_config';
import { Navigator, openOverlayCount } from '@/navigation/navigator';
import { InicioPage } from '@/pages/inicio/inicio_page';
import { InicioProvider } from '@/providers/inicio_provider';
import { registry } from '@/providers/registry';
import { calendarRange, chosenDateTexts } from '@/widgets/calendar/calendar_widget';

import { CatalogueTestServer } from '../../../test/catalogue_test_server';
import { freshRun } from '../../../test/session_fixture';

/**
 * The month argument counts from 0, so 2 is March; the fields are local time in the zone set for
 * this run.
 */
const NOW = new Date(2026, 2, 10, 23, 30);
/**
 * Names handed to `doNotFake`: these keep their real implementations, so `Date` stands still at
 * NOW while the server's replies, the dialog's fade and the waits of `findBy...` run on without a
 * test having to advance a clock.
 */
const ONLY_THE_DATE_IS_FAKE = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/**
 * One server for the whole file: started before the first test, read through `baseUrl` at each
 * render, closed after the last.
 */
let catalogue: CatalogueTestServer;

beforeAll(async () => {
  catalogue = await CatalogueTestServer.start();
});
afterAll(() => catalogue.close());
// The clock is set before `freshRun`, so a date read during that step is already NOW.
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: [...ONLY_THE_DATE_IS_FAKE] });
  await freshRun();
});
afterEach(() => jest.useRealTimers());

// Guards the premise of the tests below. The offset is UTC minus local time in minutes, so 360
// means six hours behind: 23:30 on 10 March is 05:30 on 11 March in UTC. In a zone where both days
// agree, a date wrongly taken through UTC would go unnoticed.
test('the file runs west of Greenwich, on the fixed clock', () => {
  expect(NOW.getTimezoneOffset()).toBe(360);
  expect(NOW.toISOString()).toBe('2026-03-11T05:30:00.000Z');
  expect(new Date().getTime()).toBe(NOW.getTime());
});

// The end depends on the year alone: 2026 + 50 gives 2076 up to the last minute of 31 December,
// and one minute later 2027 gives 2077.
test.each<[string, Date, string, string]>([
  ['late in the evening', NOW, '2026-03-10', '2076-01-01'],
  ['on the last minute of the year', new Date(2026, 11, 31, 23, 59), '2026-12-31', '2076-01-01'],
  ['at the first minute of a year', new Date(2027, 0, 1, 0, 0), '2027-01-01', '2077-01-01'],
])('the range runs from the local day to 1 January fifty years on: %s', (_name, now, today, last) => {
  expect(calendarRange(now)).toEqual({ today, last });
});

// Months count from 1 here, as in the calendar's own day data; `chosenDateTexts` subtracts 1
// before building the date, so 12 must stay December and not roll into January. Days and months of
// one digit are padded.
test.each<[number, number, number, string, string]>([
  [2026, 3, 10, '2026-03-10', '10/03/2026'],
  [2026, 12, 5, '2026-12-05', '05/12/2026'],
  [2076, 1, 1, '2076-01-01', '01/01/2076'],
])('%i-%i-%i is kept as %s and shown as %s', (year, month, day, iso, display) => {
  expect(chosenDateTexts({ year, month, day })).toEqual({ iso, display });
});

describe('the departure dialog', () => {
  const controller = () => registry.find(InicioProvider)!;
  // Matched by its beginning, because the card's name gains the date once one is chosen.
  const dateCard = () => screen.getByRole('button', { name: /^Seleccione la fecha/ });
  const header = (part: string) => screen.getByTestId(`calendar.header.${part}`, { includeHiddenElements: true });
  const day = (iso: string) => screen.getByTestId(`calendar.day_${iso}`);

  // Goes through the real page and its date card, and returns only once the month view is drawn,
  // so a test can press a day straight away.
  async function openDialog() {
    await render(
      <AppConfig apiUrl={catalogue.baseUrl}>
        <PaperProvider>
          <InicioPage />
        </PaperProvider>
      </AppConfig>,
    );
    await fireEvent.press(dateCard());
    // The calendar's code loads on the first opening; a busy machine may take a while.
    await screen.findByTestId('calendar', {}, { timeout: 15_000 });
  }

  test('opens on the current month in Spanish, weeks from Monday, with its title and "Cancelar"', async () => {
    await openDialog();
    expect(screen.getByText('Viaje de Salida')).toBeOnTheScreen();
    // The calendar keeps its header out of the accessibility tree, so it is read by testID.
    expect(header('title')).toHaveTextContent('Marzo 2026');
    expect(header('dayNames')).toHaveTextContent('Lun.Mar.Mié.Jue.Vie.Sáb.Dom.');
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeOnTheScreen();
    expect(openOverlayCount()).toBe(1);
  });

  // The lower end of the range is included: the day pressed equals `range.today`, which passes the
  // check in `onDayPress`. Through UTC the result would be 11/03/2026.
  test('today, at 23:30 local time, is chosen as today', async () => {
    await openDialog();
    await fireEvent.press(day('2026-03-10'));
    expect(screen.queryByTestId('calendar')).toBeNull();
    expect(controller()).toMatchObject({
      startDate: '2026-03-10',
      displayDate: '10/03/2026',
      endDate: '',
      barrierDismissible: false,
    });
    expect(dateCard()).toHaveAccessibleName('Seleccione la fecha: 10/03/2026');
    expect(openOverlayCount()).toBe(0);
  });

  // The day before `minDate` is drawn disabled and gets no press handler, so the dialog stays open
  // and nothing reaches the provider.
  test('yesterday cannot be chosen', async () => {
    await openDialog();
    await fireEvent.press(day('2026-03-09'));
    expect(screen.getByTestId('calendar')).toBeOnTheScreen();
    expect(controller().startDate).toBe('');
    expect(dateCard()).toHaveAccessibleName('Seleccione la fecha');
  });

  test('a day in December is reached with the month arrows and chosen', async () => {
    await openDialog();
    // Nine presses, for months 3 to 11, lead from March to December.
    for (let month = 3; month < 12; month++) {
      await fireEvent.press(screen.getByRole('button', { name: 'Mes siguiente' }));
    }
    expect(header('title')).toHaveTextContent('Diciembre 2026');
    await fireEvent.press(screen.getByRole('button', { name: 'Mes anterior' }));
    expect(header('title')).toHaveTextContent('Noviembre 2026');
    await fireEvent.press(screen.getByRole('button', { name: 'Mes siguiente' }));
    await fireEvent.press(day('2026-12-24'));
    expect(controller()).toMatchObject({ startDate: '2026-12-24', displayDate: '24/12/2026' });
  });

  // With the barrier flag false, "Cancelar" closes without calling `onDay`, so the first choice of
  // 12 March stands.
  test('"Cancelar" closes it and keeps the date chosen before', async () => {
    await openDialog();
    await fireEvent.press(day('2026-03-12'));
    await fireEvent.press(dateCard());
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByTestId('calendar')).toBeNull();
    expect(controller()).toMatchObject({ startDate: '2026-03-12', displayDate: '12/03/2026' });
    expect(dateCard()).toHaveAccessibleName('Seleccione la fecha: 12/03/2026');
  });

  // The flag was false at the opening, so the barrier has no press handler. Back must return true,
  // meaning something took it, and the card's exact name without a date shows that nothing was
  // chosen.
  test('a tap outside leaves it open; the back action closes it without a change', async () => {
    await openDialog();
    await fireEvent.press(screen.getByTestId('calendar-barrier', { includeHiddenElements: true }));
    expect(screen.getByTestId('calendar')).toBeOnTheScreen();
    await act(async () => expect(Navigator.back()).toBe(true));
    await screen.findByRole('button', { name: 'Seleccione la fecha' });
    expect(screen.queryByTestId('calendar')).toBeNull();
    expect(controller().startDate).toBe('');
  });

  test('with the barrier flag set when it opens, a tap outside closes it and "Cancelar" warns instead', async () => {
    await render(
      <AppConfig apiUrl={catalogue.baseUrl}>
        <PaperProvider>
          <InicioPage />
        </PaperProvider>
      </AppConfig>,
    );
    // Set after the render and before the press: the dialog copies the flag for its barrier once,
    // at the opening, while "Cancelar" reads it anew at each tap.
    controller().setBarrierDismissible(true);
    await fireEvent.press(dateCard());
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.getByText('FECHA INVÁLIDA')).toBeOnTheScreen();
    expect(screen.getByText('Selecciona una fecha válida')).toBeOnTheScreen();
    // "Aceptar" clears the alert alone; the date dialog beneath it is separate state and stays up.
    await fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.queryByText('FECHA INVÁLIDA')).toBeNull();
    expect(screen.getByTestId('calendar')).toBeOnTheScreen();

    // The barrier calls `close` directly and not `cancel`, so no second alert appears.
    await fireEvent.press(screen.getByTestId('calendar-barrier', { includeHiddenElements: true }));
    expect(screen.queryByTestId('calendar')).toBeNull();
    expect(openOverlayCount()).toBe(0);
  });
});
