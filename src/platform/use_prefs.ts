import { useEffect, useState } from 'react';

import type { PreferenceStore } from '@/platform/preferences';
import { reportError } from '@/utils/report_error';
import { useIsMounted } from '@/utils/use_is_mounted';

/** Where a page gets the preference store: at once when it is loaded, else when it has loaded. */
export type PrefsSource = {
  loadedPrefs(): PreferenceStore | null;
  getPrefs(): Promise<PreferenceStore>;
};

/**
 * The preference store for a page that decides what to draw from it: the loaded store from the
 * first build (past the first screen it always is), so the page is never drawn a frame late
 * behind an indicator; null only until a store still loading arrives. A store that cannot be
 * opened stays null, and the failure is reported.
 */
export function usePrefs(source: PrefsSource): PreferenceStore | null {
  const [prefs, setPrefs] = useState<PreferenceStore | null>(() => source.loadedPrefs());
  const isMounted = useIsMounted();
  const waiting = prefs === null;

  useEffect(() => {
    if (!waiting) return;
    source.getPrefs().then((store) => {
      if (isMounted()) setPrefs(store);
    }, reportError);
  }, [source, isMounted, waiting]);

  return prefs;
}
