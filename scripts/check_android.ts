/**
 * Android build checks that need no Android SDK: the Hermes bundle builds, and the native
 * project that prebuild generates (in a temporary copy) has the package id, only the network
 * permission of its own, the permissions that the linked libraries' manifests merge in, the
 * advertising-ID permissions removed, the navigation bar styled for the dark app, the window
 * set up as the keyboard handling expects, cleartext HTTP refused in release builds in so many
 * words and allowed in development builds, backups that leave out the secure store, and the
 * home-screen shortcut "Mis boletos" with the link that opens the trips tab. Prints
 * each check and exits non-zero when one fails.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { ADVERTISING_PERMISSIONS, SHORTCUT_LABEL, TRIPS_LINK as CONFIG_TRIPS_LINK } from '../app.config';
import {
  launcherActivity,
  linkedLibraries,
  mergedPermissions,
  staticShortcuts,
  stringResource,
} from './android_manifest';
import { OFFLINE_EXPO_ENV, ROOT, TEST_HANDLES, expoExport, filesUnder } from './web_build';
import { APP_SCHEME, TRIPS_LINK, isTripsLink } from '../src/platform/app_link';

const PACKAGE_ID = 'mx.velmora.ticket';
/**
 * What the built app asks for once the linked libraries' manifests are merged in: the network,
 * the network state and the wake lock that the Firebase libraries declare, and from the trip
 * reminders' library the notification permission (asked at run time on Android 13 and later)
 * and the start-up broadcast, with which Android keeps the reminders scheduled after a restart.
 */
const MERGED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
];
/**
 * Added at build time by the Play Services libraries that Gradle fetches for Firebase (their
 * manifests are not on disk here), as their published manifests declare them.
 */
const PLAY_SERVICES_PERMISSIONS = [
  ...ADVERTISING_PERMISSIONS,
  'com.google.android.c2dm.permission.RECEIVE',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
];
const results: [string, boolean, string][] = [];
const notes: string[] = [];
const check = (name: string, ok: boolean, detail = '') => results.push([name, ok, detail]);

