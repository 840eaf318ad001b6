/**
 * Runs first in `npm test`: the browser tests need a system Chromium (none is ever downloaded).
 * Where it is missing and this is a Debian machine run as root, Debian's `chromium` is installed,
 * as CI does; elsewhere the run stops at once with one line that says what to install.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { findChromium } from './chromium';

function found(): boolean {
  const path = findChromium();
  return path !== null && existsSync(path);
}

function canInstall(): boolean {
  return process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
}

if (!found()) {
  if (process.env.CHROMIUM_PATH || !canInstall()) {
    process.stderr.write(
      'The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.\n',
    );
    process.exit(1);
  }
  process.stdout.write("Chromium is missing: installing Debian's chromium package...\n");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: ['ignore', 'ignore', 'inherit'], env });
}
