/*
 * Checks what the trips tab shows when the ticket query fails, hangs or meets an ended session,
 * and what stays stored on the phone in each case. The tests log in and run `listOnline` while the
 * network still works, because its card texts and stored documents are the baseline for what
 * follows. Only then do they cut the network, hold the queries or end the session, and
 * `reopenTripsTab` makes the app ask again. The two tests that go offline finish with
 * `dropOfflineLines`, which takes the expected browser errors out of the `pageProblems` array they
 * share with the fixture.
 */
import type { Page, Route } from '@playwright/test';

import { DEMO_ACCOUNT, expect, logIn, logInFromTripsTab, test } from './fixtures';
import { keptDocumentCount, storageDump } from './storage';
import { SECOND_ACCOUNT } from '../server/seed';

/**
 * Compared as a whole line, so a console error with any other text stays in the list of problems.
 */
const OFFLINE_LINE = 'console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED';

/** Logs in from the trips tab's guest panel; the app is left on the home tab. */
/** Lists the trips while the network works and waits until every document is on the phone. */
async function listOnline(page: Page, count: number): Promise<string[]> {
  await page.getByRole('tab', { name: 'Viajes' }).click();
  const cards = page.getByTestId('card-boleto-viaje');
  await expect(cards).toHaveCount(count);
  // The cards can be drawn before their documents are stored. Without this wait, a test that cuts
  // the network next could find a card whose copy never arrived.
  await expect.poll(() => keptDocumentCount(page)).toBe(count);
  return cards.allInnerTexts();
}

/** Leaves the trips tab and opens it again, which asks the backend anew. */
async function reopenTripsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Info' }).click();
  await page.getByRole('tab', { name: 'Viajes' }).click();
}

/** The browser's own lines for the requests made without network; the app logged none of its own. */
function dropOfflineLines(problems: string[]): void {
  // Checked before the removal: it proves that a request really failed for lack of network, so the
  // test did not pass on a connection that still worked.
  expect(problems).toContain(OFFLINE_LINE);
  // Emptied and refilled in place because the caller holds the same array; assigning a new one to
  // the parameter would leave the caller's lines untouched.
  problems.splice(0, problems.length, ...problems.filter((line) => line !== OFFLINE_LINE));
}

