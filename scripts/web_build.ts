import { execFileSync, type StdioOptions } from 'node:child_process';
import { closeSync, openSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import type { LegalSettings } from './legal_settings';
import { MANIFEST_TYPE, REVALIDATED, WEB_MANIFEST, addWebManifest, writeServiceWorker } from './service_worker';
import { WEB_SECURITY_HEADERS, applyPagePolicy } from './web_policy';

export const ROOT = resolve(__dirname, '..');

/**
 * The build setting that gives a build the handles tests read on the page's global object
 * (`globalThis.__velmora...`). The bundler inlines it, so a build made without it has no trace of them.
 */
export const TEST_HANDLES = 'EXPO_PUBLIC_TEST_HANDLES';

export type ExportOptions = {
  /** The export's own output (one line per file) goes to this file instead of the terminal. */
  logFile?: string;
  /** Builds it for the browser tests and the benchmark; what ships is built without. */
  testHandles?: boolean;
  /** Overrides the environment's settings of the legal pages, which the bundler writes into the code. */
  legalPages?: Partial<LegalSettings>;
};

export type ExpoExportOptions = {
  /** Flags of `expo export` beside the platform and the output folder. */
  readonly args?: readonly string[];
  /** Settings beside the caller's environment. */
  readonly env?: Readonly<Record<string, string>>;
  /** Builds with the test handles; without them otherwise, whatever the caller's environment says. */
  readonly testHandles?: boolean;
  readonly stdio?: StdioOptions;
};

/** Expo's commands offline and without telemetry: without `EXPO_OFFLINE` they look up Expo's servers. */
export const OFFLINE_EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' } as const;

/**
 * Runs Expo's export of one platform of a project (the app, or the benchmark's floor), offline.
 * Expo takes a relative output folder from the project, not from where this runs, so it is
 * resolved here.
 */
export function expoExport(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  { args = [], env = {}, testHandles = false, stdio = 'inherit' }: ExpoExportOptions = {},
): void {
  const settings: NodeJS.ProcessEnv = { ...process.env, ...env, ...OFFLINE_EXPO_ENV };
  if (testHandles) settings[TEST_HANDLES] = '1';
  else delete settings[TEST_HANDLES];
  execFileSync('npx', ['expo', 'export', '--platform', platform, ...args, '--output-dir', resolve(outDir)], {
    cwd: projectDir,
    env: settings,
    stdio,
  });
}

/**
 * Web builds are made with the bundler's removal of unused exports, which leaves about a tenth of
 * the web build out (most libraries' index modules re-export far more than the app draws). Expo
 * still calls that removal experimental, so the Android bundle, which no browser test runs, is
 * built without it.
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

/**
 * Exports the app's web build into `outDir` (Expo's own export, offline), with its install
 * manifest and, made last from the finished files, its service worker.
 */
export async function exportWeb(
  outDir: string,
  { logFile, testHandles = false, legalPages = {} }: ExportOptions = {},
): Promise<void> {
  const log = logFile === undefined ? null : openSync(logFile, 'w');
  try {
    expoExport(ROOT, 'web', outDir, {
      env: { ...legalPages, ...WEB_EXPORT_ENV },
      testHandles,
      stdio: log === null ? 'inherit' : ['ignore', log, log],
    });
  } finally {
    if (log !== null) closeSync(log);
  }
  preloadStartAssets(outDir);
  addWebManifest(outDir);
  applyPagePolicy(outDir);
  compressCopies(outDir);
  await writeServiceWorker(outDir);
}

/**
 * Runs `npm run build:web` into `outDir`, the one command that makes the web build, so that what
 * is served, measured and tested is what a deployer builds. The settings of `legalPages` are
 * given to it through the environment, as a deployer gives them; with `logFile`, all its output
 * goes there instead of the terminal.
 */
export function buildWeb(outDir: string, { logFile, testHandles = false, legalPages = {} }: ExportOptions = {}): void {
  const log = logFile === undefined ? null : openSync(logFile, 'w');
  try {
    execFileSync(
      'npm',
      ['run', '--silent', 'build:web', '--', '--out-dir', resolve(outDir), ...(testHandles ? ['--test-handles'] : [])],
      {
        cwd: ROOT,
        env: { ...process.env, ...legalPages },
        stdio: log === null ? 'inherit' : ['ignore', log, log],
      },
    );
  } finally {
    if (log !== null) closeSync(log);
  }
}

/** Every file under `dir`, at any depth. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const urlPath = (outDir: string, file: string) => `/${relative(outDir, file).split(sep).join('/')}`;

/**
 * The font faces start-up waits for before it shows the first screen (src/platform/app_fonts.web.ts):
 * the light face, which no first screen draws with, is left for the browser to fetch when needed.
 */
const START_FACES = /[\\/]Oxygen_(400Regular|700Bold)\.[0-9a-f]+\.woff2$/;

/**
 * Start-up waits for the first screen's font faces and the configuration asset, which the app's
 * code asks for only once it has been downloaded and run. The page names them up front, so the
 * browser fetches them alongside the code. `crossorigin` matches how they are then asked for
 * (fonts and `fetch` both in CORS mode), so each is fetched once.
 */
export function preloadStartAssets(outDir: string): void {
  const faces = filesUnder(join(outDir, 'assets')).filter((file) => START_FACES.test(file));
  if (faces.length !== 2) throw new Error(`expected the two start-up font faces in the export, found ${faces.length}`);
  const links = [
    ...faces.map(
      (file) => `<link rel="preload" href="${urlPath(outDir, file)}" as="font" type="font/woff2" crossorigin>`,
    ),
    `<link rel="preload" href="${urlPath(outDir, configAssetPath(outDir))}" as="fetch" crossorigin>`,
  ];
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('the exported page has no </head>');
  writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
}

/**
 * The files of a build worth sending compressed: the scripts, four fifths smaller on the wire,
 * and fonts in formats without compression of their own (the icon set's TTF; WOFF2 is compressed
 * already).
 */
const COMPRESSIBLE = /\.(js|ttf|otf)$/;

/**
 * Writes a gzip and a Brotli copy beside each compressible file of the build, which `serveWeb`
 * sends to browsers that accept them, as any web host does.
 */
export function compressCopies(outDir: string): void {
  for (const file of filesUnder(outDir).filter((name) => COMPRESSIBLE.test(name))) {
    const code = readFileSync(file);
    writeFileSync(`${file}.gz`, gzipSync(code, { level: 9 }));
    writeFileSync(`${file}.br`, brotliCompressSync(code, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }));
  }
}

