/**
 * `npm run bench`: measures the app against a floor app of the same stack (bench/floor) and
 * prints a table of figures plus bench/results/latest.json. It is not a test: it never fails on
 * a figure, only reports it next to its goal.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { ROOT, exportWeb, serveWeb, setBuildApiUrl } from '../scripts/web_build';
import { buildServer } from '../server/app';
import { DEMO_ACCOUNT } from '../server/seed';

const OUT = join(ROOT, 'bench', 'dist');
const APP_WEB = join(OUT, 'app-web');
const FLOOR_WEB = join(OUT, 'floor-web');
const APP_ANDROID = join(OUT, 'app-android');
const FLOOR_ANDROID = join(OUT, 'floor-android');
const BACKEND_PORT = 8390;
const APP_PORT = 8391;
const FLOOR_PORT = 8392;
const RUNS = Number(process.env.BENCH_RUNS ?? '7');

const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function exportFloor(platform: 'web' | 'android', outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: join(ROOT, 'bench', 'floor'),
    stdio: 'inherit',
    env: expoEnv,
  });
}

function exportAppAndroid(outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: 'inherit',
    env: expoEnv,
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function allJsGzip(buildDir: string): number {
  return filesUnder(buildDir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipBytes(f), 0);
}

function hermesBytes(buildDir: string): number {
  return filesUnder(buildDir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((sum, f) => sum + statSync(f).size, 0);
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: (9 * 1024 * 1024) / 8,
    uploadThroughput: (1.5 * 1024 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * A phone-sized browser context. tsx compiles this file with esbuild's keepNames, which wraps
 * named functions in a `__name(...)` helper; the functions handed to `page.evaluate` are sent as
 * text and would throw in the page without that helper, so the page gets an identity one.
 */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript('globalThis.__name = (target) => target;');
  return context;
}

/** Resolves in the page, at the first frame where a control with that label is shown and enabled. */
function waitForControl(page: Page, label: string): Promise<number> {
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

/** From a click to the frame that shows the given text. */
function clickToText(page: Page, label: string, text: string): Promise<number> {
  return page.evaluate(
    ([name, wanted]) =>
      new Promise<number>((resolve) => {
        const target = document.querySelector(`[aria-label="${name}"]`) as HTMLElement;
        const start = performance.now();
        target.click();
        const check = () => {
          const found = Array.from(document.querySelectorAll('div')).some(
            (d) => d.childElementCount === 0 && d.textContent === wanted && d.offsetParent !== null,
          );
          if (found) requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        check();
      }),
    [label, text] as const,
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function firstScreenJs(browser: Browser, url: string, control: string, buildDir: string): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const scripts = new Set<string>();
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  await page.goto(url);
  await waitForControl(page, control);
  await context.close();
  return [...scripts].reduce((sum, path) => sum + gzipBytes(join(buildDir, path)), 0);
}

async function coldStart(browser: Browser, url: string, control: string): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttle(await context.newCDPSession(page));
  await page.goto(url, { waitUntil: 'commit' });
  const t = await waitForControl(page, control);
  await context.close();
  return t;
}

async function openHome(browser: Browser, throttled: boolean): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  await context.addInitScript(() => {
    if (sessionStorage.getItem('bench-seeded') === null) {
      localStorage.setItem('prefs.initScreen', '1');
      sessionStorage.setItem('bench-seeded', '1');
    }
  });
  const page = await context.newPage();
  if (throttled) await throttle(await context.newCDPSession(page));
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await page.getByText('¿A donde vamos?').waitFor();
  return { page, close: () => context.close() };
}

async function logIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(DEMO_ACCOUNT.email);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).last().click();
  await page.getByText('¿A donde vamos?').waitFor();
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await page.getByText('¿A donde vamos?').waitFor();
}

