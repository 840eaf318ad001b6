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

/** Records, on the page's clock, when the page took the latest press of a finger or mouse. */
function recordTaps(): void {
  addEventListener(
    'pointerdown',
    () => {
      (globalThis as { __benchTapAt?: number }).__benchTapAt = performance.now();
    },
    { capture: true },
  );
}

/** Where the tab labelled `label` is, at the first frame that shows it. */
function tabDrawn(page: Page, label: string): Promise<{ x: number; y: number }> {
  return page.evaluate(
    (name) =>
      new Promise<{ x: number; y: number }>((resolve) => {
        const check = () => {
          const tab = document.querySelector(`[aria-label="${name}"]`) as HTMLElement | null;
          if (tab !== null && tab.offsetParent !== null) {
            const box = tab.getBoundingClientRect();
            resolve({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
          } else requestAnimationFrame(check);
        };
        check();
      }),
    label,
  );
}

/** Whether the tab labelled `label` is the selected one. */
function tabSelected(page: Page, label: string): Promise<boolean> {
  return page.evaluate(
    (name) => document.querySelector(`[aria-label="${name}"]`)?.getAttribute('aria-selected') === 'true',
    label,
  );
}

/**
 * Taps a tab of the main menu as soon as it is drawn: the mouse goes straight to it, without the
 * checks of a locator's click, which under a slowed CPU take longer than what is measured. A tap
 * that came before the menu listens is tapped again. Gives when the page took the tap that
 * selected the tab and when it first showed a ticket card.
 */
async function tapTabToCard(page: Page, tab: string): Promise<{ tapped: number; shown: number }> {
  const at = await tabDrawn(page, tab);
  const card = firstCardShown(page);
  for (let tries = 0; tries < 100; tries++) {
    await page.mouse.click(at.x, at.y);
    if (await tabSelected(page, tab)) break;
  }
  const shown = await card;
  const tapped = await page.evaluate(() => (globalThis as { __benchTapAt?: number }).__benchTapAt ?? Number.NaN);
  return { tapped, shown };
}

/** Milliseconds to the first kept card, one per run: from the start of the page's load; from the
 * tap on the trips tab of that cold start; and from the tap on the tab of an app already running. */
export type KeptCardTimes = { readonly coldStart: number[]; readonly coldTap: number[]; readonly tabOpen: number[] };

/**
 * `runs` cold starts of the app, logged in, with a list kept by one listing: each reload (the
 * browser's cache off) taps the trips tab as soon as the menu draws it; then the tab is left and
 * tapped again.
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
    await page.context().addInitScript(recordTaps);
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

    const times: KeptCardTimes = { coldStart: [], coldTap: [], tabOpen: [] };
    for (let run = 0; run < runs; run++) {
      await page.reload({ waitUntil: 'commit' });
      const cold = await tapTabToCard(page, 'Viajes');
      times.coldStart.push(cold.shown);
      times.coldTap.push(cold.shown - cold.tapped);

      await page.getByRole('tab', { name: 'Info' }).click();
      await page.getByText('Desarrollado por:').waitFor();
      const again = await tapTabToCard(page, 'Viajes');
      times.tabOpen.push(again.shown - again.tapped);
      await Promise.all(held.splice(0).map((release) => release()));
    }
    return times;
  } finally {
    await session.close();
  }
}
