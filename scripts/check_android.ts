/**
 * Android build checks that need no Android SDK: the Hermes bundle builds, and the native
 * project that prebuild generates (in a temporary copy) has the package id, only the network
 * permission, cleartext HTTP refused in release builds in so many words and allowed in
 * development builds, and backups that leave out the secure store. Prints each check and exits
 * non-zero when one fails.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { OFFLINE_EXPO_ENV, ROOT, TEST_HANDLES, expoExport, filesUnder } from './web_build';

const PACKAGE_ID = 'mx.velmora.ticket';
const results: [string, boolean, string][] = [];
const check = (name: string, ok: boolean, detail = '') => results.push([name, ok, detail]);

function permissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)]
    .filter((m) => !m[1].includes('tools:node="remove"'))
    .map((m) => /android:name="([^"]+)"/.exec(m[1])?.[1] ?? '')
    .sort();
}

const work = mkdtempSync(join(tmpdir(), 'velmora-android-'));
try {
  // 1. The Hermes bundle.
  const bundleDir = join(work, 'bundle');
  // The bundle checked is the one that ships: built without the test handles.
  expoExport(ROOT, 'android', bundleDir, { stdio: ['ignore', 'ignore', 'inherit'] });
  const hbc = filesUnder(bundleDir).filter((f) => f.endsWith('.hbc'));
  check('Hermes bundle built', hbc.length === 1, hbc.map((f) => f.slice(bundleDir.length)).join(', '));
  check('the bundle has no test handles', hbc.length > 0 && hbc.every((f) => !readFileSync(f).includes('__velmora')));

  // 2. Prebuild in a copy of the project, so the work tree gets no native folders.
  const copy = join(work, 'project');
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f.length > 0 && existsSync(join(ROOT, f)));
  for (const file of files) cpSync(join(ROOT, file), join(copy, file), { recursive: false, force: true });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  const prebuildEnv: NodeJS.ProcessEnv = { ...process.env, ...OFFLINE_EXPO_ENV };
  delete prebuildEnv[TEST_HANDLES];
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env: prebuildEnv,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const app = join(copy, 'android', 'app');
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  check('application id', gradle.includes(`applicationId '${PACKAGE_ID}'`), PACKAGE_ID);
  const main = readFileSync(join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const granted = permissions(main);
  check(
    'permissions: the network only',
    JSON.stringify(granted) === '["android.permission.INTERNET"]',
    granted.join(', '),
  );
  // Said outright: left unsaid, Android 7 to 8.1 (API 24 to 27) allow cleartext by default.
  const cleartext = /<application\b[^>]*android:usesCleartextTraffic="([^"]*)"/.exec(main)?.[1];
  check(
    'release builds refuse cleartext HTTP, explicitly',
    cleartext === 'false',
    `usesCleartextTraffic=${cleartext ?? 'unset'}`,
  );
  const debugManifest = join(app, 'src', 'debug', 'AndroidManifest.xml');
  const debug = existsSync(debugManifest) ? readFileSync(debugManifest, 'utf8') : '';
  check(
    'development builds allow cleartext HTTP (the local backend), replacing the release setting',
    /usesCleartextTraffic="true"/.test(debug) && /tools:replace="[^"]*android:usesCleartextTraffic/.test(debug),
  );
  const backup = /android:fullBackupContent="@xml\/([^"]+)"/.exec(main)?.[1];
  const extraction = /android:dataExtractionRules="@xml\/([^"]+)"/.exec(main)?.[1];
  const rulesDir = join(
    dirname(require.resolve('expo-secure-store/package.json')),
    'android',
    'src',
    'main',
    'res',
    'xml',
  );
  const excludesSecureStore = (name: string | undefined) =>
    name !== undefined &&
    existsSync(join(rulesDir, `${name}.xml`)) &&
    /<exclude[^>]*path="SecureStore"/.test(readFileSync(join(rulesDir, `${name}.xml`), 'utf8'));
  check('backups leave out the secure store (Android 11 and lower)', excludesSecureStore(backup), backup ?? 'none');
  check(
    'backups and transfers leave out the secure store (Android 12+)',
    excludesSecureStore(extraction),
    extraction ?? 'none',
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

for (const [name, ok, detail] of results)
  process.stdout.write(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? `: ${detail}` : ''}\n`);
const failed = results.filter(([, ok]) => !ok).length;
process.stdout.write(`android: ${results.length - failed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