type Row = { figure: string; app: number; floor?: number; unit: string; goal: string };

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  if (process.env.BENCH_SKIP_EXPORT !== '1') {
    // The memory figures read the registry's size through the test handle.
    exportWeb(APP_WEB, { testHandles: true });
    exportFloor('web', FLOOR_WEB);
    exportAppAndroid(APP_ANDROID);
    exportFloor('android', FLOOR_ANDROID);
  }
  const backendUrl = `http://127.0.0.1:${BACKEND_PORT}`;
  setBuildApiUrl(APP_WEB, backendUrl);
  const backend = buildServer({ dbPath: ':memory:', publicUrl: backendUrl, testMode: true });
  const requests: string[] = [];
  backend.addHook('onRequest', async (request) => {
    if (request.method !== 'OPTIONS') requests.push(`${request.method} ${request.url}`);
  });
  await backend.listen({ host: '127.0.0.1', port: BACKEND_PORT });
  const appServer = await serveWeb(APP_WEB, '127.0.0.1', APP_PORT);
  const floorServer = await serveWeb(FLOOR_WEB, '127.0.0.1', FLOOR_PORT);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const appUrl = `http://127.0.0.1:${APP_PORT}/`;
  const floorUrl = `http://127.0.0.1:${FLOOR_PORT}/`;
  const rows: Row[] = [];

  try {
    rows.push({
      figure: 'web JS, first screen (gzip)',
      app: await firstScreenJs(browser, appUrl, 'SIGUIENTE', APP_WEB),
      floor: await firstScreenJs(browser, floorUrl, 'Continuar', FLOOR_WEB),
      unit: 'bytes',
      goal: '≤ 300 KiB and ≤ 1.4 × floor',
    });
    rows.push({
      figure: 'web JS, whole build (gzip)',
      app: allJsGzip(APP_WEB),
      floor: allJsGzip(FLOOR_WEB),
      unit: 'bytes',
      goal: '≤ 450 KiB',
    });
    rows.push({
      figure: 'Android Hermes bundle',
      app: hermesBytes(APP_ANDROID),
      floor: hermesBytes(FLOOR_ANDROID),
      unit: 'bytes',
      goal: '≤ 1.5 × floor',
    });

    const appStarts: number[] = [];
    const floorStarts: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appStarts.push(await coldStart(browser, appUrl, 'SIGUIENTE'));
      floorStarts.push(await coldStart(browser, floorUrl, 'Continuar'));
    }
    rows.push({
      figure: `cold start, median of ${RUNS} (CPU ×4, 9 Mbps, 100 ms)`,
      app: median(appStarts),
      floor: median(floorStarts),
      unit: 'ms',
      goal: '≤ 1.3 × floor',
    });

    const home = await openHome(browser, true);
    const tabTimes: number[] = [];
    const tabs: [string, string][] = [
      ['Perfil', 'PARA VER TU PERFIL NECESITAS UNA CUENTA REGISTRADA'],
      ['Viajes', 'PARA VER TUS PRÓXIMOS VIAJES ES NECESARIO TENER UNA CUENTA REGISTRADA'],
      ['Info', 'Desarrollado por:'],
      ['Inicio', '¿A donde vamos?'],
    ];
    for (let round = 0; round < 5; round++) {
      for (const [tab, text] of tabs) tabTimes.push(await clickToText(home.page, tab, text));
    }
    const sheetTimes: number[] = [];
    for (let round = 0; round < 10; round++) {
      sheetTimes.push(await clickToText(home.page, 'Seleccione el origen', 'Querétaro'));
      await home.page.getByRole('button', { name: 'Cerrar' }).click();
      await home.page.waitForTimeout(400);
    }
    await home.close();
    rows.push({ figure: 'tab switch, median (throttled)', app: median(tabTimes), unit: 'ms', goal: '≤ 100 ms' });
    rows.push({ figure: 'tab switch, worst (throttled)', app: Math.max(...tabTimes), unit: 'ms', goal: '≤ 200 ms' });
    rows.push({ figure: 'origin sheet, median (throttled)', app: median(sheetTimes), unit: 'ms', goal: '≤ 100 ms' });
    rows.push({
      figure: 'origin sheet, worst (throttled)',
      app: Math.max(...sheetTimes),
      unit: 'ms',
      goal: '≤ 200 ms',
    });

    // Requests of one journey: cold start to home, a login, one visit of each tab.
    await fetch(`${backendUrl}/__test/reset`, { method: 'POST' });
    requests.length = 0;
    const journey = await openHome(browser, false);
    await logIn(journey.page);
    await journey.page.getByRole('tab', { name: 'Perfil' }).click();
    await journey.page.getByText('PERFIL', { exact: true }).waitFor();
    await journey.page.getByRole('tab', { name: 'Viajes' }).click();
    await journey.page.getByText('Próximos viajes').waitFor();
    await journey.page.getByRole('tab', { name: 'Info' }).click();
    await journey.page.getByText('Desarrollado por:').waitFor();
    await journey.page.waitForTimeout(500);
    await journey.close();
    const journeyRequests = requests.filter((r) => !r.includes('__test'));
    const counts = new Map<string, number>();
    for (const r of journeyRequests) counts.set(r, (counts.get(r) ?? 0) + 1);
    const expected = new Map([
      ['GET /corridas-origen', 1],
      ['POST /login', 1],
      ['GET /user', 2],
      ['POST /consultar-boletos', 1],
    ]);
    const exact = [...expected].every(([k, v]) => counts.get(k) === v) && counts.size === expected.size;
    rows.push({
      figure: 'requests in the journey',
      app: journeyRequests.length,
      unit: 'requests',
      goal: 'exactly 5 (1 origins, 1 login, 2 user, 1 tickets)',
    });

    // Memory: heap and registry after a first cycle and tab round, then after 20 cycles and 100 tab switches in all.
    const soak = await openHome(browser, false);
    const cdp = await soak.page.context().newCDPSession(soak.page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    const registrySize = () =>
      soak.page.evaluate(
        () => (globalThis as { __velmoraRegistrySize?: () => number }).__velmoraRegistrySize?.() ?? -1,
      );
    const switchTabs = async (count: number) => {
      for (let i = 0; i < count; i++) {
        const [tab, text] = tabs[i % tabs.length];
        await soak.page.getByRole('tab', { name: tab }).click();
        await soak.page.getByText(text).first().waitFor();
      }
    };
    // The baseline is taken in the state the soak ends in: after a cycle and one round of the four
    // tabs, back on "Inicio". A guest's visit of "Perfil" or "Viajes" rightly registers a
    // controller bound to the menu's route, which stays while that route does; compared with a
    // menu whose tabs were never visited, it would read as a leak.
    await logIn(soak.page);
    await logOut(soak.page);
    await switchTabs(tabs.length);
    const heapBase = await heap();
    const registryBase = await registrySize();
    for (let i = 1; i < 20; i++) {
      await logIn(soak.page);
      await logOut(soak.page);
    }
    await switchTabs(100 - tabs.length);
    await soak.page.getByRole('tab', { name: 'Inicio' }).click();
    const heapAfter = await heap();
    const registryAfter = await registrySize();
    await soak.close();
    rows.push({
      figure: 'JS heap growth after 20 cycles + 100 tabs',
      app: heapAfter - heapBase,
      unit: 'bytes',
      goal: '< 5 MB',
    });
    rows.push({
      figure: 'registry size after / baseline',
      app: registryAfter,
      floor: registryBase,
      unit: 'controllers',
      goal: 'back to baseline',
    });

    printTable(rows);
    process.stdout.write(
      `\nrequests by path: ${JSON.stringify(Object.fromEntries(counts))} (${exact ? 'as expected' : 'NOT as expected'})\n`,
    );
    const results = join(ROOT, 'bench', 'results');
    mkdirSync(results, { recursive: true });
    const file = join(results, 'latest.json');
    writeFileSync(
      file,
      JSON.stringify(
        {
          date: new Date().toISOString(),
          rows,
          requests: Object.fromEntries(counts),
          appStarts,
          floorStarts,
          tabTimes,
          sheetTimes,
        },
        null,
        2,
      ),
    );
    process.stdout.write(`figures written to ${relative(ROOT, file)}\n`);
  } finally {
    await browser.close();
    await appServer.close();
    await floorServer.close();
    await backend.close();
  }
}

function printTable(rows: Row[]): void {
  const fmt = (n: number | undefined, unit: string) =>
    n === undefined
      ? ''
      : unit === 'bytes'
        ? `${(n / 1024).toFixed(1)} KiB`
        : unit === 'ms'
          ? `${n.toFixed(0)} ms`
          : String(n);
  const lines = rows.map((r) => [
    r.figure,
    fmt(r.app, r.unit),
    fmt(r.floor, r.unit),
    r.floor !== undefined && r.floor > 0 && r.unit !== 'controllers' ? `${(r.app / r.floor).toFixed(2)} ×` : '',
    r.goal,
  ]);
  const header = ['figure', 'app', 'floor', 'ratio', 'goal'];
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  process.stdout.write(
    `\n${row(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n${lines.map(row).join('\n')}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
