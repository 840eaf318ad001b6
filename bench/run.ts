/**
 * `npm run bench [-- --rounds N --runs N --trace]`: measures the app against a floor app of the
 * same stack (bench/floor) and prints a table of figures plus bench/results/latest.json. It is not
 * a test: it never fails on a figure, only reports it next to its goal.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, relative } from 'node:path';

import type { Browser } from '@playwright/test';

import { countStartModules } from './android_start';
import {
  CPU_SLOWDOWN,
  launchBrowser,
  paintTimes,
  phoneContext,
  throttleCpuAndNetwork,
  waitForControl,
  type PaintTimes,
} from './browser';
import { BUILDS, OUT, allJsGzip, exportAll, gzipBytes, hermesBytes } from './builds';
import { INTERACTIONS, runInteractions, type InteractionSamples } from './interactions';
import { type KeptCardTimes, NETWORK_FAULTS, firstKeptCard, type NetworkFault } from './kept_tickets';
import { readOptions, type BenchOptions } from './options';
import { logIn, logOut, openApp, openFloorMenu } from './sessions';
import { goals, median, outcome, renderTable, spreadWarnings, type Figure } from './table';
import { ROOT, serveWeb, setBuildApiUrl } from '../scripts/web_build';
import { buildServer } from '../server/app';

const RESULTS = process.env.BENCH_OUT_DIR === undefined ? join(ROOT, 'bench', 'results') : join(OUT, 'results');

type Urls = { readonly app: string; readonly floor: string; readonly backend: string };

/** The scripts a page loads until its first screen shows `control`, each compressed on its own. */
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

/** One cold start: to the first frame that shows the first screen's control, and the page's paints. */
type ColdStart = PaintTimes & { readonly control: number };

/** How long the page is left once its control shows, for a late picture to become its largest paint. */
const LCP_SETTLE_MS = 1000;

/** From navigation to the first frame that shows `control`, on a slow phone and link. */
async function coldStart(browser: Browser, url: string, control: string): Promise<ColdStart> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttleCpuAndNetwork(page);
  await page.goto(url, { waitUntil: 'commit' });
  const t = await waitForControl(page, control);
  await page.waitForTimeout(LCP_SETTLE_MS);
  const paints = await paintTimes(page);
  await context.close();
  return { control: t, ...paints };
}

async function sizeFigures(browser: Browser, urls: Urls): Promise<Figure[]> {
  return [
    {
      name: 'web JS, first screen (gzip)',
      unit: 'bytes',
      app: [await firstScreenJs(browser, urls.app, 'SIGUIENTE', BUILDS.appWeb)],
      floor: [await firstScreenJs(browser, urls.floor, 'Continuar', BUILDS.floorWeb)],
      goal: goals.atMostKib(230),
    },
    {
      name: 'web JS, whole build (gzip)',
      unit: 'bytes',
      app: [allJsGzip(BUILDS.appWeb)],
      floor: [allJsGzip(BUILDS.floorWeb)],
      goal: goals.atMostKib(400),
    },
    {
      name: 'Android Hermes bundle',
      unit: 'bytes',
      app: [hermesBytes(BUILDS.appAndroid)],
      floor: [hermesBytes(BUILDS.floorAndroid)],
      goal: goals.atMostFloor(1.12),
    },
  ];
}

/**
 * The modules each Android bundle runs before its first screen is drawn (the introduction for the
 * app), counted by running the plain-JS bundle under Node with the native side stood in for.
 */
async function androidStartRows(): Promise<Figure[]> {
  const app = await countStartModules(BUILDS.appAndroidJs);
  const floor = await countStartModules(BUILDS.floorAndroidJs);
  return [
    {
      name: 'Android modules run before the first screen',
      unit: 'modules',
      app: [app.atFirstScreen],
      floor: [floor.atFirstScreen],
      goal: goals.atMostFloor(1.3),
    },
    {
      name: 'Android modules run at bundle load',
      unit: 'modules',
      app: [app.atLoad],
      floor: [floor.atLoad],
      goal: goals.informative(`of ${app.total} in the app's bundle, ${floor.total} in the floor's`),
    },
  ];
}

