/**
 * Serves a fresh web build for the browser tests. Each test worker starts its own reference
 * backend and points the page at it through the configuration asset.
 */
import { join } from 'node:path';

import { NO_LEGAL_PAGES } from './legal_settings';
import { ROOT, exportWeb, serveWeb } from './web_build';

// Settings so that two runs on one machine can keep out of each other's way.
export const E2E_BUILD = process.env.E2E_BUILD_DIR ?? join(ROOT, 'e2e', '.build');
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? '8311');

async function main(): Promise<void> {
  // Whatever the shell sets, the journeys see the app without legal pages; the deletion page is
  // driven in the browser straight from the backend each test starts.
  if (process.env.E2E_SKIP_EXPORT !== '1') {
    exportWeb(E2E_BUILD, { testHandles: true, legalPages: NO_LEGAL_PAGES });
  }
  await serveWeb(E2E_BUILD, '127.0.0.1', E2E_WEB_PORT);
  process.stdout.write(`web build served on http://127.0.0.1:${E2E_WEB_PORT}\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
