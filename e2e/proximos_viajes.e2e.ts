/*
 * Exercises the trips tab from the guest panel to the opened ticket, with failed, altered and
 * delayed answers to the ticket query. Tests that change an answer log in first, then put a route
 * on "/consultar-boletos", and only then open the tab, because opening it sends the query the
 * route has to catch. The route either rewrites the backend's real reply, through bendTickets, or
 * counts the queries and decides by that count what each one gets. The pull tests send touch
 * events through pullDown and use the same count to tell whether a pull asked again.
 */
import type { Page } from '@playwright/test';

import { REFUSED_CONNECTION_LINE } from './fault_injection';
import { DEMO_ACCOUNT, expect, logIn, logInFromTripsTab, test } from './fixtures';

test('a guest on the trips tab is asked for an account', async ({ page, openApp }) => {
  await openApp({ preferences: { initScreen: 1 } });
  await page.getByRole('tab', { name: 'Viajes' }).click();
  await expect(page.getByText('PARA VER TUS PRÓXIMOS VIAJES ES NECESARIO TENER UNA CUENTA REGISTRADA')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Registrarse' })).toBeVisible();
});

test('the demo traveller logs in from the trips tab, sees the upcoming trips and opens a ticket', async ({
  page,
  openApp,
}) => {
  await openApp({ preferences: { initScreen: 1 } });

  await test.step('the guest panel leads to the login form', async () => {
    await page.getByRole('tab', { name: 'Viajes' }).click();
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await logIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(page.getByText('¿A donde vamos?')).toBeVisible();
  });

  await test.step('one card per upcoming ticket, names in capitals, soonest first', async () => {
    await page.getByRole('tab', { name: 'Viajes' }).click();
    await expect(page.getByText('Próximos viajes')).toBeVisible();
    const cards = page.getByTestId('card-boleto-viaje');
    // The seed has four tickets for the demo traveller, one of them already travelled.
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toContainText('CIUDAD DE MÉXICO NORTE');
    await expect(cards.first()).toContainText('07:30');
    // There is no space before "Hora" because the check reads the card's text content, where
    // neighbouring texts are joined directly.
    await expect(cards.first()).toContainText(/Fecha: \d{4}-\d{2}-\d{2}Hora/);
  });

  await test.step('"Ver boleto" opens the document in a new tab and leaves the list as it was', async () => {
    // The wait for the new tab starts before the tap that opens it, or the event could be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Ver boleto' }).first().click();
    const opened = await popup;
    expect(opened.url()).toMatch(/\/boletos\/[0-9a-f]{32}\.pdf$/);
    await expect(page.getByTestId('card-boleto-viaje')).toHaveCount(3);
  });
});

/** Logs the demo traveller in from the trips tab's guest panel; the app is left on the home tab. */
/** Hands the page the backend's own ticket list, each ticket changed by `change`. */
async function bendTickets(page: Page, change: (ticket: Record<string, string>, index: number) => void): Promise<void> {
  // The query really reaches the backend. The reply keeps its status and headers, and only the
  // body is replaced, so `change` must alter each ticket in place; what it returns is ignored.
  await page.route('**/consultar-boletos', async (route) => {
    const response = await route.fetch();
    const tickets = (await response.json()) as Record<string, string>[];
    tickets.forEach(change);
    await route.fulfill({ response, body: JSON.stringify(tickets) });
  });
}

test('after a failed ticket query "Reintentar" asks again and shows the trips', async ({
  page,
  openApp,
  pageProblems,
}) => {
  await openApp({ preferences: { initScreen: 1 } });
  await logInFromTripsTab(page);
  let queries = 0;
  await page.route('**/consultar-boletos', async (route) => {
    queries++;
    // Only the first query is refused; later ones go on to the backend, so the retry gets real
    // tickets. The count of two at the end shows that nothing else asked.
    if (queries === 1) await route.abort('connectionrefused');
    else await route.fallback();
  });

  await page.getByRole('tab', { name: 'Viajes' }).click();
  await expect(page.getByText(/^Ha ocurrido un error\s+intente más tarde$/)).toBeVisible();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByTestId('card-boleto-viaje')).toHaveCount(3);
  await expect(page.getByText('Próximos viajes')).toBeVisible();
  await expect(page.getByText(/^Ha ocurrido un error/)).toHaveCount(0);
  expect(queries).toBe(2);

  // The browser's own line for the refused connection; the app logged no error of its own.
  expect(pageProblems).toContain(REFUSED_CONNECTION_LINE);
  // The check above must come first: without a match indexOf gives -1, and splice would then
  // remove the last entry, whatever it was. One entry is taken out, so other problems stay in the
  // list.
  pageProblems.splice(pageProblems.indexOf(REFUSED_CONNECTION_LINE), 1);
});

