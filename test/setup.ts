/**
 * Native modules replaced for the jest runs, in one place: storage in memory, files in a temporary directory, Firebase absent,
 * safe areas of a plain phone screen. Everything of our own runs for real on top of them.
 */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

// The app's files directory is a real temporary directory for each test file.
jest.mock('expo-file-system', () => require('./file_system_on_disk'));
afterAll(() => require('./file_system_on_disk').__removeAll());

// The viewer that Android starts for a kept ticket: tests read what the app asked it to open.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

// Local notifications in memory, a fresh phone for each test: tests read what was scheduled.
jest.mock('expo-notifications', () => require('./notifications_in_memory'));
beforeEach(() => require('./notifications_in_memory').__reset());

// The builds under test carry no Firebase options: these modules must never be reached.
const firebaseUnreachable = () => {
  throw new Error('Firebase is not configured in tests');
};
jest.mock('@react-native-firebase/app', () => ({ getApps: firebaseUnreachable, initializeApp: firebaseUnreachable }));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: firebaseUnreachable,
  logEvent: firebaseUnreachable,
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: firebaseUnreachable,
  getToken: firebaseUnreachable,
}));

// The preset swaps the global fetch for Expo's native one, whose module is absent under jest.
// Node's own fetch, which that swap keeps aside, lets the tests talk to their real local servers.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch !== undefined) globalThis.fetch = nodeFetch;

// The app-wide snack bar and toast keep their own timers: no message, and no timer, outlives its
// test. A host still drawn redraws on the hide, hence the act().
afterEach(() => {
  // An outside page opened by one test keeps the next openings away for a second: not across tests.
  require('@/platform/url_launcher').releaseOutsideOpening();
  require('react').act(() => require('@/platform/snack_bar').snackBar.hide());
  require('react').act(() => require('@/platform/toast_queue').toastQueue.hide());
});
