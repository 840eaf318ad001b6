/*
 * Browser tests of the home search, run through the drawn page alone: origin, destination and
 * departure date, each picked from a card. A card's accessible name grows from its bare title to
 * "title: value" once something is chosen, so the tests read the stored choice from that name. The
 * date tests fix the page's clock before the app opens, and the calendar tests also intercept the
 * request for the calendar's code before then, because the app asks for it as soon as the home tab
 * shows.
 */
import { expect, test } from './fixtures';

/**
 * With this preference stored the app starts on the main menu, past the introduction a first run
 * shows.
 */
const LATER_RUN = { preferences: { initScreen: 1 } };
// 23:30 on 10 March 2026 in Mexico City (the browser's zone): already the 11th in UTC.
const LATE_EVENING = new Date('2026-03-11T05:30:00Z');

/**
 * Anchored at the start only, so the same matcher finds a card whether it is empty ("Seleccione el
 * origen") or filled ("Seleccione el origen: Querétaro"). The title goes into the pattern
 * unescaped and must hold no regular expression characters.
 */
const card = (title: string) => ({ name: new RegExp(`^${title}`) });

test('the home search: origin, destination, what another origin clears, and the notice', async ({ page, openApp }) => {
  await openApp(LATER_RUN);
  await expect(page.getByText('Servicio no disponible')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Viaje Sencillo' })).toBeDisabled();

  await page.getByRole('button', card('Seleccione el origen')).click();
  await page.getByRole('button', { name: 'Querétaro', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Seleccione el origen: Querétaro' })).toBeVisible();
  // Picking a city closes the list by itself; "Cerrar" belongs to the open list, so its absence
  // shows the list has gone.
  await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);

  await page.getByRole('button', card('Seleccione el destino')).click();
  await page.getByRole('button', { name: 'San Miguel de Allende', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Seleccione el destino: San Miguel de Allende' })).toBeVisible();

  // "Cerrar" leaves everything as it was.
  await page.getByRole('button', card('Seleccione el origen')).click();
  await expect(page.getByRole('button', { name: 'Querétaro', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Seleccione el destino: San Miguel de Allende' })).toBeVisible();

  // A different origin keeps the new choice but empties the destination: its card goes back to the
  // bare title. The exact match below matters, since a plain name match would also accept
  // "Seleccione el destino: San Miguel de Allende".
  await page.getByRole('button', card('Seleccione el origen')).click();
  await page.getByRole('button', { name: 'León', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Seleccione el origen: León' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Seleccione el destino', exact: true })).toBeVisible();
  await expect(page.getByText('Servicio no disponible')).toBeVisible();
});

test('the destination card asks for an origin first', async ({ page, openApp }) => {
  await openApp(LATER_RUN);
  await page.getByRole('button', card('Seleccione el destino')).click();
  await expect(page.getByText('Seleccione su origen de viaje')).toBeVisible();
  // The tap gives only the message; no list of cities opens behind it.
  await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
});

test('the departure date late in the evening west of Greenwich is still today', async ({ page, openApp }) => {
  // Set before the app opens, so the app never reads the real date. 05:30 UTC less six hours is
  // 23:30 on the 10th, the moment when a UTC reading of "today" would be one day ahead.
  await page.clock.setFixedTime(LATE_EVENING);
  await openApp(LATER_RUN);

  await page.getByRole('button', card('Seleccione la fecha')).click();
  await expect(page.getByText('Viaje de Salida')).toBeVisible();
  await expect(page.getByText('Marzo 2026')).toBeVisible();

  // Yesterday is shown but refuses the tap; "Cancelar" closes without a date.
  await page.getByTestId('calendar.day_2026-03-09').click({ force: true });
  // The forced click skips Playwright's wait for an enabled element, so the tap really is sent to
  // the 9th; the dialog staying open shows that it chose nothing.
  await expect(page.getByText('Viaje de Salida')).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByText('Viaje de Salida')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Seleccione la fecha', exact: true })).toBeVisible();

  await page.getByRole('button', card('Seleccione la fecha')).click();
  // Were today taken from UTC, the 10th would count as past and be refused like the 9th above.
  await page.getByTestId('calendar.day_2026-03-10').click();
  await expect(page.getByText('Viaje de Salida')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Seleccione la fecha: 10/03/2026' })).toBeVisible();
});

// March 2026 starts on a Sunday: with weeks from Monday its grid takes six weeks, the 31st in the sixth.
const SIX_WEEK_MONTH_LAST_DAY = 'calendar.day_2026-03-31';

// Two upright phone sizes and one on its side. The grid text goes into the test's title and also
// picks the branch below, so both must change together.
for (const { width, height, grid } of [
  { width: 360, height: 740, grid: 'in view at once' },
  { width: 412, height: 915, grid: 'in view at once' },
  { width: 915, height: 412, grid: 'scrolled inside the dialog' },
] as const) {
  test(`the departure dialog at ${width}x${height}: "Cancelar" in view, the whole month ${grid}`, async ({
    page,
    openApp,
  }) => {
    await page.setViewportSize({ width, height });
    await page.clock.setFixedTime(LATE_EVENING);
    await openApp(LATER_RUN);
    await page.getByRole('button', card('Seleccione la fecha')).click();
    // Ratio 1 asks for the whole element inside the viewport; a part of it is not enough.
    await expect(page.getByText('Viaje de Salida')).toBeInViewport({ ratio: 1 });

    const cancel = page.getByRole('button', { name: 'Cancelar' });
    const lastDay = page.getByTestId(SIX_WEEK_MONTH_LAST_DAY);
    await expect(cancel).toBeVisible();
    await expect(cancel).toBeInViewport({ ratio: 1 });
    if (grid === 'in view at once') {
      await expect(lastDay).toBeVisible();
      await expect(lastDay).toBeInViewport({ ratio: 1 });
    } else {
      // On the short screen the 31st may start out of view. After scrolling to it, "Cancelar" must
      // still be wholly visible, which shows that the grid moved and the button did not.
      await lastDay.scrollIntoViewIfNeeded();
      await expect(lastDay).toBeInViewport({ ratio: 1 });
      await expect(cancel).toBeInViewport({ ratio: 1 });
    }

    await lastDay.click();
    await expect(page.getByText('Viaje de Salida')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Seleccione la fecha: 31/03/2026' })).toBeVisible();
  });
}

test.describe('the calendar code fetched on its own', () => {
  // The wildcard covers the part of the file name that can differ between builds.
  const CALENDAR_CODE = '**/_expo/static/js/web/calendar_package-*.js';

  test('while its download fails the date card offers "Reintentar", and then the calendar opens', async ({
    page,
    openApp,
  }) => {
    let offline = true;
    let failures = 0;
    await page.route(CALENDAR_CODE, async (route) => {
      // The flag is read at every request, so flipping it later changes the answer without a new
      // route.
      if (!offline) return route.continue();
      failures += 1;
      return route.fulfill({ status: 503, body: '' });
    });
    await page.clock.setFixedTime(LATE_EVENING);
    await openApp(LATER_RUN);
    // Fetched, and failed, when the home tab was shown, before any tap.
    await expect.poll(() => failures).toBe(1);

    await page.getByRole('button', card('Seleccione la fecha')).click();
    await expect(page.getByText('¡A ocurrido un error! Intente más tarde')).toBeVisible();
    const retry = page.getByRole('button', { name: 'Reintentar' });
    await expect(retry).toBeVisible();
    // One failure from the fetch ahead of the tap and one from the tap itself, which tries again
    // instead of reusing the first failure.
    expect(failures).toBe(2);

    // Must come before the tap on "Reintentar", or that request would fail as well.
    offline = false;
    await retry.click();
    await expect(page.getByText('Viaje de Salida')).toBeVisible();
    await expect(retry).toHaveCount(0);
    await page.getByTestId('calendar.day_2026-03-12').click();
    await expect(page.getByRole('button', { name: 'Seleccione la fecha: 12/03/2026' })).toBeVisible();
  });

  test('when only the download ahead of the tap failed, the tap fetches it again and opens the calendar', async ({
    page,
    openApp,
  }) => {
    let requests = 0;
    await page.route(CALENDAR_CODE, async (route) => {
      requests += 1;
      // Only the first request gets the 503; the later ones reach the real server.
      return requests === 1 ? route.fulfill({ status: 503, body: '' }) : route.continue();
    });
    await openApp(LATER_RUN);
    await expect.poll(() => requests).toBe(1);

    await page.getByRole('button', card('Seleccione la fecha')).click();
    await expect(page.getByText('Viaje de Salida')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
    // Exactly two: the failed early fetch and the one the tap made.
    expect(requests).toBe(2);
  });

  test('"Cancelar" gives the tap up, and the next tap on the date asks again', async ({ page, openApp }) => {
    let offline = true;
    await page.route(CALENDAR_CODE, (route) => (offline ? route.fulfill({ status: 503, body: '' }) : route.continue()));
    await openApp(LATER_RUN);
    await page.getByRole('button', card('Seleccione la fecha')).click();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);

    // The download works again, but nothing is fetched for the abandoned tap; the calendar opens
    // on the new tap.
    offline = false;
    await page.getByRole('button', card('Seleccione la fecha')).click();
    await expect(page.getByText('Viaje de Salida')).toBeVisible();
  });
});
