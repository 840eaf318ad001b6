/*
 * Makes two overlapping calls to finish() and checks that they share one departure, with a single
 * navigation to the menu and a single write of the flag.
 */
import { Navigator } from '@/navigation/navigator';
import { PreferenceStore } from '@/platform/preferences';
import { OnBoardingProvider } from '@/providers/onboarding_provider';

import { freshRun } from '../../test/session_fixture';

beforeEach(freshRun);

test('leaving twice at once (OMITIR and FINALIZAR, or two quick taps) leaves once', async () => {
  const prefs = await PreferenceStore.open();
  const writes = jest.spyOn(prefs, 'setBool');
  const replaceAll = jest.spyOn(Navigator, 'replaceAll').mockImplementation(() => undefined);
  try {
    const controller = new OnBoardingProvider();
    // Neither call is awaited on its own, so the second finds the first's promise in `leaving`.
    await Promise.all([controller.finish(), controller.finish()]);
    expect(replaceAll.mock.calls).toEqual([['/menulogin']]);
    expect(writes.mock.calls).toEqual([['introPage', true]]);
    expect(prefs.getBool('introPage')).toBe(true);
  } finally {
    replaceAll.mockRestore();
    writes.mockRestore();
  }
});
