/**
 * The web build as an installed app: its manifest, and its service worker, with which the app
 * opens without a network and shows the tickets kept on the phone, and which hands over to a new
 * build at the next start. The builds here are copies of the tests' build on a server of the
 * test's own, pointed at the worker's backend through their configuration asset: requests the
 * worker answers are out of reach of page.route.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';

import { DEMO_ACCOUNT, collectProblems, expect, logIn, test } from './fixtures';
import { keptDocumentCount } from './storage';
import { E2E_BUILD, E2E_WEB_PORT } from '../scripts/e2e_web';
import { pointWebBuildAt, serveWeb } from '../scripts/web_build';

test.use({ serviceWorkers: 'allow' });

const OFFLINE_LINE = 'console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED';

/** One origin per test worker, beside the tests' own server and the one with the outside pages. */
const portOf = (parallelIndex: number) => E2E_WEB_PORT + 2 + parallelIndex;

/** A copy of the tests' build, pointed at `backendUrl`, its page marked with `name`. */
async function buildCopy(dir: string, name: string, backendUrl: string): Promise<string> {
  cpSync(E2E_BUILD, dir, { recursive: true });
  const page = join(dir, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('</head>', `<meta name="velmora-build" content="${name}"></head>`),
  );
  await pointWebBuildAt(dir, backendUrl);
  return createHash('md5').update(readFileSync(page)).digest('hex');
}

/** The build whose page is open; null while a page loads (a start that hands over loads again). */
const buildName = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="velmora-build"]')?.getAttribute('content') ?? null)
    .catch(() => null);

/** What the worker holds: the service worker that controls the page, and the revisions of the page it keeps. */
const workerState = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        if (url.pathname === '/index.html') kept.push(url.searchParams.get('__WB_REVISION__') ?? '');
      }
    }
    return {
      controlled: navigator.serviceWorker.controller !== null,
      waiting: registration?.waiting != null,
      pages: kept,
    };
  });

test('the installed app opens offline with the kept tickets, and the next start after a new build runs the new one', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(120_000);
  const port = portOf(test.info().parallelIndex);
  const origin = `http://127.0.0.1:${port}`;
  const problems = collectProblems(page);
  const work = mkdtempSync(join(tmpdir(), 'velmora-offline-'));
  let server: FastifyInstance | null = null;
  try {
    const pageA = await buildCopy(join(work, 'a'), 'a', backend.url);
    const pageB = await buildCopy(join(work, 'b'), 'b', backend.url);
    // The second copy's page differs, so its worker differs too: a new build, as a deployment makes one.
    expect(pageB).not.toBe(pageA);

    await backend.reset();
    server = await serveWeb(join(work, 'a'), '127.0.0.1', port);
    await page.addInitScript(() => {
      // Past the introduction, once: a reload keeps what the app stored since.
      if (sessionStorage.getItem('velmora-seeded') === null) {
        localStorage.setItem('prefs.initScreen', '1');
        sessionStorage.setItem('velmora-seeded', '1');
      }
    });

    const live = await test.step('online: log in, list the tickets, and the worker keeps the build', async () => {
      await page.goto(`${origin}/`);
      await page.getByRole('tab', { name: 'Viajes' }).click();
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      await logIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await expect(page.getByText('¿A donde vamos?')).toBeVisible();
      await page.getByRole('tab', { name: 'Viajes' }).click();
      const cards = page.getByTestId('card-boleto-viaje');
      await expect(cards).toHaveCount(3);
      await expect.poll(() => keptDocumentCount(page)).toBe(3);
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      expect((await workerState(page)).pages).toEqual([pageA]);
      return cards.allInnerTexts();
    });

    await test.step('offline, a reload draws the first screen from the kept build', async () => {
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByText('¿A donde vamos?')).toBeVisible();
      expect(await buildName(page)).toBe('a');
      expect((await workerState(page)).controlled).toBe(true);
    });

    await test.step('the trips tab shows the kept tickets and "Ver boleto" opens the kept copy', async () => {
      await page.getByRole('tab', { name: 'Viajes' }).click();
      await expect(page.getByText('Boletos guardados en este teléfono')).toBeVisible();
      await expect(page.getByTestId('card-boleto-viaje')).toHaveCount(3);
      expect(await page.getByTestId('card-boleto-viaje').allInnerTexts()).toEqual(live);
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Ver boleto' }).first().click();
      const opened = await popup;
      expect(opened.url()).toMatch(/^blob:/);
      const head = await page.evaluate(async (url) => {
        const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
        return new TextDecoder().decode(bytes.slice(0, 5));
      }, opened.url());
      expect(head).toBe('%PDF-');
      await opened.close();
    });

    await test.step('online with a new build deployed, the running start stays on its own build', async () => {
      await context.setOffline(false);
      await server?.close();
      server = await serveWeb(join(work, 'b'), '127.0.0.1', port);
      await page.reload();
      await expect(page.getByText('¿A donde vamos?')).toBeVisible();
      expect(await buildName(page)).toBe('a');
      // The new build's worker installs beside the running one and waits.
      await expect.poll(async () => (await workerState(page)).waiting, { timeout: 20_000 }).toBe(true);
      expect((await workerState(page)).pages.sort()).toEqual([pageA, pageB].sort());
    });

    await test.step('the next start runs the new build, and the old one is no longer kept', async () => {
      await page.reload();
      await expect.poll(() => buildName(page), { timeout: 20_000 }).toBe('b');
      await expect(page.getByText('¿A donde vamos?')).toBeVisible();
      const state = await workerState(page);
      expect(state).toEqual({ controlled: true, waiting: false, pages: [pageB] });
      await page.getByRole('tab', { name: 'Viajes' }).click();
      await expect(page.getByTestId('card-boleto-viaje')).toHaveCount(3);
    });

    expect(problems).toContain(OFFLINE_LINE);
    expect(problems.filter((line) => line !== OFFLINE_LINE)).toEqual([]);
  } finally {
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
});

test('the manifest is served as one, with the app name, Spanish, standalone, colours and icons that exist', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const reply = await request.get(href ?? '');
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toBe('application/manifest+json');
  const manifest = (await reply.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Velmora Ticket',
    short_name: 'Velmora',
    lang: 'es',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#222327',
    background_color: '#2B2B2B',
  });
  expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const picture = await request.get(icon.src);
    expect([icon.src, picture.status(), picture.headers()['content-type']]).toEqual([icon.src, 200, 'image/png']);
    // A PNG's width and height, from its header.
    const body = await picture.body();
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes);
  }
  // The worker's script is asked for afresh at each update check.
  const worker = await request.get('/sw.js');
  expect([worker.status(), worker.headers()['cache-control']]).toEqual([200, 'no-cache']);
});