test('with the network cut after one listing, the trips tab shows the kept tickets and opens a kept document', async ({
  page,
  context,
  openApp,
  pageProblems,
}) => {
  const links: string[] = [];
  await page.route('**/consultar-boletos', async (route) => {
    // The reply is fetched here, read for its links and handed on as it came, so the app lists its
    // tickets as usual.
    const response = await route.fetch();
    if (response.status() === 200)
      links.push(...((await response.json()) as { boleto: string }[]).map((ticket) => ticket.boleto));
    await route.fulfill({ response });
  });
  await openApp({ preferences: { initScreen: 1 } });
  await logInFromTripsTab(page, DEMO_ACCOUNT);
  const live = await listOnline(page, 3);

  await test.step('no link is anywhere in the clear', async () => {
    const dump = await storageDump(page);
    // Three links also keep the loop below from passing on an empty list, and show that just one
    // successful listing was recorded.
    expect(links).toHaveLength(3);
    // Looks for the link's 32 hex digits alone, so a link stored without its host or cut down to
    // its file name is found too. A link without such a run is searched for whole.
    for (const link of links) expect(dump).not.toContain(/[0-9a-f]{32}/.exec(link)?.[0] ?? link);
  });

  // The route's own fetch runs outside the browser, where the cut below would not reach.
  await page.unroute('**/consultar-boletos');
  await context.setOffline(true);
  await reopenTripsTab(page);

  await test.step('the error texts, then the kept tickets as they were drawn', async () => {
    await expect(page.getByText(/^Ha ocurrido un error\s+intente más tarde$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(page.getByText('Boletos guardados en este teléfono')).toBeVisible();
    await expect(page.getByText(/^Actualizado: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)).toBeVisible();
    await expect(page.getByTestId('card-boleto-viaje')).toHaveCount(3);
    expect(await page.getByTestId('card-boleto-viaje').allInnerTexts()).toEqual(live);
  });

  await test.step('"Ver boleto" opens the copy kept on the phone in a new page', async () => {
    // Waiting starts before the click and is awaited after it; a page that opened at once would
    // otherwise be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Ver boleto' }).first().click();
    const opened = await popup;
    expect(opened.url()).toMatch(/^blob:/);
    // Read from the app's own page, since a blob URL belongs to the origin that made it. It needs
    // no network, so this works while the context is offline.
    const document = await page.evaluate(async (url) => {
      const reply = await fetch(url);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      return { type: reply.headers.get('Content-Type'), head: new TextDecoder().decode(bytes.slice(0, 5)) };
    }, opened.url());
    expect(document).toEqual({ type: 'application/pdf', head: '%PDF-' });
  });

  dropOfflineLines(pageProblems);
});

test('log-out removes the kept tickets; the next account sees only its own', async ({
  page,
  context,
  openApp,
  pageProblems,
}) => {
  await openApp({ preferences: { initScreen: 1 } });
  await logInFromTripsTab(page, DEMO_ACCOUNT);
  await listOnline(page, 3);

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByText('Bienvenido', { exact: true })).toBeVisible();
  // Polled because the removal may end after the welcome text shows. Reaching 0 here also gives
  // the later count its meaning: the stored documents go 3, 0, 1, so the one kept at the end can
  // only be the second account's.
  await expect.poll(() => keptDocumentCount(page)).toBe(0);

  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await logIn(page, SECOND_ACCOUNT.email, SECOND_ACCOUNT.password);
  await expect(page.getByText('¿A donde vamos?')).toBeVisible();
  const live = await listOnline(page, 1);

  await context.setOffline(true);
  await reopenTripsTab(page);
  await expect(page.getByText('Boletos guardados en este teléfono')).toBeVisible();
  await expect(page.getByTestId('card-boleto-viaje')).toHaveCount(1);
  expect(await page.getByTestId('card-boleto-viaje').allInnerTexts()).toEqual(live);

  dropOfflineLines(pageProblems);
});

/** Holds every ticket query unanswered, as a network that neither answers nor refuses does, until
 * `release` lets the held ones and all later ones through. */
async function silenceTicketQueries(page: Page): Promise<{ held: () => number; release: () => Promise<void> }> {
  const held: Route[] = [];
  let silent = true;
  await page.route('**/consultar-boletos', async (route) => {
    // A held route is neither answered nor aborted, so the app's request stays pending. `fallback`
    // passes it on to any earlier handler or else to the network.
    if (silent) held.push(route);
    else await route.fallback();
  });
  return {
    held: () => held.length,
    release: async () => {
      // Switched off before the held routes go, so a query arriving meanwhile is not added to a
      // list that nobody empties again.
      silent = false;
      // `splice(0)` empties the list as it hands the routes over, so each is let through once and
      // `held` counts 0 afterwards.
      await Promise.all(held.splice(0).map((route) => route.fallback()));
    },
  };
}

test('while the ticket query gets no answer the kept tickets show under "Actualizando...", and the answer replaces them', async ({
  page,
  openApp,
}) => {
  await openApp({ preferences: { initScreen: 1 } });
  await logInFromTripsTab(page, DEMO_ACCOUNT);
  const live = await listOnline(page, 3);
  // Set up only after the online listing, which needs its answer to fill the phone with the three
  // tickets.
  const network = await silenceTicketQueries(page);
  const cards = page.getByTestId('card-boleto-viaje');

  await test.step('on the next visit of the tab', async () => {
    await reopenTripsTab(page);
    // Far sooner than the 20 s after which the query gives up.
    await expect(cards).toHaveCount(3, { timeout: 5_000 });
    await expect(page.getByText('Actualizando...')).toBeVisible();
    await expect(page.getByText('Boletos guardados en este teléfono')).toBeVisible();
    await expect(page.getByText(/^Actualizado: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)).toBeVisible();
    await expect(page.getByText('Cargando datos')).toHaveCount(0);
    expect(await cards.allInnerTexts()).toEqual(live);
    // The cards above were therefore drawn while this visit's single query was still open, not
    // from a late answer.
    expect(network.held()).toBe(1);
  });

  await test.step('on a cold start of the app', async () => {
    // The page's route handler outlasts a reload, so the restarted app's query is held as well and
    // the cards can come only from what was stored.
    await page.reload();
    await page.getByRole('tab', { name: 'Viajes' }).click();
    await expect(cards).toHaveCount(3, { timeout: 5_000 });
    await expect(page.getByText('Actualizando...')).toBeVisible();
    expect(await cards.allInnerTexts()).toEqual(live);
  });

  await test.step('the answer, once it comes, replaces them', async () => {
    await network.release();
    await expect(page.getByText('Próximos viajes')).toBeVisible();
    await expect(page.getByText('Actualizando...')).toHaveCount(0);
    await expect(page.getByText('Boletos guardados en este teléfono')).toHaveCount(0);
    await expect(cards).toHaveCount(3);
  });
});

test('a session the backend ended shows "Tu sesión expiró" on the trips tab, with no kept ticket, and stays ended after a reload', async ({
  page,
  openApp,
  backend,
}) => {
  await openApp({ preferences: { initScreen: 1 } });
  await logInFromTripsTab(page, DEMO_ACCOUNT);
  await listOnline(page, 3);

  await test.step('the password is reset from another phone', async () => {
    // These requests leave from the test process, not from the page, so the app hears nothing of
    // the reset until its next ticket query.
    const form = (fields: Record<string, string>) => ({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
    });
    const asked = await fetch(`${backend.url}/recuperar-contrasena`, form({ correo: DEMO_ACCOUNT.email }));
    expect(asked.status).toBe(200);
    // The outbox lists the newest message first.
    const [mail] = (await backend.outbox()).filter(({ to }) => to === DEMO_ACCOUNT.email);
    const reset = await fetch(
      `${backend.url}/restablecer-contrasena`,
      form({ correo: DEMO_ACCOUNT.email, codigo: mail.code, contrasena: 'Otra#Clave2027' }),
    );
    expect(await reset.json()).toEqual({ mensaje: 'Contraseña actualizada' });
  });

  // This visit sends the first ticket query since the reset, and its answer is how the app learns
  // that the session is over.
  await reopenTripsTab(page);
  await expect(page.getByText(/^Tu sesión expiró\s+inicia sesión de nuevo$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect(page.getByTestId('card-boleto-viaje')).toHaveCount(0);
  await expect(page.getByText('Boletos guardados en este teléfono')).toHaveCount(0);
  // Hiding the cards is not enough: the stored documents must go too, and that may finish after
  // the message appears.
  await expect.poll(() => keptDocumentCount(page)).toBe(0);

  // A fresh start has only stored data to go by, so the guest panel here shows that the ended
  // session was not left behind to be restored.
  await page.reload();
  await page.getByRole('tab', { name: 'Viajes' }).click();
  await expect(page.getByText('PARA VER TUS PRÓXIMOS VIAJES ES NECESARIO TENER UNA CUENTA REGISTRADA')).toBeVisible();
  await expect(page.getByTestId('card-boleto-viaje')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByRole('button', { name: 'Registrarse' })).toBeVisible();
});