/** One round's timed measurements, raw. */
type Round = {
  readonly coldStart: { readonly app: ColdStart[]; readonly floor: ColdStart[] };
  /** From the page's load to the first kept ticket card, the backend out of reach. */
  readonly keptCard: Record<NetworkFault, KeptCardTimes>;
  readonly interactions: InteractionSamples;
};

/** Cold starts to the kept tickets per round and fault: each one a page load at CPU ×4. */
const KEPT_CARD_RUNS = 5;

/** The whole set of timed measurements once: cold starts, then every interaction, app and floor interleaved. */
async function measureRound(browser: Browser, urls: Urls, runs: number): Promise<Round> {
  const coldStarts = { app: [] as ColdStart[], floor: [] as ColdStart[] };
  for (let i = 0; i < runs; i++) {
    coldStarts.app.push(await coldStart(browser, urls.app, 'SIGUIENTE'));
    coldStarts.floor.push(await coldStart(browser, urls.floor, 'Continuar'));
  }
  const keptCard = {} as Record<NetworkFault, KeptCardTimes>;
  for (const fault of NETWORK_FAULTS) {
    await fetch(`${urls.backend}/__test/reset`, { method: 'POST' });
    keptCard[fault] = await firstKeptCard(browser, urls.app, urls.backend, fault, Math.min(runs, KEPT_CARD_RUNS));
  }
  const app = await openApp(browser, urls.app, true);
  const floor = await openFloorMenu(browser, urls.floor);
  try {
    return { coldStart: coldStarts, keptCard, interactions: await runInteractions(app.page, floor.page, runs) };
  } finally {
    await app.close();
    await floor.close();
  }
}

function timedFigures(rounds: readonly Round[], runs: number): Figure[] {
  const perRound = (value: (round: Round) => number) => rounds.map(value);
  const startTimes = (side: 'app' | 'floor', time: keyof ColdStart) =>
    perRound((r) => median(r.coldStart[side].map((start) => start[time])));
  const throttled = `(CPU ×${CPU_SLOWDOWN}, 9 Mbps, 100 ms)`;
  const figures: Figure[] = [
    {
      name: `first contentful paint, median of ${runs} ${throttled}`,
      unit: 'ms',
      app: startTimes('app', 'fcp'),
      floor: startTimes('floor', 'fcp'),
      goal: goals.atMostMsAndFloor(1000, 1.5),
    },
    {
      name: `largest contentful paint, median of ${runs} ${throttled}`,
      unit: 'ms',
      app: startTimes('app', 'lcp'),
      floor: startTimes('floor', 'lcp'),
      goal: goals.atMostMs(2000),
    },
    {
      name: `cold start, median of ${runs} ${throttled}`,
      unit: 'ms',
      app: startTimes('app', 'control'),
      floor: startTimes('floor', 'control'),
      goal: goals.atMostFloor(0.85),
    },
    ...NETWORK_FAULTS.flatMap((fault): Figure[] => {
      const backend = fault === 'silent' ? 'silent' : 'refusing';
      return [
        {
          name: `page load to first kept ticket, backend ${backend}, median ${throttled}`,
          unit: 'ms',
          app: perRound((r) => median(r.keptCard[fault].coldStart)),
          goal: fault === 'silent' ? goals.atMostMs(1000) : goals.informative('beside the silent backend'),
        },
        {
          name: `  of which the trips tab's tap to it, median`,
          unit: 'ms',
          app: perRound((r) => median(r.keptCard[fault].coldTap)),
          goal: goals.informative('the rest is the start until the menu is drawn and tapped'),
        },
        {
          name: `trips tab tap to first kept ticket, app running, backend ${backend}, median (CPU ×${CPU_SLOWDOWN})`,
          unit: 'ms',
          app: perRound((r) => median(r.keptCard[fault].tabOpen)),
          goal: goals.atMostMs(300),
        },
      ];
    }),
  ];
  for (const { key, name, medianGoal = 1.3 } of INTERACTIONS) {
    figures.push(
      {
        name: `${name}, median`,
        unit: 'ms',
        app: perRound((r) => median(r.interactions[key].app)),
        floor: perRound((r) => median(r.interactions[key].floor)),
        goal: goals.interactionMedian(medianGoal, 100),
      },
      {
        name: `${name}, worst`,
        unit: 'ms',
        app: perRound((r) => Math.max(...r.interactions[key].app)),
        floor: perRound((r) => Math.max(...r.interactions[key].floor)),
        goal: goals.atMostFloor(2),
      },
    );
  }
  return figures;
}

