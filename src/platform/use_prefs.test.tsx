/*
 * Checks the preference hook by the sequence of values its builds return, so a needless first
 * build without the store fails even when the final text is right. A probe component records each
 * build, and its source either uses the real preference store or rejects.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PreferenceStore } from '@/platform/preferences';
import { usePrefs, type PrefsSource } from '@/platform/use_prefs';

import { freshRun } from '../../test/session_fixture';

beforeEach(freshRun);

/** Draws "store" or "none" and records what each build saw. */
function probe(source: PrefsSource) {
  const builds: ('store' | 'none')[] = [];
  function Probe() {
    const prefs = usePrefs(source);
    builds.push(prefs === null ? 'none' : 'store');
    return <Text>{prefs === null ? 'none' : 'store'}</Text>;
  }
  return { builds, Probe };
}

const storeSource: PrefsSource = {
  loadedPrefs: () => PreferenceStore.ifOpen(),
  getPrefs: () => PreferenceStore.open(),
};

test.each([
  { when: 'already loaded', loadFirst: true, builds: ['store'] },
  { when: 'still loading', loadFirst: false, builds: ['none', 'store'] },
])('a store $when: the builds see $builds', async ({ loadFirst, builds }) => {
  // Opening first lets `loadedPrefs` return the store in the state initializer, so the effect
  // returns early and one build is recorded. Without it the first build gets null and the resolved
  // promise causes the second.
  if (loadFirst) await PreferenceStore.open();
  const { builds: seen, Probe } = probe(storeSource);
  await render(<Probe />);
  expect(await screen.findByText('store')).toBeOnTheScreen();
  expect(seen).toEqual(builds);
});

test('a store that cannot be opened stays absent, and the failure is reported', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { builds, Probe } = probe({
    loadedPrefs: () => null,
    getPrefs: () => Promise.reject(new Error('disco lleno')),
  });
  await render(<Probe />);
  expect(screen.getByText('none')).toBeOnTheScreen();
  expect(builds.every((b) => b === 'none')).toBe(true);
  expect(warn.mock.calls.flat().join(' ')).toContain('disco lleno');
  jest.restoreAllMocks();
});
