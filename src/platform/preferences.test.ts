/*
 * Checks when the shared PreferenceStore becomes available through ifOpen and when it is
 * forgotten, including a restart that comes while a load is still pending.
 */
import { PreferenceStore } from '@/platform/preferences';

import { freshRun } from '../../test/session_fixture';

beforeEach(freshRun);

test('the loaded store is at hand once an opening has finished, and a restart forgets it', async () => {
  expect(PreferenceStore.ifOpen()).toBeNull();
  const opening = PreferenceStore.open();
  expect(PreferenceStore.ifOpen()).toBeNull();
  const store = await opening;
  expect(PreferenceStore.ifOpen()).toBe(store);
  expect(await PreferenceStore.open()).toBe(store);

  PreferenceStore.closeForRestart();
  expect(PreferenceStore.ifOpen()).toBeNull();
});

test('a loading that a restart overtook does not become the store at hand', async () => {
  const stale = PreferenceStore.open();
  // Clears `opening` while the load is pending: the old promise still resolves for its caller, but
  // no longer matches, so `opened` stays null.
  PreferenceStore.closeForRestart();
  await stale;
  expect(PreferenceStore.ifOpen()).toBeNull();
  const fresh = await PreferenceStore.open();
  expect(fresh).not.toBe(await stale);
  expect(PreferenceStore.ifOpen()).toBe(fresh);
});