/** The items of the app's theme in the generated styles.xml, by name. */
function appThemeItems(styles: string): Map<string, string> {
  const theme = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
  return new Map([...theme.matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map((m) => [m[1], m[2].trim()]));
}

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
    "the app's own permissions: the network only",
    JSON.stringify(granted) === '["android.permission.INTERNET"]',
    granted.join(', '),
  );

  // What the merged manifest asks for: the app's own and every linked library's.
  const libraries = linkedLibraries(copy);
  const merged = mergedPermissions(
    main,
    libraries.map((l) => ({ name: l.name, xml: readFileSync(l.manifest, 'utf8') })),
  );
  check(
    `merged permissions of the app and its ${libraries.length} linked libraries`,
    JSON.stringify([...merged.keys()]) === JSON.stringify(MERGED_PERMISSIONS),
    [...merged].map(([permission, from]) => `${permission} (${from.join(', ')})`).join('; '),
  );
  // Trip reminders: the permission comes from the notifications library, whose config plugin
  // tints them with the app's colour.
  check(
    'trip reminders: the notification permission, from expo-notifications, and their colour',
    (merged.get('android.permission.POST_NOTIFICATIONS') ?? []).includes('expo-notifications') &&
      /<meta-data android:name="expo\.modules\.notifications\.default_notification_color"/.test(main),
    (merged.get('android.permission.POST_NOTIFICATIONS') ?? []).join(', ') || 'not asked for',
  );
  const removedHere = new Set(
    [...main.matchAll(/<uses-permission\b([^>]*)\/?>/g)]
      .filter((m) => m[1].includes('tools:node="remove"'))
      .map((m) => /android:name="([^"]+)"/.exec(m[1])?.[1]),
  );
  const keepsAdvertisingId = process.env.VELMORA_ADVERTISING_ID === '1';
  check(
    keepsAdvertisingId
      ? 'advertising-ID permissions kept (VELMORA_ADVERTISING_ID=1)'
      : 'advertising-ID permissions removed from the merged manifest',
    ADVERTISING_PERMISSIONS.every((p) => removedHere.has(p) !== keepsAdvertisingId),
    ADVERTISING_PERMISSIONS.join(', '),
  );
  notes.push(
    `Play Services libraries fetched at build time also declare ${PLAY_SERVICES_PERMISSIONS.join(', ')}` +
      (keepsAdvertisingId ? '' : `; the first ${ADVERTISING_PERMISSIONS.length} are removed`),
  );

  // The navigation bar over the dark app: light buttons, no contrast scrim.
  const theme = appThemeItems(readFileSync(join(app, 'src', 'main', 'res', 'values', 'styles.xml'), 'utf8'));
  const barSettings = [
    'android:windowLightNavigationBar',
    'android:enforceNavigationBarContrast',
    'expoEnforceNavigationBarContrast',
  ];
  check(
    'navigation bar: light buttons, no contrast scrim',
    barSettings.every((name) => theme.get(name) === 'false') && libraries.some((l) => l.name === 'expo-navigation-bar'),
    barSettings.map((name) => `${name}=${theme.get(name) ?? 'unset'}`).join(', '),
  );

  // The forms read the keyboard's height from React Native's own events (no keyboard library),
  // which count it above the navigation bar of an edge-to-edge window that resizes for it.
  const properties = readFileSync(join(copy, 'android', 'gradle.properties'), 'utf8');
  const softInput = /<activity\b[^>]*android:windowSoftInputMode="([^"]*)"/.exec(main)?.[1];
  check(
    'keyboard: an edge-to-edge window that resizes for it, as the forms expect',
    /^edgeToEdgeEnabled=true$/m.test(properties) && softInput === 'adjustResize',
    `edgeToEdgeEnabled=${/^edgeToEdgeEnabled=(.*)$/m.exec(properties)?.[1] ?? 'unset'}, windowSoftInputMode=${softInput ?? 'unset'}`,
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
  // The home-screen shortcut: a static one on the launcher activity, whose intent opens the trips
  // link in that activity; the app reads the link at start (the activity's intent) and while it
  // runs (a single-task activity is handed each new intent).
  const res = join(app, 'src', 'main', 'res');
  const launcher = launcherActivity(main, PACKAGE_ID);
  const shortcutsResource = launcher?.metaData.get('android.app.shortcuts');
  const shortcutsFile = join(res, 'xml', `${(shortcutsResource ?? '').replace(/^@xml\//, '')}.xml`);
  const shortcuts =
    shortcutsResource && existsSync(shortcutsFile) ? staticShortcuts(readFileSync(shortcutsFile, 'utf8')) : [];
  const label = (ref: string) =>
    stringResource(readFileSync(join(res, 'values', 'strings.xml'), 'utf8'), ref.replace(/^@string\//, ''));
  const [shortcut] = shortcuts;
  check(
    `home-screen shortcut "${SHORTCUT_LABEL}" on the launcher activity`,
    shortcuts.length === 1 && label(shortcut.shortLabel) === SHORTCUT_LABEL,
    `${launcher?.name ?? 'no launcher activity'}: ${shortcuts.map((s) => `${s.id} (${label(s.shortLabel) ?? s.shortLabel})`).join(', ') || 'no shortcuts'}`,
  );
  check(
    'the shortcut opens the trips link in the app, which the app reads as the trips tab',
    shortcut?.intent?.action === 'android.intent.action.VIEW' &&
      shortcut.intent.data === TRIPS_LINK &&
      CONFIG_TRIPS_LINK === TRIPS_LINK &&
      isTripsLink(shortcut.intent.data) &&
      shortcut.intent.targetPackage === PACKAGE_ID &&
      shortcut.intent.targetClass === launcher?.name,
    shortcut?.intent
      ? `${shortcut.intent.data} -> ${shortcut.intent.targetPackage}/${shortcut.intent.targetClass}`
      : 'no intent',
  );
  check(
    "the launcher activity answers the app's links, a running app included",
    launcher !== null && launcher.schemes.includes(APP_SCHEME) && launcher.launchMode === 'singleTask',
    `schemes ${launcher?.schemes.join(', ') || 'none'}, launchMode=${launcher?.launchMode ?? 'unset'}`,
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
for (const note of notes) process.stdout.write(`note ${note}\n`);
const failed = results.filter(([, ok]) => !ok).length;
process.stdout.write(`android: ${results.length - failed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