/** `--trace`: each interaction kind on the app, in a Chromium trace of its own with screenshots. */
async function recordTraces(browser: Browser, urls: Urls): Promise<string[]> {
  const app = await openApp(browser, urls.app, true);
  const paths: string[] = [];
  try {
    for (const interaction of INTERACTIONS) {
      await interaction.app.prepare?.(app.page);
      const path = join(RESULTS, `trace-${interaction.key}.json`);
      await browser.startTracing(app.page, { path, screenshots: true });
      // Runs until there are three timings to look at: one run of the tabs or of the typing.
      let timings = 0;
      while (timings < 3) timings += (await interaction.app.run(app.page)).length;
      await browser.stopTracing();
      paths.push(path);
    }
  } finally {
    await app.close();
  }
  return paths;
}

const EXPECTED_REQUESTS = new Map([
  ['GET /corridas-origen', 1],
  ['POST /login', 1],
  ['GET /user', 2],
  ['POST /consultar-boletos', 1],
]);
/** The seed's upcoming tickets for the demo account, whose documents the app keeps on the phone. */
const KEPT_DOCUMENTS = 3;
const DOCUMENT = /^GET \/boletos\/[^/]+$/;

/** Requests of one journey: cold start to home, a login, one visit of each tab. */
async function journeyFigure(
  browser: Browser,
  urls: Urls,
  requests: string[],
): Promise<{ figure: Figure; counts: Map<string, number> }> {
  await fetch(`${urls.backend}/__test/reset`, { method: 'POST' });
  requests.length = 0;
  const journey = await openApp(browser, urls.app, false);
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
  // Each document once, beside the five API requests.
  const documents = [...counts].filter(([k]) => DOCUMENT.test(k));
  const exact =
    [...EXPECTED_REQUESTS].every(([k, v]) => counts.get(k) === v) &&
    documents.length === KEPT_DOCUMENTS &&
    documents.every(([, n]) => n === 1) &&
    counts.size === EXPECTED_REQUESTS.size + KEPT_DOCUMENTS;
  return {
    figure: {
      name: 'requests in the journey',
      unit: 'requests',
      app: [journeyRequests.length],
      goal: goals.holds('exactly 8: 1 origins, 1 login, 2 user, 1 tickets, each kept document once (3)', exact),
    },
    counts,
  };
}

const GUEST_TABS: readonly (readonly [tab: string, text: string])[] = [
  ['Perfil', 'PARA VER TU PERFIL NECESITAS UNA CUENTA REGISTRADA'],
  ['Viajes', 'PARA VER TUS PRÓXIMOS VIAJES ES NECESARIO TENER UNA CUENTA REGISTRADA'],
  ['Info', 'Desarrollado por:'],
  ['Inicio', '¿A donde vamos?'],
];

