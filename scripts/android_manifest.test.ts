import { declaredPermissions, linkedLibraries, mergedPermissions, projectPermissions } from './android_manifest';
import { ROOT } from './web_build';

const manifest = (...elements: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${elements.join('\n')}\n</manifest>`;
const uses = (name: string, extra = '') => `  <uses-permission android:name="${name}"${extra}/>`;

const APP = manifest(
  uses('android.permission.INTERNET'),
  uses('com.google.android.gms.permission.AD_ID', ' tools:node="remove"'),
  uses('android.permission.VIBRATE', ' tools:node="remove"'),
);

describe('merging the permissions of the app and its libraries', () => {
  test('each library adds its own; the app takes out what it marks for removal', () => {
    const merged = mergedPermissions(APP, [
      {
        name: 'analytics',
        xml: manifest(uses('android.permission.WAKE_LOCK'), uses('com.google.android.gms.permission.AD_ID')),
      },
      { name: 'messaging', xml: manifest(uses('android.permission.WAKE_LOCK'), uses('android.permission.VIBRATE')) },
      { name: 'files', xml: manifest(`<uses-permission-sdk-23 android:name="android.permission.CAMERA" />`) },
    ]);
    expect([...merged]).toEqual([
      ['android.permission.CAMERA', ['files']],
      ['android.permission.INTERNET', ['app']],
      ['android.permission.WAKE_LOCK', ['analytics', 'messaging']],
    ]);
  });

  test('a removal in a library takes out nothing of the others', () => {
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
    expect([...merged.keys()]).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
    ]);
  });
});
