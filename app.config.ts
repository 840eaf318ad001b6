import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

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

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Velmora Ticket',
  slug: 'velmora-ticket',
  version: '1.0.0',
  orientation: 'default',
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
  web: { favicon: './assets/favicon.png', lang: 'es', name: 'Velmora Ticket', themeColor: '#222327' },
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
  return withoutCleartext(appConfig(config));
};