test('a departure written at midnight UTC shows its own date in Mexico City', async ({ page, openApp }) => {
  await openApp({ preferences: { initScreen: 1 } });
  await logInFromTripsTab(page);
  // Each value reads 1 April as written, but a conversion would move it. Midnight UTC is 18:00 on
  // 31 March in Mexico City, and 22:00 at -06:00 is 04:00 on 2 April in UTC. There is one value
  // for each of the three cards.
  const departures = ['2026-04-01T00:00:00.000000Z', '2026-04-01T00:00:00Z', '2026-04-01T22:00:00-06:00'];
  await bendTickets(page, (ticket, index) => {
    ticket.fecha_salida = departures[index];
  });

  await page.getByRole('tab', { name: 'Viajes' }).click();
  const cards = page.getByTestId('card-boleto-viaje');
  await expect(cards).toHaveCount(3);
  for (const index of departures.keys()) await expect(cards.nth(index)).toContainText('Fecha: 2026-04-01Hora');
});

test('"Ver boleto" on a javascript: link opens nothing and never logs the link', async ({ page, openApp }) => {
  await openApp({ preferences: { initScreen: 1 } });
  await logInFromTripsTab(page);
  const link = 'javascript:document.title="abierto"';
  await bendTickets(page, (ticket, index) => {
    if (index === 0) ticket.boleto = link;
  });
  const popups: Page[] = [];
  page.on('popup', (popup) => popups.push(popup));
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));

  await page.getByRole('tab', { name: 'Viajes' }).click();
  await expect(page.getByTestId('card-boleto-viaje')).toHaveCount(3);
  // The refusal's log line marks the moment the tap has been handled, so the empty popup list
  // below is not read too early. Its exact text names the scheme and nothing more of the link.
  const refused = page.waitForEvent('console', (message) => message.text().includes('ticket link refused'));
  await page.getByRole('button', { name: 'Ver boleto' }).first().click();
  expect((await refused).text()).toBe('Error: ticket link refused: scheme javascript');

  expect(popups).toEqual([]);
  expect(logged.filter((line) => line.includes('document.title'))).toEqual([]);
  await expect(page.getByTestId('card-boleto-viaje')).toHaveCount(3);
});

/** A finger pulling the element down from near its top edge, as real touch events. */
async function pullDown(page: Page, testId: string, distance: number): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number | null) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === null ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  // The finger moves in ten equal steps, as a real drag would: a pull of 300 goes down 30 pixels
  // at a time. The closing touchEnd must carry no touch points.
  for (let step = 1; step <= 10; step++) await touch('touchMove', y + (distance * step) / 10);
  await touch('touchEnd', null);
  await cdp.detach();
}

for (const [state, testId, first] of [
  ['the list', 'lista-boletos', null],
  ['the empty state', 'lista-boletos', { status: 200, body: '[]' }],
  ['the error state', 'lista-boletos-error', { status: 500, body: '{"mensaje":"Error interno"}' }],
] as const) {
  test(`a touch pull down on ${state} asks again, with the indicator, and shows the answer`, async ({
    page,
    openApp,
  }) => {
    await openApp({ preferences: { initScreen: 1 } });
    await logInFromTripsTab(page);
    const held: (() => Promise<void>)[] = [];
    let queries = 0;
    await page.route('**/consultar-boletos', async (route) => {
      queries++;
      // With `first` null the opening query falls through to the last branch and gets the
      // backend's tickets. The fixed replies never reach the backend, so they carry their own CORS
      // header.
      if (queries === 1 && first !== null) {
        await route.fulfill({
          status: first.status,
          headers: { 'access-control-allow-origin': '*' },
          contentType: 'application/json; charset=utf-8',
          body: first.body,
        });
      } else if (queries === 2) {
        // The pull's query waits until the indicator has been seen.
        held.push(() => route.fallback());
      } else {
        await route.fallback();
      }
    });

    await page.getByRole('tab', { name: 'Viajes' }).click();
    await expect(page.getByTestId(testId)).toBeVisible();
    const indicator = page.getByTestId('indicador-refresco');
    await expect(indicator).toHaveCount(0);

    await test.step('a short pull does nothing', async () => {
      await pullDown(page, testId, 40);
      // A query that should not happen gets time to happen before the count is read.
      await page.waitForTimeout(300);
      expect(queries).toBe(1);
    });

    await pullDown(page, testId, 300);
    // The handler counts the second query and stores its release in one go, so once the count is
    // 2, held[0] exists.
    await expect.poll(() => queries).toBe(2);
    await expect(indicator).toBeVisible();
    await held[0]();
    await expect(indicator).toHaveCount(0);
    // The released query goes to the backend, so three cards appear even where the first answer
    // was empty or an error.
    await expect(page.getByTestId('card-boleto-viaje')).toHaveCount(3);
    await expect(page.getByText('Próximos viajes')).toBeVisible();
  });
}
