/**
 * Serves a fresh web build for the browser tests. Each test worker starts its own reference
 * backend and points the page at it through the configuration asset.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { NO_LEGAL_PAGES, referenceLegalPages } from './legal_settings';
import { ROOT, buildWeb, serveWeb } from './web_build';

// Settings so that two runs on one machine can keep out of each other's way.
export const E2E_BUILD = process.env.E2E_BUILD_DIR ?? join(ROOT, 'e2e', '.build');
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? '8311');

/**
 * A second build, with the three outside pages set, for the random walk: they point at the pages
 * of the first worker's backend (the walk sends the other workers' taps on to their own).
 */
export const E2E_OUTSIDE_PAGES_BUILD = `${E2E_BUILD}-outside-pages`;
export const E2E_OUTSIDE_PAGES_PORT = Number(process.env.E2E_OUTSIDE_PAGES_PORT ?? String(E2E_WEB_PORT + 1));
export const E2E_OUTSIDE_PAGES_BACKEND = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT_BASE ?? '8400'}`;

const OUTSIDE_PAGES_EXPORT = '--export-outside-pages';

function exportOutsidePages(): void {
  buildWeb(E2E_OUTSIDE_PAGES_BUILD, {
    testHandles: true,
    legalPages: referenceLegalPages(E2E_OUTSIDE_PAGES_BACKEND, {}),
  });
}

/** The second export, in a process of its own so that both builds are made at once. */
function exportOutsidePagesAside(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, __filename, OUTSIDE_PAGES_EXPORT], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the export with the outside pages ended with ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  if (process.argv.includes(OUTSIDE_PAGES_EXPORT)) {
    exportOutsidePages();
    return;
  }
  // Whatever the shell sets, the journeys see the app without legal pages; the deletion page is
  // driven in the browser straight from the backend each test starts.
  if (process.env.E2E_SKIP_EXPORT !== '1') {
    const aside = exportOutsidePagesAside();
    const first = (async () => buildWeb(E2E_BUILD, { testHandles: true, legalPages: NO_LEGAL_PAGES }))();
    // Both awaited whatever happens to one, so that no export is left running alone.
    for (const result of await Promise.allSettled([first, aside])) {
      if (result.status === 'rejected') throw result.reason;
    }
  }
  // The one Playwright waits for comes last, so that both are up when it answers.
  await serveWeb(E2E_OUTSIDE_PAGES_BUILD, '127.0.0.1', E2E_OUTSIDE_PAGES_PORT);
  await serveWeb(E2E_BUILD, '127.0.0.1', E2E_WEB_PORT);
  process.stdout.write(`web build served on http://127.0.0.1:${E2E_WEB_PORT}\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
