/**
 * The system's Chromium, for the browser tests and the benchmark: a setting, else the first of
 * these names on PATH. No browser is ever downloaded.
 */
import { spawnSync } from 'node:child_process';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** Where Chromium is, or null when it is not there. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of NAMES) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim() !== '') return found.stdout.trim();
  }
  return null;
}

export function chromiumPath(): string {
  const path = findChromium();
  if (path === null) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return path;
}

/** Flags for a closed network: without them Chromium keeps asking outside hosts for updates and sync. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
