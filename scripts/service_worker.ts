/**
 * The web build as an installable app that opens without a network: its install manifest with
 * the app's name, colours and icons, and a service worker, generated from the export, that keeps
 * the build's own files (the page, the scripts, the fonts, the configuration asset, the pictures).
 *
 * Nothing else is ever answered from the worker's cache: requests to the backend and the ticket
 * documents go to the network as if there were no worker, and the app keeps its tickets itself.
 *
 * A new build takes over at the next start, never under a running page. The worker of a new
 * build installs beside the running one and waits: the running build's page keeps being answered
 * from its own kept files, its lazily loaded chunks included, which the new worker only drops
 * once it is active. A page that starts while a new worker waits asks it to take over
 * (`TAKE_OVER`); the worker does so only when that page is the app's one window, and the page
 * then loads again from the new build before it has drawn anything. So no page of one build
 * ever runs with another build's files.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

import { WEB_APP } from '../app.config';
import { WEB_ICONS, WEB_ICONS_DIR } from './web_icons';
import { SERVICE_WORKER_PATH, TAKE_OVER } from '../src/platform/service_worker_protocol';

/** The worker's script, at the root of the build so that its scope is the whole app. */
export const SERVICE_WORKER = SERVICE_WORKER_PATH.slice(1);
/** The script the worker imports: the answer to a page that asks a waiting worker to take over. */
export const TAKE_OVER_SCRIPT = 'sw-take-over.js';
export const WEB_MANIFEST = 'manifest.webmanifest';
export const MANIFEST_TYPE = 'application/manifest+json';

/**
 * What the worker keeps, relative to the build: the page, the scripts, the fonts and the
 * pictures, those of the libraries included (their folder is named node_modules). Not the
 * compressed copies (the browser receives a file already unpacked), nor the export's metadata.
 * The configuration asset lives in a dot folder, which the patterns do not enter: it is added
 * by `configAssetEntry`.
 */
export const PRECACHED = [
  'index.html',
  'favicon.ico',
  WEB_MANIFEST,
  'icons/*.png',
  '_expo/static/**/*.{js,css}',
  'assets/**/*.{woff2,woff,ttf,otf,png,jpg,jpeg,gif,webp,svg}',
];

/** The configuration asset's entry, known by its content: a deployment may replace it after the export. */
function configAssetEntry(outDir: string): { url: string; revision: string } {
  const dir = join(outDir, 'assets', '.env');
  const file = readdirSync(dir).find((name) => name.startsWith('.env.') && name.endsWith('.production'));
  if (file === undefined) throw new Error(`no configuration asset in ${dir}`);
  const revision = createHash('md5')
    .update(readFileSync(join(dir, file)))
    .digest('hex');
  return { url: `assets/.env/${file}`, revision };
}

/**
 * Served with `Cache-Control: no-cache`: the browser asks again for the worker's scripts at
 * every update check, so a new build is found at once; the manifest, whose name never changes,
 * follows the page.
 */
export const REVALIDATED = [`/${SERVICE_WORKER}`, `/${TAKE_OVER_SCRIPT}`, `/${WEB_MANIFEST}`];

/** The install manifest of the web app. */
export function webManifest(): Record<string, unknown> {
  return {
    id: '/',
    name: WEB_APP.name,
    short_name: WEB_APP.shortName,
    lang: WEB_APP.lang,
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: WEB_APP.themeColor,
    background_color: WEB_APP.backgroundColor,
    icons: WEB_ICONS.map((icon) => ({
      src: `/icons/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.maskable ? 'maskable' : 'any',
    })),
  };
}

/**
 * Writes the manifest and its icons into the build and names them in the page's head (an iPhone's
 * "add to home screen" takes the touch icon instead of the manifest's).
 */
export function addWebManifest(outDir: string): void {
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  for (const icon of WEB_ICONS) copyFileSync(join(WEB_ICONS_DIR, icon.file), join(outDir, 'icons', icon.file));
  writeFileSync(join(outDir, WEB_MANIFEST), `${JSON.stringify(webManifest(), null, 2)}\n`);
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('the exported page has no </head>');
  const links = [
    `<link rel="manifest" href="/${WEB_MANIFEST}">`,
    `<link rel="apple-touch-icon" href="/icons/${WEB_ICONS[0].file}">`,
  ];
  writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
}

/**
 * The worker's answer to `TAKE_OVER`. It counts the app's windows, those it does not control
 * yet included (not the documents the app opens from blob addresses); with more than the asking one, a page of the running build would be left on
 * this build's files, so it keeps waiting for the next start. A page that is being reloaded
 * stays listed a moment after its successor has started, so the count is taken again for a
 * little while before the answer is no.
 */
const TAKE_OVER_CODE = `// The answer of a waiting worker to a page that starts: it takes over only from the app's one window.
const aloneWithin = async (tries) => {
  for (let left = tries; left > 0; left--) {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    // Pages of the app only: a ticket's document opened beside it runs none of its files.
    if (windows.filter((client) => client.url.startsWith(self.registration.scope)).length <= 1) return true;
    await new Promise((later) => setTimeout(later, 200));
  }
  return false;
};
self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== ${JSON.stringify(TAKE_OVER)} || !event.ports[0]) return;
  event.waitUntil(
    aloneWithin(10).then((takesOver) => {
      event.ports[0].postMessage({ takesOver });
      return takesOver ? self.skipWaiting() : undefined;
    }),
  );
});
`;

export type ServiceWorkerFigures = { files: number; bytes: number };

/**
 * Generates the build's worker from what the export holds; run last, once every file of the
 * build is final, since each kept file is known by its content. Refuses a build whose worker
 * would keep no page or scripts.
 */
export async function writeServiceWorker(outDir: string): Promise<ServiceWorkerFigures> {
  writeFileSync(join(outDir, TAKE_OVER_SCRIPT), TAKE_OVER_CODE);
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: PRECACHED,
    // The tool leaves out node_modules folders unless told otherwise; the export's are the app's.
    globIgnores: [],
    additionalManifestEntries: [configAssetEntry(outDir)],
    swDest: join(outDir, SERVICE_WORKER),
    importScripts: [`/${TAKE_OVER_SCRIPT}`],
    cacheId: 'velmora-ticket',
    // The lifecycle described at the top: no skipWaiting, no clientsClaim.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // The worker has the address of the page only: any other navigation goes to the network.
    navigateFallback: null,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
    // The main script is larger than the tool's default limit of 2 MiB would allow for long.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  });
  // A pattern that matches nothing, or a file too large to keep: the build would not open offline.
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  const worker = readFileSync(join(outDir, SERVICE_WORKER), 'utf8');
  if (!worker.includes('"index.html"') || !/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/.test(worker))
    throw new Error('the service worker keeps neither the page nor its scripts');
  return { files: count, bytes: size };
}