/** Memory: heap and registry after a first cycle and tab round, then after 20 cycles and 100 tab switches in all. */
async function memoryFigures(browser: Browser, urls: Urls): Promise<Figure[]> {
  const soak = await openApp(browser, urls.app, false);
  const cdp = await soak.page.context().newCDPSession(soak.page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  const registrySize = () =>
    soak.page.evaluate(() => (globalThis as { __velmoraRegistrySize?: () => number }).__velmoraRegistrySize?.() ?? -1);
  const switchTabs = async (count: number) => {
    for (let i = 0; i < count; i++) {
      const [tab, text] = GUEST_TABS[i % GUEST_TABS.length];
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
  await switchTabs(GUEST_TABS.length);
  const heapBase = await heap();
  const registryBase = await registrySize();
  for (let i = 1; i < 20; i++) {
    await logIn(soak.page);
    await logOut(soak.page);
  }
  await switchTabs(100 - GUEST_TABS.length);
  await soak.page.getByRole('tab', { name: 'Inicio' }).click();
  const heapAfter = await heap();
  const registryAfter = await registrySize();
  await soak.close();
  return [
    {
      name: 'JS heap growth after 20 cycles + 100 tabs',
      unit: 'bytes',
      app: [heapAfter - heapBase],
      goal: goals.below(5_000_000, '< 5 MB'),
    },
    {
      name: 'registry size after / baseline',
      unit: 'controllers',
      app: [registryAfter],
      floor: [registryBase],
      baseline: true,
      goal: goals.sameAsBaseline(),
    },
  ];
}

const loadLine = (when: string, load: readonly number[]) =>
  `load average at ${when}: ${load.map((l) => l.toFixed(2)).join(' ')} (1, 5, 15 min; ${cpus().length} CPUs)\n`;

const say = (text: string) => process.stdout.write(text);

async function bench(options: BenchOptions): Promise<void> {
  const loadAtStart = loadavg();
  say(loadLine('start', loadAtStart));
  mkdirSync(RESULTS, { recursive: true });
  if (!options.skipExport) exportAll();

  const ports = { backend: options.portBase, app: options.portBase + 1, floor: options.portBase + 2 };
  const urls: Urls = {
    backend: `http://127.0.0.1:${ports.backend}`,
    app: `http://127.0.0.1:${ports.app}/`,
    floor: `http://127.0.0.1:${ports.floor}/`,
  };
  setBuildApiUrl(BUILDS.appWeb, urls.backend);
  const backend = buildServer({ dbPath: ':memory:', publicUrl: urls.backend, testMode: true });
  const requests: string[] = [];
  backend.addHook('onRequest', async (request) => {
    if (request.method !== 'OPTIONS') requests.push(`${request.method} ${request.url}`);
  });
  await backend.listen({ host: '127.0.0.1', port: ports.backend });
  const appServer = await serveWeb(BUILDS.appWeb, '127.0.0.1', ports.app);
  const floorServer = await serveWeb(BUILDS.floorWeb, '127.0.0.1', ports.floor);
  const browser = await launchBrowser();

  try {
    const sizes = await sizeFigures(browser, urls);
    const androidStart = await androidStartRows();
    const rounds: Round[] = [];
    for (let r = 0; r < options.rounds; r++) {
      const started = Date.now();
      rounds.push(await measureRound(browser, urls, options.runs));
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      say(`round ${r + 1}/${options.rounds} measured in ${seconds} s (load ${loadavg()[0].toFixed(2)})\n`);
    }
    const traces = options.trace ? await recordTraces(browser, urls) : [];
    const journey = await journeyFigure(browser, urls, requests);
    const memory = await memoryFigures(browser, urls);
    const figures = [...sizes, ...androidStart, ...timedFigures(rounds, options.runs), journey.figure, ...memory];
    const loadAtEnd = loadavg();

    say(
      `\nTimed figures: median of ${options.rounds} round(s), min–max over the rounds. Interactions: ` +
        `${options.runs} runs a round on each side, app and floor interleaved, CPU ×${CPU_SLOWDOWN}, ` +
        `from the click (or keydown) to the frame that shows the result; median and worst of a round's timings.\n\n`,
    );
    say(`${renderTable(figures)}\n\n`);
    for (const warning of spreadWarnings(figures)) say(`${warning}\n`);
    say(`requests by path: ${JSON.stringify(Object.fromEntries(journey.counts))}\n`);
    say(loadLine('start', loadAtStart));
    say(loadLine('end', loadAtEnd));
    for (const path of traces) say(`trace (open in Chrome's performance panel): ${relative(ROOT, path)}\n`);

    const file = join(RESULTS, 'latest.json');
    writeFileSync(
      file,
      JSON.stringify(
        {
          date: new Date().toISOString(),
          options: { rounds: options.rounds, runs: options.runs, cpuSlowdown: CPU_SLOWDOWN },
          loadAverage: { start: loadAtStart, end: loadAtEnd },
          figures: figures.map((f) => ({ ...f, goal: f.goal.text, ...outcome(f) })),
          requests: Object.fromEntries(journey.counts),
          rounds,
          traces: traces.map((path) => relative(ROOT, path)),
        },
        null,
        2,
      ),
    );
    say(`figures written to ${relative(ROOT, file)}\n`);
  } finally {
    await browser.close();
    await appServer.close();
    await floorServer.close();
    await backend.close();
  }
}

async function main(): Promise<void> {
  let options: BenchOptions;
  try {
    options = readOptions(process.argv.slice(2), process.env);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(2);
  }
  await bench(options);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
