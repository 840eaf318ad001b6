/**
 * `npm run build:web`: the app's web build, ready to be served, in dist/ (or the folder given with
 * `--out-dir <folder>`). It is Expo's export with the project's settings on top: removal of
 * unused code, the page's early requests for the start-up files, its security policy, gzip
 * and Brotli copies of the files worth compressing, and the install manifest and service worker
 * that make it an app that opens offline. A plain `npx expo export` has none of them.
 *
 * The legal pages' addresses come from the environment (EXPO_PUBLIC_PRIVACY_URL and the others),
 * as in any Expo build. `--test-handles` builds the handles the browser tests read; never ship it.
 */
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { ROOT, exportWeb } from './web_build';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'out-dir': { type: 'string', default: join(ROOT, 'dist') },
      'test-handles': { type: 'boolean', default: false },
    },
  });
  const outDir = resolve(values['out-dir']);
  await exportWeb(outDir, { testHandles: values['test-handles'] });
  process.stdout.write(`web build written to ${outDir}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
