import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactElement } from 'react';

import { startUp } from '@/main_prod';
import { navigationRef } from '@/navigation/navigator';
import { PreferenceStore } from '@/platform/preferences';

import { stack, tap } from '../test/app_driver';
import { freshRun } from '../test/session_fixture';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

const CONFIG = 'API_URL=http://127.0.0.1:9\n';

/** What start-up hands to the screen, drawn as the app's root draws it. */
function screenRoot() {
  let shown: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const show = (element: ReactElement) => {
    // The element is stored before the listeners are told, since each one makes `Root` read
    // `shown` again at once.
    shown = element;
    for (const listener of listeners) listener();
  };
  function Root() {
    return useSyncExternalStore(
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => shown,
    );
  }
  return { show, Root };
}

/** An asset reader that the test answers by hand, counting the reads. */
function heldAsset() {
  const reads: { resolve: (text: string) => void; reject: (error: Error) => void }[] = [];
  // A promise runs its callback immediately, so a read is counted when it is asked for, not when
  // it is answered.
  const read = () => new Promise<string>((resolve, reject) => reads.push({ resolve, reject }));
  return { reads, read };
}

let warn: jest.SpyInstance;
beforeEach(async () => {
  await freshRun();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  jest.restoreAllMocks();
});

test('"Reintentar" tapped twice while start-up runs starts it once', async () => {
  const { show, Root } = screenRoot();
  const asset = heldAsset();
  // This only builds the start function; nothing is read until it is called.
  const start = startUp(show, asset.read);
  await render(<Root />);

  let first!: Promise<void>;
  await act(async () => {
    first = start();
  });
  // The asset is asked for only after `InitConfig.initConfig()` has finished, so `reads[0]` does
  // not exist before this wait ends.
  await waitFor(() => expect(asset.reads).toHaveLength(1));
  await act(async () => {
    asset.reads[0].reject(new Error('asset not found'));
    await first;
  });
  expect(await screen.findByTestId('startup-error')).toBeOnTheScreen();

  await tap('Reintentar');
  // With the second read pending, the retry's run is surely under way, and the next tap must join
  // it.
  await waitFor(() => expect(asset.reads).toHaveLength(2));
  await tap('Reintentar');
  await act(async () => asset.reads[1].resolve(CONFIG));

  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // One read belongs to the failed run and one to the retry; a third would mean that the second
  // tap started its own run.
  expect(asset.reads).toHaveLength(2);
  expect(stack()).toEqual(['/onboarding']);
});

test('a failed write of the first-run value does not let the retry skip the introduction', async () => {
  const { show, Root } = screenRoot();
  const start = startUp(show, async () => CONFIG);
  await render(<Root />);

  // The store refuses the first write of 1, after it already holds 1 in memory.
  const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disco lleno'));
  // The start promise resolves even though the run fails, because the run catches the error and
  // shows the error page.
  await act(() => start());
  expect(await screen.findByTestId('startup-error')).toBeOnTheScreen();
  expect(warn).toHaveBeenCalledWith('Error: disco lleno');
  expect(setItem).toHaveBeenCalledWith('prefs.initScreen', '1');

  await tap('Reintentar');
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // The very first run: the introduction, and this time 1 reached the store.
  expect(stack()).toEqual(['/onboarding']);
  expect(await AsyncStorage.getItem('prefs.initScreen')).toBe('1');

  // The next run reads the 1 the retry wrote.
  PreferenceStore.closeForRestart();
  expect((await PreferenceStore.open()).getInt('initScreen')).toBe(1);
});
