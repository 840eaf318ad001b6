import type { ConfigContext, ExpoConfig } from 'expo/config';

// A deployment that uses Firebase on Android puts its google-services.json path here; without
// it the native Firebase plug-in is left out and analytics goes to the app's local sink.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    // The app needs the network and nothing else; the template's defaults are taken out.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: { favicon: './assets/favicon.png', lang: 'es', name: 'Velmora Ticket', themeColor: '#222327' },
  plugins: [
    'expo-font',
    'expo-asset',
    'expo-secure-store',
    ...(googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
});