/** The configuration asset inside an exported build (its name carries a content hash). */
export function configAssetPath(outDir: string): string {
  const dir = join(outDir, 'assets', '.env');
  const file = readdirSync(dir).find((name) => name.startsWith('.env.') && name.endsWith('.production'));
  if (file === undefined) throw new Error(`no configuration asset in ${dir}`);
  return join(dir, file);
}

/**
 * Points an exported build at another backend, as a deployment replaces the asset. A build that
 * is served to browsers needs `pointWebBuildAt` instead, whose worker keeps the new asset.
 */
export function setBuildApiUrl(outDir: string, apiUrl: string): void {
  writeFileSync(configAssetPath(outDir), `API_URL=${apiUrl}\n`);
}

/**
 * Points a web build at another backend and makes its service worker again, which knows each
 * kept file by its content: a worker left as it was would go on answering the old asset to every
 * browser that installed it.
 */
export async function pointWebBuildAt(outDir: string, apiUrl: string): Promise<void> {
  setBuildApiUrl(outDir, apiUrl);
  await writeServiceWorker(outDir);
}

/**
 * Serves an exported build, its scripts compressed where the export left compressed copies;
 * every unknown path answers the app's page. Every reply carries the build's security policy;
 * the service worker's scripts and the manifest are asked for again each time (see
 * scripts/service_worker.ts), and the manifest goes with its own type.
 */
export async function serveWeb(outDir: string, host: string, port: number): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.addHook('onSend', async (request, reply) => {
    reply.headers(WEB_SECURITY_HEADERS);
    const path = request.url.split('?')[0];
    if (REVALIDATED.includes(path)) reply.header('Cache-Control', 'no-cache');
    if (path === `/${WEB_MANIFEST}`) reply.header('Content-Type', MANIFEST_TYPE);
  });
  await app.register(fastifyStatic, { root: outDir, dotfiles: 'allow', index: 'index.html', preCompressed: true });
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  await app.listen({ host, port });
  return app;
}
