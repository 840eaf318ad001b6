/*
 * Checks that `getMessagingToken` gives the token or null and does not reject, whether Firebase is
 * unconfigured, failing, silent or slow. The order matters: the unconfigured case must run before
 * `initFirebase`, whose effect lasts for the tests that follow.
 */
import { getMessagingToken, initFirebase } from '@/platform/firebase';

// The native modules as the setup file replaced them (unreachable until a test says otherwise).
type Module = Record<string, (...args: unknown[]) => unknown>;
const FirebaseApp: Module = jest.requireMock('@react-native-firebase/app');
const Messaging: Module = jest.requireMock('@react-native-firebase/messaging');

/** Firebase as a configured build sees it, with the token service doing what each test says. */
function tokenService(getToken: () => Promise<string>): void {
  // An empty object is enough as the messaging instance, since `getToken` is replaced as well.
  jest.spyOn(Messaging, 'getMessaging').mockReturnValue({});
  jest.spyOn(Messaging, 'getToken').mockImplementation(getToken);
}

const options = {
  apiKey: 'key',
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'velmora',
  storageBucket: 'velmora.appspot.com',
};

// Puts the setup file's versions back, so one test's token service does not leak into the next.
afterEach(() => jest.restoreAllMocks());

test('without Firebase options there is no token, and the service is never asked', async () => {
  // A spy with no replacement, there just to count calls.
  const getToken = jest.spyOn(Messaging, 'getToken');
  await expect(getMessagingToken()).resolves.toBeNull();
  expect(getToken).not.toHaveBeenCalled();
});

describe('with Firebase configured', () => {
  beforeAll(async () => {
    // An app that the native side has already set up: nothing is initialised again.
    const getApps = jest.spyOn(FirebaseApp, 'getApps').mockReturnValue([{}]);
    await initFirebase(options);
    // Restored by hand, because `afterEach` would not run until the first test had finished.
    getApps.mockRestore();
  });

  // The last two rows differ: one returns a rejected promise, the other throws before any promise
  // exists, which a `.catch` on the result would miss.
  test.each<[string, () => Promise<string>, string | null]>([
    ['a token is passed on', async () => 'fcm-device-1', 'fcm-device-1'],
    ['an empty token gives null', async () => '', null],
    ['a service that fails gives null', () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')), null],
    [
      'a service that throws before it starts gives null',
      () => {
        throw new Error('messaging/unregistered');
      },
      null,
    ],
  ])('%s', async (_case, getToken, expected) => {
    tokenService(getToken);
    await expect(getMessagingToken()).resolves.toBe(expected);
  });

  describe('on a moved clock', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** Where the token call stands after `ms` of the moved clock. */
    async function after(ms: number, pending: Promise<string | null>) {
      // The token is wrapped in an object, so no token can be mistaken for this marker.
      let outcome: unknown = 'pending';
      void pending.then((token) => (outcome = { token }));
      // The async variant also lets promise callbacks run, so `outcome` is current when returned.
      await jest.advanceTimersByTimeAsync(ms);
      return outcome;
    }

    test('a service that never answers gives null after 5 s, not before', async () => {
      tokenService(() => new Promise<string>(() => undefined));
      const pending = getMessagingToken();
      // 4,999 ms leaves it waiting; the 1 ms added next reaches the limit of 5,000.
      expect(await after(4_999, pending)).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toBeNull();
    });

    test('a slow token that comes within the 5 s is kept', async () => {
      tokenService(() => new Promise<string>((resolve) => setTimeout(() => resolve('fcm-slow'), 4_900)));
      expect(await after(4_900, getMessagingToken())).toEqual({ token: 'fcm-slow' });
    });
  });
});
