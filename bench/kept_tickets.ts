/**
 * The kept tickets on a cold start without network: from the page's load to the first frame that
 * shows a ticket card, with the backend either silent (requests taken and never answered, as on a
 * bus) or refusing the connection.
 */
import type { Browser, Page } from '@playwright/test';

import { throttleCpuAndNetwork } from './browser';
import { logIn, openApp } from './sessions';

export type NetworkFault = 'silent' | 'refused';

export const NETWORK_FAULTS: readonly NetworkFault[] = ['silent', 'refused'];

/** The demo account's upcoming tickets, listed once while the network works. */
const DEMO_TICKETS = 3;

/** How many ticket documents the page keeps; the list is kept before them. */
function keptDocuments(page: Page): Promise<number> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((info) => info.name === 'velmora-boletos')) return 0;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('velmora-boletos');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      return await new Promise<number>((resolve, reject) => {
        const request = db.transaction('documentos', 'readonly').objectStore('documentos').count();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  });
}

/** Resolves in the page, with its clock, at the first frame that shows a ticket card. */
function firstCardShown(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = () => {
          const card = document.querySelector('[data-testid="card-boleto-viaje"]') as HTMLElement | null;
          if (card !== null && card.offsetParent !== null) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** Milliseconds to the first kept card, one per run: from the start of the page's load, and from
 * the tap on the trips tab of an app already running. */
export type KeptCardTimes = { readonly coldStart: number[]; readonly tabOpen: number[] };

/**
 * `runs` cold starts of the app, logged in, with a list kept by one listing: each reload (the
 * browser's cache off) goes to the trips tab as soon as its tab is there; then the tab is left
 * and opened again.
 */
export async function firstKeptCard(
  browser: Browser,
  appUrl: string,
  backendUrl: string,
  fault: NetworkFault,
  runs: number,
): Promise<KeptCardTimes> {
  const session = await openApp(browser, appUrl, false);
  const { page } = session;
  try {
    await logIn(page);
    await page.getByRole('tab', { name: 'Viajes' }).click();
    await page.getByText('Próximos viajes').waitFor();
    while ((await keptDocuments(page)) < DEMO_TICKETS) await page.waitForTimeout(50);

    const held: (() => Promise<void>)[] = [];
    await page.route(`${backendUrl}/**`, async (route) => {
      if (fault === 'refused') await route.abort('connectionrefused');
      // Taken and never answered until the run is over.
      else held.push(() => route.abort('timedout').catch(() => undefined));
    });
    await throttleCpuAndNetwork(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

    const times: KeptCardTimes = { coldStart: [], tabOpen: [] };
    for (let run = 0; run < runs; run++) {
      await page.reload({ waitUntil: 'commit' });
      const shown = firstCardShown(page);
      await page.getByRole('tab', { name: 'Viajes' }).click();
      times.coldStart.push(await shown);

      await page.getByRole('tab', { name: 'Info' }).click();
      await page.getByText('Desarrollado por:').waitFor();
      const tapped = await page.evaluate(() => performance.now());
      const again = firstCardShown(page);
      await page.getByRole('tab', { name: 'Viajes' }).click();
      times.tabOpen.push((await again) - tapped);
      await Promise.all(held.splice(0).map((release) => release()));
    }
    return times;
  } finally {
    await session.close();
  }
}
