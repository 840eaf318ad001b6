/** The benchmark's browser: Chromium, phone-sized pages, throttling and the first-screen wait. */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { installPageProbes } from './page_probes';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

/** The CPU slowdown of every timed figure: a mid-range phone next to the machine the bench runs on. */
export const CPU_SLOWDOWN = 4;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

/**
 * A phone-sized browser context with the page probes. tsx compiles the bench with esbuild's
 * keepNames, which wraps named functions in a `__name(...)` helper; the functions handed to the
 * page are sent as text and would throw there without that helper, so the page gets an identity one.
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(installPageProbes);
  return context;
}

/** The CPU slowdown alone: the interactions talk to a backend on this machine, at its own speed. */
export async function throttleCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The CPU slowdown and a slow mobile link (9 Mbps down, 1.5 up, 100 ms): the cold start's conditions. */
export async function throttleCpuAndNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: (9 * 1024 * 1024) / 8,
    uploadThroughput: (1.5 * 1024 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Resolves in the page, at the first frame where a control with that label is shown and enabled. */
export function waitForControl(page: Page, label: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const el = document.querySelector(`[aria-label="${name}"]`) as HTMLElement | null;
          if (el !== null && el.offsetParent !== null && el.getAttribute('aria-disabled') !== 'true') {
            resolve(performance.now());
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    label,
  );
}

/** The page's own first contentful paint and largest contentful paint, in ms from navigation. */
export type PaintTimes = { readonly fcp: number; readonly lcp: number };

/**
 * Reads the paint entries the browser recorded for this page. The largest contentful paint is
 * the last candidate reported until now, so this is read once the first screen has settled.
 */
export function paintTimes(page: Page): Promise<PaintTimes> {
  return page.evaluate(
    () =>
      new Promise<PaintTimes>((resolve) => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
        // Buffered: the candidates reported before this observer existed come in its first call.
        let lcp = Number.NaN;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) lcp = entry.startTime;
        });
        observer.observe({ type: 'largest-contentful-paint', buffered: true });
        // The buffered entries are delivered in a task of their own.
        setTimeout(() => {
          for (const entry of observer.takeRecords()) lcp = entry.startTime;
          observer.disconnect();
          resolve({ fcp, lcp });
        }, 0);
      }),
  );
}
