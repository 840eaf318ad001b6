/**
 * A ticket document is only what its bytes are: one served as a page is never kept, and a kept
 * one opens with the type its bytes say, never as a page of the app's origin. The page carries a
 * policy that refuses inline script, plug-ins and framing.
 */
import type { Page } from '@playwright/test';

import { expect, logInFromTripsTab, test } from './fixtures';
import { keptDocumentCount } from './storage';

/** A "document" that, run as a page, leaves a mark where it ran. */
const SCRIPT_DOCUMENT =
  '<!doctype html><title>Boleto</title><script>localStorage.setItem("documento-ejecutado", location.origin)</script>';
const MARK = 'documento-ejecutado';
/** A second tap on anything that leaves the app waits a second. */
const OUTSIDE_OPENING_HOLD_MS = 1000;

/** The kept documents as the page's storage holds them, as text. */
function storedDocuments(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('velmora-boletos');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    try {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const r = db.transaction('documentos', 'readonly').objectStore('documentos').getAll();
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      return values.map((value) =>
        value instanceof Uint8Array ? String.fromCharCode(...value) : `not bytes: ${String(value)}`,
      );
    } finally {
      db.close();
    }
  });
}

test('a page served as a ticket document is not kept and runs nothing in the app; a PDF served as a page opens as a PDF', async ({
  page,
  context,
  openApp,
  pageProblems,
}) => {
  // The first listing's links, in order; later listings fail, so the kept tickets show.
  const links: string[] = [];
  await page.route('**/consultar-boletos', async (route) => {
    if (links.length > 0) return route.fulfill({ status: 500, json: { mensaje: 'Error interno' } });
    const response = await route.fetch();
    const tickets = (await response.json()) as { boleto: string }[];
    links.push(...tickets.map((ticket) => ticket.boleto));
    return route.fulfill({ response, json: tickets });
  });
  // The first document is a PDF said to be a page; the second a page said to be a PDF. The
  // context's route serves them to the pages the app opens as well.
  let served = 0;
  await context.route('**/boletos/**', async (route) => {
    const index = links.indexOf(route.request().url());
    served++;
    if (index === 0) {
      const response = await route.fetch();
      return route.fulfill({ response, contentType: 'text/html; charset=utf-8' });
    }
    if (index === 1) return route.fulfill({ contentType: 'application/pdf', body: SCRIPT_DOCUMENT });
    return route.continue();
  });

  await openApp({ preferences: { initScreen: 1 } });
  await logInFromTripsTab(page);
  await page.getByRole('tab', { name: 'Viajes' }).click();
  await expect(page.getByTestId('card-boleto-viaje')).toHaveCount(3);

  await test.step('the page is not kept; the others are, encrypted', async () => {
    // The documents are fetched one after another: the third kept means the second was passed over.
    await expect.poll(() => keptDocumentCount(page)).toBe(2);
    expect(served).toBe(3);
    const stored = await storedDocuments(page);
    expect(stored).toHaveLength(2);
    for (const sealed of stored) expect(sealed).not.toMatch(/%PDF|<script|Boleto/);
  });

  await page.getByRole('tab', { name: 'Info' }).click();
  await page.getByRole('tab', { name: 'Viajes' }).click();
  await expect(page.getByText('Boletos guardados en este teléfono')).toBeVisible();
  const verBoleto = page.getByRole('button', { name: 'Ver boleto' });

  await test.step('"Ver boleto" on the page opens its link, away from the app\'s origin', async () => {
    const popup = page.waitForEvent('popup');
    await verBoleto.nth(1).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(links[1]);
    expect(new URL(opened.url()).origin).not.toBe(new URL(page.url()).origin);
    expect(await page.evaluate((mark) => localStorage.getItem(mark), MARK)).toBeNull();
    await opened.close();
  });

  await test.step('the PDF served as a page opens from the phone as a PDF', async () => {
    await page.bringToFront();
    await page.waitForTimeout(OUTSIDE_OPENING_HOLD_MS);
    const popup = page.waitForEvent('popup');
    await verBoleto.first().click();
    const opened = await popup;
    expect(opened.url()).toMatch(/^blob:/);
    const document = await page.evaluate(async (url) => {
      const reply = await fetch(url);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      return { type: reply.headers.get('Content-Type'), head: new TextDecoder().decode(bytes.slice(0, 5)) };
    }, opened.url());
    expect(document).toEqual({ type: 'application/pdf', head: '%PDF-' });
  });

  expect(await page.evaluate((mark) => localStorage.getItem(mark), MARK)).toBeNull();
  // The failed listings are the browser's own lines.
  pageProblems.splice(0, pageProblems.length, ...pageProblems.filter((line) => !line.includes('status of 500')));
});

