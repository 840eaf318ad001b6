import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} from 'expo/config-plugins';

// A deployment that uses Firebase on Android puts its google-services.json path here; without
// it the native Firebase plug-in is left out and analytics goes to the app's local sink.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;

/**
 * The advertising identifiers that Firebase Analytics' Play Services libraries add to the
 * merged manifest at build time. The app shows no advertising, so the build removes them (the
 * store's advertising-ID declaration says "no"); `VELMORA_ADVERTISING_ID=1` keeps them.
 */
export const ADVERTISING_PERMISSIONS = [
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
];
const keepsAdvertisingId = process.env.VELMORA_ADVERTISING_ID === '1';

/**
 * Release builds refuse cleartext HTTP in so many words: left unsaid, Android 7 to 8.1 (API 24
 * to 27) still allow it. Development builds keep it through their own manifest, which replaces
 * this attribute, for the backend on the developer's machine.
 */
const withoutCleartext: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    for (const application of mod.modResults.manifest.application ?? []) {
      application.$['android:usesCleartextTraffic'] = 'false';
    }
    return mod;
  });

/** The web build's name, language and colours, shared by its page and its install manifest. */
export const WEB_APP = {
  name: 'Velmora Ticket',
  shortName: 'Velmora',
  lang: 'es',
  // The top bar's colour, and the screens' background behind the first screen.
  themeColor: '#222327',
  backgroundColor: '#2B2B2B',
} as const;

/**
 * The app's own links on Android, those of the home-screen shortcut; the app reads them with
 * src/platform/app_link.ts, which says the same (npm run test:android compares them). This file
 * is read by Expo's tools, which cannot load the app's TypeScript, hence the second copy.
 */
export const APP_SCHEME = 'velmora';
export const TRIPS_LINK = `${APP_SCHEME}://viajes`;

/*
 * The Android home-screen shortcut "Mis boletos" (a long press on the app's icon): a static
 * shortcut whose intent opens the trips link in the app's main activity, which the app answers
 * with the trips tab (src/platform/home_shortcut.ts). Android reads static shortcuts from an XML
 * resource named by a meta-data element of the launcher activity; their labels must be string
 * resources.
 */
const SHORTCUT_ID = 'mis_boletos';
export const SHORTCUT_LABEL = 'Mis boletos';
const LABEL_RESOURCE = 'shortcut_mis_boletos';
const SHORTCUTS_RESOURCE = 'shortcuts';

/**
 * The shortcuts resource: one shortcut, whose intent names the app's main activity outright
 * (the template's `.MainActivity`, in the package's own namespace).
 */
function shortcutsXml(packageId: string): string {
  const activity = `${packageId}.MainActivity`;
  return `<?xml version="1.0" encoding="utf-8"?>
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
  <shortcut
    android:shortcutId="${SHORTCUT_ID}"
    android:enabled="true"
    android:icon="@mipmap/ic_launcher"
    android:shortcutShortLabel="@string/${LABEL_RESOURCE}"
    android:shortcutLongLabel="@string/${LABEL_RESOURCE}">
    <intent
      android:action="android.intent.action.VIEW"
      android:data="${TRIPS_LINK}"
      android:targetPackage="${packageId}"
      android:targetClass="${activity}" />
  </shortcut>
</shortcuts>
`;
}

const withHomeShortcut: ConfigPlugin = (config) => {
  const packageId = config.android?.package;
  if (packageId === undefined) throw new Error('the home-screen shortcut needs android.package');

  config = withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: LABEL_RESOURCE }, _: SHORTCUT_LABEL }],
      mod.modResults,
    );
    return mod;
  });

  config = withAndroidManifest(config, (mod) => {
    // The tools' type of an activity leaves out its meta-data, which the manifest allows.
    const main: AndroidConfig.Manifest.ManifestActivity & { 'meta-data'?: AndroidConfig.Manifest.ManifestMetaData[] } =
      AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const others = (main['meta-data'] ?? []).filter((item) => item.$['android:name'] !== 'android.app.shortcuts');
    main['meta-data'] = [
      ...others,
      { $: { 'android:name': 'android.app.shortcuts', 'android:resource': `@xml/${SHORTCUTS_RESOURCE}` } },
    ];
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${SHORTCUTS_RESOURCE}.xml`), shortcutsXml(packageId));
      return mod;
    },
  ]);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Velmora Ticket',
  slug: 'velmora-ticket',
  version: '1.0.0',
  orientation: 'default',
  // The links of the app's own (the home-screen shortcut's): see src/platform/app_link.ts.
  scheme: APP_SCHEME,
  icon: './assets/icon.png',
  backgroundColor: '#2B2B2B',
  locales: { es: './locales/es.json' },
  android: {
    package: 'mx.velmora.ticket',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#E22A3C' },
    // The app itself asks for the network; the template's defaults are taken out. The trip
    // reminders' library adds the notification permission to the merged manifest.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      ...(keepsAdvertisingId ? [] : ADVERTISING_PERMISSIONS),
    ],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: { favicon: './assets/favicon.png', ...WEB_APP },
  plugins: [
    'expo-font',
    'expo-asset',
    'expo-secure-store',
    // The app is dark: light buttons on the navigation bar, and no light scrim behind them.
    ['expo-navigation-bar', { style: 'light', enforceContrast: false }],
    // Trip reminders: local notifications, tinted with the app's red; the channel is made at start.
    ['expo-notifications', { color: '#E22A3C' }],
    ...(googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
});

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  if (process.env.VELMORA_RELEASE_BUILD === '1') {
    // A release build's backend must be https. The check reads the configuration asset with the
    // app's own reader, which is TypeScript that this file cannot import, so it runs on its own;
    // its refusal, which says what to change, stops the build here.
    const tsx = pathToFileURL(require.resolve('tsx')).href;
    try {
      execFileSync(process.execPath, ['--import', tsx, join(__dirname, 'scripts', 'release_check.ts')], {
        cwd: projectRoot,
        env: process.env,
        stdio: ['ignore', 'inherit', 'pipe'],
        encoding: 'utf8',
      });
    } catch (error) {
      const refusal = (error as { stderr?: unknown }).stderr;
      throw new Error(typeof refusal === 'string' && refusal.trim() !== '' ? refusal.trim() : String(error));
    }
  }
  return withHomeShortcut(withoutCleartext(appConfig(config)));
};
