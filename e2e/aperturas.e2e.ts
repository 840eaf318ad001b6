/**
 * Taps that leave the app open one page each: a second tap on anything that opens a page outside
 * the app does nothing until the app is in front again or a second has passed. The legal pages
 * and the deletion page are only in the build with the outside pages set, served beside the
 * tests' own build.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { seriousViolations } from './accessibility';
import { DEMO_ACCOUNT, expect, logIn, logInFromTripsTab, test } from './fixtures';
import { keptDocumentCount } from './storage';
import { E2E_OUTSIDE_PAGES_PORT } from '../scripts/e2e_web';

const OUTSIDE_PAGES_APP = `http://127.0.0.1:${E2E_OUTSIDE_PAGES_PORT}/`;
const LATER_RUN = { preferences: { initScreen: 1, introPage: true } };
/** Two taps of an impatient finger. */
const TAP_GAP_MS = 150;

/** The pages the context opens from now on, as they open. */
function openedPages(context: BrowserContext): Page[] {
  const pages: Page[] = [];
  context.on('page', (opened) => pages.push(opened));
  return pages;
}

/** The app of the build with the outside pages set; each page it opens answers a short page. */
async function openOutsidePagesApp(page: Page, openApp: (o: typeof LATER_RUN) => Promise<void>): Promise<void> {
  await page
    .context()
    .route(/\/(legal\/(privacidad|terminos)|cuenta\/eliminar)$/, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!DOCTYPE html><title>Página</title>' }),
    );
  await openApp(LATER_RUN);
  await page.goto(OUTSIDE_PAGES_APP);
}

/** Logs in from the trips tab and goes back to it, where the demo traveller's three cards show. */
async function logInAndListTrips(page: Page): Promise<void> {
  await logInFromTripsTab(page);
  await page.getByRole('tab', { name: 'Viajes' }).click();
  await expect(page.getByTestId('card-boleto-viaje')).toHaveCount(3);
}

test('two taps on "Ver boleto" 150 ms apart open one document', async ({ page, context, openApp }) => {
  await openApp(LATER_RUN);
  await logInAndListTrips(page);
  const pages = openedPages(context);
  const verBoleto = page.getByRole('button', { name: 'Ver boleto' }).first();
  await verBoleto.click();
  await page.waitForTimeout(TAP_GAP_MS);
  await verBoleto.click();
  await expect.poll(() => pages.length).toBe(1);
  // Nothing else comes after the taps.
  await page.waitForTimeout(500);
  expect(pages.map((opened) => new URL(opened.url()).pathname)).toEqual([
    expect.stringMatching(/^\/boletos\/[0-9a-f]{32}\.pdf$/),
  ]);
  // A second later the card opens its document again.
  await page.waitForTimeout(1000);
  await verBoleto.click();
  await expect.poll(() => pages.length).toBe(2);
});

test('two taps on a kept card\'s "Ver boleto" 150 ms apart open one copy', async ({
  page,
  context,
  openApp,
  pageProblems,
}) => {
  await openApp(LATER_RUN);
  await logInAndListTrips(page);
  await expect.poll(() => keptDocumentCount(page)).toBe(3);
  await context.setOffline(true);
  await page.getByRole('tab', { name: 'Info' }).click();
  await page.getByRole('tab', { name: 'Viajes' }).click();
  await expect(page.getByText('Boletos guardados en este teléfono')).toBeVisible();

  const pages = openedPages(context);
  const verBoleto = page.getByRole('button', { name: 'Ver boleto' }).first();
  await verBoleto.click();
  await page.waitForTimeout(TAP_GAP_MS);
  await verBoleto.click();
  await page.waitForTimeout(500);
  expect(pages.map((opened) => new URL(opened.url()).protocol)).toEqual(['blob:']);
  // The browser's own lines for the requests made without network.
  pageProblems.splice(0, pageProblems.length, ...pageProblems.filter((line) => !line.includes('net::ERR_INTERNET')));
});

test('three taps on "Política de privacidad" open one page, and a tap a second later another', async ({
  page,
  context,
  openApp,
}) => {
  await openOutsidePagesApp(page, openApp);
  await page.getByRole('tab', { name: 'Info' }).click();
  const pages = openedPages(context);
  const button = page.getByRole('button', { name: 'Política de privacidad' });
  for (let tap = 0; tap < 3; tap++) {
    await button.click();
    await page.waitForTimeout(TAP_GAP_MS);
  }
  await page.waitForTimeout(300);
  expect(pages.map((opened) => new URL(opened.url()).pathname)).toEqual(['/legal/privacidad']);

  // The other document is an outside page too: within the same second it waits as well.
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: 'Términos y condiciones' }).click();
  await expect
    .poll(() => pages.map((opened) => new URL(opened.url()).pathname))
    .toEqual(['/legal/privacidad', '/legal/terminos']);
});

test('the deletion dialog is a named modal dialog with a Spanish barrier, and "Eliminar" opens the page once', async ({
  page,
  context,
  openApp,
}) => {
  await openOutsidePagesApp(page, openApp);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await logIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByText('¿A donde vamos?')).toBeVisible();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();

  const dialog = page.getByRole('dialog', { name: 'Eliminar cuenta' });
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(page.getByLabel('Close modal')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Cerrar', exact: true })).toHaveCount(1);
  expect(await seriousViolations(page)).toEqual([]);

  const pages = openedPages(context);
  const eliminar = dialog.getByRole('button', { name: 'Eliminar' });
  await eliminar.evaluate((element: HTMLElement) => {
    element.click();
    setTimeout(() => element.isConnected && element.click(), 150);
  });
  await page.waitForTimeout(500);
  expect(pages.map((opened) => new URL(opened.url()).pathname)).toEqual(['/cuenta/eliminar']);
});