test('the page and its server carry the policy: no inline script, no plug-ins, no framing, no sniffing', async ({
  page,
  openApp,
  pageProblems,
}) => {
  const served = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
  await openApp({ preferences: { initScreen: 1 } });
  const headers = (await served).headers();
  const policy = headers['content-security-policy'] ?? '';
  const directive = (text: string, name: string) =>
    text
      .split(';')
      .map((part) => part.trim())
      .find((part) => part.startsWith(`${name} `));
  expect(directive(policy, 'script-src')).not.toMatch(/'unsafe-inline'|'unsafe-eval'|data:|blob:/);
  expect(directive(policy, 'object-src')).toBe("object-src 'none'");
  expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  // Scripts come with the header too, which makes nosniff hold them to their type.
  const script = await page.request.get(
    (await page.locator('script[src]').first().getAttribute('src')) ?? '/missing.js',
  );
  expect(script.headers()['x-content-type-options']).toBe('nosniff');

  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content', { timeout: 1000 });
  expect(directive(meta ?? '', 'script-src')).toBe(directive(policy, 'script-src'));
  expect(directive(meta ?? '', 'object-src')).toBe("object-src 'none'");

  // The app is up under it, and an inline script added to the page does not run.
  await expect(page.getByText('¿A donde vamos?')).toBeVisible();
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.append(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return (window as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  // The browser's line for each policy that refused it, the page's and the server's.
  expect(pageProblems.length).toBeGreaterThan(0);
  expect(pageProblems.filter((line) => !/inline script violates .*Content Security Policy/.test(line))).toEqual([]);
  pageProblems.length = 0;
});

test('a plain copy left in the browser by an earlier version is never opened, and is removed', async ({
  page,
  openApp,
  pageProblems,
}) => {
  let listings = 0;
  await page.route('**/consultar-boletos', (route) =>
    listings++ === 0 ? route.continue() : route.fulfill({ status: 500, json: { mensaje: 'Error interno' } }),
  );
  await openApp({ preferences: { initScreen: 1 } });
  await logInFromTripsTab(page);
  await page.getByRole('tab', { name: 'Viajes' }).click();
  await expect.poll(() => keptDocumentCount(page)).toBe(3);
  // Every kept document replaced by a plain Blob, as the earlier version stored them.
  await page.evaluate(async (body) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('velmora-boletos');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const store = db.transaction('documentos', 'readwrite').objectStore('documentos');
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const r = store.getAllKeys();
      r.onsuccess = () => resolve(r.result);
    });
    for (const key of keys) store.put(new Blob([body], { type: 'text/html' }), key);
    await new Promise((resolve) => (store.transaction.oncomplete = resolve));
    db.close();
  }, SCRIPT_DOCUMENT);

  await page.getByRole('tab', { name: 'Info' }).click();
  await page.getByRole('tab', { name: 'Viajes' }).click();
  await expect(page.getByText('Boletos guardados en este teléfono')).toBeVisible();
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Ver boleto' }).first().click();
  // The link instead, as for a copy that is gone.
  expect((await popup).url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/boletos\/[0-9a-f]{32}\.pdf$/);
  await expect(page.getByText('No se pudo abrir el boleto guardado en este teléfono')).toBeVisible();
  await expect.poll(() => keptDocumentCount(page)).toBe(2);
  expect(await page.evaluate((mark) => localStorage.getItem(mark), MARK)).toBeNull();
  // The failed listings are the browser's own lines.
  pageProblems.splice(0, pageProblems.length, ...pageProblems.filter((line) => !line.includes('status of 500')));
});
