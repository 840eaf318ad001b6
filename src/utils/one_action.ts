import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { useIsMounted } from '@/utils/use_is_mounted';

/**
 * What the navigator tells the controls about the screen: how many navigations it has started
 * and how many dialogs and sheets are open. Kept here, below the navigator, so that shared
 * controls can wait for the outcome of their own tap without knowing the navigator.
 */
class UiActivity {
  navigations = 0;
  overlays = 0;
  private readonly listeners = new Set<() => void>();

  navigated(): void {
    this.navigations += 1;
    this.changed();
  }

  setOverlays(count: number): void {
    if (count === this.overlays) return;
    this.overlays = count;
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const uiActivity = new UiActivity();

/** A tap's action: it may answer a promise, which the control waits for. */
export type TapAction<A extends unknown[] = []> = (...args: A) => unknown;

type Navigation = {
  isFocused(): boolean;
  addListener(event: 'focus', listener: () => void): () => void;
};

/**
 * Makes a control act once until the outcome of its tap is shown: a second tap is ignored while
 * the action's promise is pending, while a dialog or sheet that it opened is open, and, when it
 * moved to another screen, until its own screen is in front again. An action that changed
 * nothing leaves the control ready at once, so plain toggles still answer every tap.
 *
 * The action handles its own failures; a rejection still frees the control.
 */
export function useOneAction<A extends unknown[]>(action: TapAction<A>): (...args: A) => void {
  const navigation = useContext(NavigationContext) as Navigation | undefined;
  const busy = useRef(false);
  const latest = useRef(action);
  const isMounted = useIsMounted();
  // Whatever still waits to free the control is let go when the control leaves.
  const pendingRelease = useRef<(() => void) | null>(null);

  useEffect(() => {
    latest.current = action;
  });

  useEffect(() => {
    return () => {
      pendingRelease.current?.();
      pendingRelease.current = null;
    };
  }, []);

  return useCallback(
    (...args: A) => {
      if (busy.current) return;
      busy.current = true;
      const navigationsBefore = uiActivity.navigations;
      const overlaysBefore = uiActivity.overlays;

      const release = () => {
        pendingRelease.current?.();
        pendingRelease.current = null;
        busy.current = false;
      };

      const waitForOutcome = () => {
        if (!isMounted()) return;
        if (uiActivity.overlays > overlaysBefore) {
          // Ready again once what it opened has closed.
          const unsubscribe = uiActivity.subscribe(() => {
            if (uiActivity.overlays <= overlaysBefore) release();
          });
          pendingRelease.current = unsubscribe;
          return;
        }
        if (uiActivity.navigations > navigationsBefore && navigation !== undefined) {
          // Ready again when the traveller comes back to this screen.
          pendingRelease.current = navigation.addListener('focus', release);
          return;
        }
        release();
      };

      let result: unknown;
      try {
        result = latest.current(...args);
      } catch (error) {
        busy.current = false;
        throw error;
      }
      if (result instanceof Promise) result.then(waitForOutcome, waitForOutcome);
      else waitForOutcome();
    },
    [navigation, isMounted],
  );
}
