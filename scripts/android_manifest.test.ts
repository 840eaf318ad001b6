/*
 * Checks how permissions, the launcher activity, shortcuts and strings are read out of Android XML
 * text. Most tests pass small hand-written manifests straight to the readers, so the expected
 * values can be traced to elements of that text. The block on linked libraries instead runs
 * autolinking on the real project at ROOT, so its results depend on the packages installed in
 * node_modules.
 */
import {
  declaredPermissions,
  launcherActivity,
  linkedLibraries,
  mergedPermissions,
  projectPermissions,
  staticShortcuts,
  stringResource,
} from './android_manifest';
import { ROOT } from './web_build';

const manifest = (...elements: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${elements.join('\n')}\n</manifest>`;
/**
 * Extra attributes must start with a space, because the text is pasted directly behind the closing
 * quote of the name.
 */
const uses = (name: string, extra = '') => `  <uses-permission android:name="${name}"${extra}/>`;

const APP = manifest(
  uses('android.permission.INTERNET'),
  uses('com.google.android.gms.permission.AD_ID', ' tools:node="remove"'),
  uses('android.permission.VIBRATE', ' tools:node="remove"'),
);

describe('merging the permissions of the app and its libraries', () => {
  test('each library adds its own; the app takes out what it marks for removal', () => {
    // The app's two removals meet different libraries: AD_ID comes from analytics and VIBRATE from
    // messaging, and both vanish. WAKE_LOCK keeps both of its libraries, in the order they were
    // passed. The -sdk-23 element counts like the plain one.
    const merged = mergedPermissions(APP, [
      {
        name: 'analytics',
        xml: manifest(uses('android.permission.WAKE_LOCK'), uses('com.google.android.gms.permission.AD_ID')),
      },
      { name: 'messaging', xml: manifest(uses('android.permission.WAKE_LOCK'), uses('android.permission.VIBRATE')) },
      { name: 'files', xml: manifest(`<uses-permission-sdk-23 android:name="android.permission.CAMERA" />`) },
    ]);
    // A map spread into pairs is compared in order, so this also checks the sorting by permission
    // name: CAMERA comes first although its library was passed last.
    expect([...merged]).toEqual([
      ['android.permission.CAMERA', ['files']],
      ['android.permission.INTERNET', ['app']],
      ['android.permission.WAKE_LOCK', ['analytics', 'messaging']],
    ]);
  });

  test('a removal in a library takes out nothing of the others', () => {
    // Only the app's removals go into the removed set; a library's marked element is merely
    // skipped. So 'one' brings nothing here, while 'two' still brings WAKE_LOCK.
    const merged = mergedPermissions(manifest(), [
      { name: 'one', xml: manifest(uses('android.permission.WAKE_LOCK', ' tools:node="remove"')) },
      { name: 'two', xml: manifest(uses('android.permission.WAKE_LOCK')) },
    ]);
    expect([...merged]).toEqual([['android.permission.WAKE_LOCK', ['two']]]);
  });

  test('elements over several lines and attributes in any order are read', () => {
    expect(
      declaredPermissions(
        `<uses-permission\n    android:maxSdkVersion="32"\n    android:name="android.permission.READ_EXTERNAL_STORAGE" />`,
      ),
    ).toEqual([{ name: 'android.permission.READ_EXTERNAL_STORAGE', removed: false }]);
  });
});

describe("the project's linked libraries", () => {
  test('include the Firebase ones, which the build links whether or not it configures Firebase', () => {
    // This runs the autolinking command through npx twice, for the React Native libraries and for
    // the Expo modules, and keeps the libraries whose main manifest exists on disk.
    const names = linkedLibraries(ROOT).map((l) => l.name);
    expect(names).toEqual(
      expect.arrayContaining([
        '@react-native-firebase/analytics',
        '@react-native-firebase/messaging',
        'expo-file-system',
        'expo-navigation-bar',
      ]),
    );
  });

  test('bring the network state, the wake lock and the notifications beside the network', () => {
    const storage = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map((p) =>
      uses(`android.permission.${p}`, ' tools:node="remove"'),
    );
    const merged = projectPermissions(ROOT, manifest(uses('android.permission.INTERNET'), ...storage));
    // The list is exact, so a newly linked library that brings another permission fails this test.
    // INTERNET is declared by the app here; the two storage permissions stay out even if a library
    // asks for them, because the app marks them for removal.
    expect([...merged.keys()]).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
    ]);
  });
});

describe('reading the home-screen shortcut out of a prebuilt project', () => {
  const ACTIVITIES = manifest(
    `  <application>
    <activity android:name=".SettingsActivity" android:exported="false">
      <intent-filter><action android:name="android.intent.action.VIEW"/><data android:scheme="ajustes"/></intent-filter>
    </activity>
    <activity android:name=".MainActivity" android:launchMode="singleTask" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="velmora"/>
      </intent-filter>
      <meta-data android:name="android.app.shortcuts" android:resource="@xml/shortcuts"/>
    </activity>
    <activity android:name="com.otra.Externa"/>
  </application>`,
  );

  test('the launcher activity is the one with MAIN and LAUNCHER, its name resolved against the package', () => {
    // The name .MainActivity gets the package id put in front. Only filters with a VIEW action
    // give schemes, and only those of the launcher activity, so ajustes from SettingsActivity
    // stays out.
    expect(launcherActivity(ACTIVITIES, 'mx.velmora.ticket')).toEqual({
      name: 'mx.velmora.ticket.MainActivity',
      launchMode: 'singleTask',
      metaData: new Map([['android.app.shortcuts', '@xml/shortcuts']]),
      schemes: ['velmora'],
    });
    expect(launcherActivity(manifest('<application><activity android:name=".A"/></application>'), 'x')).toBeNull();
  });

  test('shortcuts with and without an intent, and a string resource', () => {
    const xml = `<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
      <shortcut android:shortcutId="mis_boletos" android:shortcutShortLabel="@string/etiqueta">
        <intent android:action="android.intent.action.VIEW" android:data="velmora://viajes"
          android:targetPackage="mx.velmora.ticket" android:targetClass="mx.velmora.ticket.MainActivity" />
      </shortcut>
      <shortcut android:shortcutId="vacio" android:shortcutShortLabel="@string/otra"/>
    </shortcuts>`;
    // The label stays a resource reference, not looked up here. The self-closing shortcut has no
    // body, so its intent is null.
    expect(staticShortcuts(xml)).toEqual([
      {
        id: 'mis_boletos',
        shortLabel: '@string/etiqueta',
        intent: {
          action: 'android.intent.action.VIEW',
          data: 'velmora://viajes',
          targetPackage: 'mx.velmora.ticket',
          targetClass: 'mx.velmora.ticket.MainActivity',
        },
      },
      { id: 'vacio', shortLabel: '@string/otra', intent: null },
    ]);
    const strings =
      '<resources><string name="app_name">Velmora Ticket</string><string name="etiqueta">Mis boletos</string></resources>';
    expect([stringResource(strings, 'etiqueta'), stringResource(strings, 'otra')]).toEqual(['Mis boletos', null]);
  });
});
